import { formatCurrency, formatDate } from '@angular/common';
import { Injector, LOCALE_ID, NgZone } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { setConversations } from '../../chat/chat-conversation.actions';
import { ConversationWithLastMessage } from '../../chat/chat.models';
import { dispatchTappedNotification } from '../push/notification.effects';
import { LogoutService } from '../session/logout.service';
import { LogoutType } from '../session/logout-type';
import { selectCognitoId } from '../session/user.selectors';
import { StorageService } from '../storage/storage.service';
import { TranslatedToastController } from '../../ui-kit/toast/translated-toast-controller.service';
import { AppConfig } from '../config/app-config';

export interface KavE2eHarness {
  translate(key: string, params?: Record<string, unknown>): string;
  formatDate(isoTime: string, format: string): string;
  formatPrice(value: number): string;
  showErrorToast(key: string): Promise<void>;
  /** What the push plugin's listener does when the user taps a notification. */
  tapPushNotification(data: Record<string, unknown>): void;
  /** Puts conversations into the chat slice as a full load would. */
  setConversations(conversationsAndLastMessages: ConversationWithLastMessage[]): void;
  cognitoId(): Promise<string | null>;
  deviceStoreKeys(): Promise<string[]>;
  setDeviceStoreValue(key: string, value: unknown): Promise<void>;
  logout(logoutType: LogoutType): Promise<void>;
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
    tapPushNotification: (data) =>
      dispatchTappedNotification(injector.get(NgZone), injector.get(Store), {
        actionId: 'tap',
        notification: { id: 'e2e', data },
      }),
    setConversations: (conversationsAndLastMessages) =>
      injector.get(NgZone).run(() => injector.get(Store).dispatch(setConversations({ conversationsAndLastMessages }))),
    cognitoId: () => firstValueFrom(injector.get(Store).select(selectCognitoId)),
    deviceStoreKeys: () => injector.get(StorageService).keys(),
    setDeviceStoreValue: (key, value) => injector.get(StorageService).set(key, value),
    logout: (logoutType) => injector.get(NgZone).run(() => injector.get(LogoutService).logout(logoutType)),
  };
}
