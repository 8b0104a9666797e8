import { InjectionToken } from '@angular/core';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { plainPlugin } from './plain-plugin';

/** Opens pages outside the app: the system's browser view on the phone, a new tab in a browser. */
export const BROWSER_PLUGIN = new InjectionToken<Pick<BrowserPlugin, 'open'>>('BrowserPlugin', {
  factory: () => plainPlugin(Browser, ['open']),
});
