import { InjectionToken } from '@angular/core';
import { Clipboard, ClipboardPlugin } from '@capacitor/clipboard';
import { plainPlugin } from './plain-plugin';

/** Writing is all the app does with the clipboard; the plugin also does it in a browser. */
export const CLIPBOARD_PLUGIN = new InjectionToken<Pick<ClipboardPlugin, 'write'>>(
  'ClipboardPlugin',
  { factory: () => plainPlugin(Clipboard, ['write']) },
);
