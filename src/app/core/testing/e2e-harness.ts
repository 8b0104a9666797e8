import { formatCurrency, formatDate } from '@angular/common';
import { Injector, LOCALE_ID } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TranslatedToastController } from '../../ui-kit/toast/translated-toast-controller.service';
import { AppConfig } from '../config/app-config';

export interface KavE2eHarness {
  translate(key: string, params?: Record<string, unknown>): string;
  formatDate(isoTime: string, format: string): string;
  formatPrice(value: number): string;
  showErrorToast(key: string): Promise<void>;
}

declare global {
  interface Window {
    kavE2e?: KavE2eHarness;
  }
}

/**
 * Hooks for the browser tests, present only in the e2e build: they let a test
 * reach services no screen has shown yet.
 */
export function installE2eHarness(config: AppConfig, injector: Injector): void {
  if (config.name !== 'e2e') {
    return;
  }
  const locale = injector.get(LOCALE_ID);
  window.kavE2e = {
    translate: (key, params) => injector.get(TranslateService).instant(key, params) as string,
    formatDate: (isoTime, format) => formatDate(isoTime, format, locale, 'Europe/Berlin'),
    formatPrice: (value) => formatCurrency(value, locale, '€', 'EUR'),
    showErrorToast: (key) => injector.get(TranslatedToastController).createAndPresentErrorToast(key),
  };
}
