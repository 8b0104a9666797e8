import { formatCurrency, formatDate } from '@angular/common';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  LOCALE_ID,
  NgZone,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { setConversations } from '../../chat/chat-conversation.actions';
import { selectChatData } from '../../chat/chat.reducer';
import { ConversationWithLastMessage } from '../../chat/chat.models';
import { dispatchTappedNotification } from '../push/notification.effects';
import { LogoutService } from '../../core/session/logout.service';
import { LogoutType } from '../../core/session/logout-type';
import { selectCognitoId } from '../../core/session/user.selectors';
import { StorageService } from '../../core/storage/storage.service';
import { TranslatedToastController } from '../../ui-kit/toast/translated-toast-controller.service';
import { AppConfig } from '../../core/config/app-config';
import { AppUrlOpenHandler } from '../deep-links/app-url-open.handler';
import { DataConsentContext } from '../../core/consents/consent';
import { ConsentService } from '../../first-run/consents/consent.service';
import { checkForForceUpdateSuccess } from '../../first-run/forced-update/force-update.actions';
import { ForceUpdateService } from '../../first-run/forced-update/force-update.service';
import { APP_PLUGIN, CAPACITOR_PLATFORM } from '../../core/native/capacitor-plugins';
import { selectSelectedFavorite } from '../../pharmacy-directory/favorites/favorites.reducer';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { FILESYSTEM_PLUGIN } from '../../core/native/device-file-plugins';
import { Directory, Encoding } from '@capacitor/filesystem';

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
  /** The chat slice without texts or passwords: chats with their segments, and the stored messages. */
  chatSummary(): Promise<ChatSummary>;
  deviceStoreKeys(): Promise<string[]>;
  setDeviceStoreValue(key: string, value: unknown): Promise<void>;
  logout(logoutType: LogoutType): Promise<void>;
  /** What the app plugin's listener does when the operating system opens the app with a link. */
  openUrl(url: string): void;
  /**
   * The version check of the phone, which a browser skips: the version metadata
   * of the media host against the given installed version. When an update is
   * required it answers as the check does, and the app shows its store alert.
   */
  checkForForcedUpdateAsPhone(installedVersion: string): Promise<boolean>;
  /** What a screen does before it sends anything to the selected pharmacy; null without one. */
  askForDataConsentOfSelectedPharmacy(context: DataConsentContext): Promise<boolean | null>;
  /** The booking wizard as the home page's "Termin buchen" opens it. */
  openAppointmentsModal(): Promise<void>;
  /** A text file the app wrote for the user, as the browser's file system keeps it. */
  readUserFile(path: string): Promise<string>;
}

export interface ChatSummary {
  conversationsLoadStatus: string;
  conversations: { id: string; segmentIds: string[] }[];
  messages: { id: string; conversationId: string; senderId: string; readByRecipient: boolean }[];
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
    showErrorToast: (key) =>
      injector.get(TranslatedToastController).createAndPresentErrorToast(key),
    tapPushNotification: (data) =>
      dispatchTappedNotification(injector.get(NgZone), injector.get(Store), {
        actionId: 'tap',
        notification: { id: 'e2e', data },
      }),
    setConversations: (conversationsAndLastMessages) =>
      injector
        .get(NgZone)
        .run(() =>
          injector.get(Store).dispatch(setConversations({ conversationsAndLastMessages })),
        ),
    cognitoId: () => firstValueFrom(injector.get(Store).select(selectCognitoId)),
    chatSummary: async () => {
      const chat = await firstValueFrom(injector.get(Store).select(selectChatData));
      return {
        conversationsLoadStatus: chat.conversationsLoadStatus,
        conversations: Object.values(chat.conversations).map((conversation) => ({
          id: conversation.id,
          segmentIds: conversation.segments.map((segment) => segment.id),
        })),
        messages: Object.values(chat.messages).flatMap((list) =>
          list.messages.map(({ id, conversationId, senderId, readByRecipient }) => ({
            id,
            conversationId,
            senderId,
            readByRecipient: !!readByRecipient,
          })),
        ),
      };
    },
    deviceStoreKeys: () => injector.get(StorageService).keys(),
    setDeviceStoreValue: (key, value) => injector.get(StorageService).set(key, value),
    logout: (logoutType) =>
      injector.get(NgZone).run(() => injector.get(LogoutService).logout(logoutType)),
    openUrl: (url) => injector.get(AppUrlOpenHandler).handleOpenedUrl(url),
    checkForForcedUpdateAsPhone: (installedVersion) =>
      injector.get(NgZone).run(() => checkForForcedUpdateAsPhone(injector, installedVersion)),
    askForDataConsentOfSelectedPharmacy: (context) =>
      injector.get(NgZone).run(async () => {
        const favorite = await firstValueFrom(injector.get(Store).select(selectSelectedFavorite));
        if (!favorite?.pharmacy) {
          return null;
        }
        return injector
          .get(ConsentService)
          .getDataConsent(favorite.appPharmacy, favorite.pharmacy, context);
      }),
    openAppointmentsModal: () =>
      injector.get(NgZone).run(async () => {
        // Loaded on demand: the wizard stays out of the first screen's bundle.
        const { AppointmentsModalComponent } = await import('../../home');
        const modal = await injector
          .get(KavModalController)
          .create({ component: AppointmentsModalComponent });
        await modal.present();
      }),
    readUserFile: async (path) => {
      const { data } = await injector
        .get(FILESYSTEM_PLUGIN)
        .readFile({ path, directory: Directory.Documents, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },
  };
}

async function checkForForcedUpdateAsPhone(
  injector: Injector,
  installedVersion: string,
): Promise<boolean> {
  const phone = createEnvironmentInjector(
    [
      {
        provide: CAPACITOR_PLATFORM,
        // A phone shell without plugins: the check itself needs none.
        useValue: {
          isNativePlatform: () => true,
          getPlatform: () => 'android',
          isPluginAvailable: () => false,
        },
      },
      { provide: APP_PLUGIN, useValue: { getInfo: async () => ({ version: installedVersion }) } },
      ForceUpdateService,
    ],
    injector.get(EnvironmentInjector),
  );
  try {
    const appUpdateRequired = await phone.get(ForceUpdateService).shouldForceAppUpdate();
    if (appUpdateRequired) {
      injector.get(Store).dispatch(checkForForceUpdateSuccess({ appUpdateRequired: true }));
    }
    return appUpdateRequired;
  } finally {
    phone.destroy();
  }
}
