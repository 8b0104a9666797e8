import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { EnvironmentProviders, LOCALE_ID, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideAppKitTesting } from '../../core/testing/app-kit-testing';
import { provideWindowListenerEntry } from '../../core/testing/first-screens-testing';

/** What a test of the home tab's views needs besides its fakes: the kit, a router and German prices. */
export function provideHomeViewTesting(): (Provider | EnvironmentProviders)[] {
  registerLocaleData(localeDe, 'de-de');
  provideWindowListenerEntry();
  return [...provideAppKitTesting(), provideRouter([]), { provide: LOCALE_ID, useValue: 'de-de' }];
}
