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
import { filter, firstValueFrom, take } from 'rxjs';
import { setConversations } from '../../chat/chat-conversation.actions';
import {
  decryptConversationSegments,
  decryptUndecryptedMessages,
} from '../../chat/chat-decryption.actions';
import { initMessagesForConversation } from '../../chat/chat-message.actions';
import {
  selectChatData,
  selectConversation,
  selectMessagesInitializationStatus,
  selectMessagesOfConversation,
} from '../../chat/chat.reducer';
import { ConversationWithLastMessage, Message } from '../../chat/chat.models';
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
import { NotificationService } from '../../core/push/notification.service';
import { NotificationPermissionState } from '../../core/push/push-notification-data';
import { selectShoppingCartOfSelectedPharmacy } from '../../cart/shopping-cart.reducer';
import { ShoppingCartService } from '../../cart/shopping-cart.service';
import { ShoppingCart } from '../../cart/shopping-cart';
import { updateShoppingCart } from '../../cart/shopping-cart.actions';
import { ProductDetailsSource } from '../../core/products/product-details-source';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import type { StandInCodeScanner } from '../../core/native/stand-in-code-scanner';
import { startOfBerlinCalendarDay } from '../../core/util/berlin-calendar-day';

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
  /** The value as the device store holds it, sealed or not. */
  deviceStoreEntry(key: string): Promise<unknown>;
  /**
   * What the chat page will do once it exists: decrypts the chat's segments,
   * loads its first messages and decrypts every message not yet decrypted;
   * answers the chat's messages once none is still encrypted.
   */
  decryptConversation(conversationId: string): Promise<DecryptedMessageSummary[]>;
  /** What the attachment preview will do: sends the files as one message into the chat. */
  sendAttachments(
    conversationId: string,
    files: { name: string; type: string; base64: string }[],
  ): Promise<void>;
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
  /**
   * What the operating system answers for notifications from now on, as after a
   * change in the device settings; a browser itself always refuses them.
   */
  setNotificationPermission(state: NotificationPermissionState): void;
  /** The next gallery pick answers these pictures (Base64 contents, JPEG unless `format` says else). */
  feedGalleryPictures(base64Jpegs: string[], format?: string): Promise<void>;
  /** The browser's stand-in scanner: hand it a read code, or set the camera permission. */
  feedScannedCode(text: string): Promise<void>;
  setCameraPermission(state: string): Promise<void>;
  /** The selected pharmacy's cart without its contents: its media by kind. */
  shoppingCartSummary(): Promise<{ type: string; mediaType: string }[] | null>;
  /** Whether any device-store value holds the text in clear. */
  deviceStoreHolds(text: string): Promise<boolean>;
  /** Each stored segment's decryption state, by segment id. */
  segmentDecryptionStatuses(): Promise<Record<string, string>>;
  /** A text file the app wrote for the user, as the browser's file system keeps it. */
  readUserFile(path: string): Promise<string>;
  /** The product detail modal of a shop product, as the home page's shop search will open it. */
  openProductDetailModal(pzn: string): Promise<void>;
  /** Makes the selected pharmacy's cart a day older, so that the next load refreshes it. */
  backdateShoppingCart(): Promise<void>;
  /** Puts these lines and media into the selected pharmacy's cart, as many adds would. */
  setShoppingCart(
    contents: Pick<ShoppingCart, 'products' | 'productImages' | 'prescriptions'>,
  ): Promise<void>;
}

export interface DecryptedMessageSummary {
  id: string;
  senderId: string;
  decryptionStatus?: string;
  decryptedTextContent?: string | null;
  media: {
    mediaType: string;
    error?: unknown;
    contentType?: unknown;
    decryptedPreview?: unknown;
  }[];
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
    deviceStoreEntry: (key) => injector.get(StorageService).get(key),
    decryptConversation: (conversationId) =>
      injector.get(NgZone).run(() => decryptConversation(injector, conversationId)),
    sendAttachments: (conversationId, files) =>
      injector.get(NgZone).run(async () => {
        const conversation = await firstValueFrom(
          injector.get(Store).select(selectConversation(conversationId)),
        );
        const picked = files.map(
          ({ name, type, base64 }) =>
            new File([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], name, { type }),
        );
        // Loaded on use: the sending code is no part of the first screens.
        const { FileUtil } = await import('../../chat/file.util');
        const { SendAttachmentService } = await import('../../chat/send-attachment.service');
        await injector
          .get(SendAttachmentService)
          .sendMessageWithAttachments(FileUtil.mapFilesToAttachments(picked), conversation);
      }),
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
    setNotificationPermission: (state) => {
      injector.get(NotificationService).getPermissionState = async () => state;
    },
    feedGalleryPictures: async (base64Jpegs, format) => {
      // The device-file plugins load only for the tests that use them, not before the first screen.
      const [{ TakePhotoService }, { feedGalleryPick }] = await Promise.all([
        import('../../core/device-files/take-photo.service'),
        import('./e2e-device-pictures'),
      ]);
      feedGalleryPick(injector.get(TakePhotoService), base64Jpegs, format);
    },
    feedScannedCode: async (text) => {
      const scanner = await standInScanner(injector);
      injector.get(NgZone).run(() => scanner.feed(text));
    },
    setCameraPermission: async (state) => {
      const scanner = await standInScanner(injector);
      scanner.permission = state;
      scanner.permissionAfterRequest = state;
    },
    shoppingCartSummary: async () => {
      const cart = await firstValueFrom(
        injector.get(Store).select(selectShoppingCartOfSelectedPharmacy),
      );
      return cart
        ? [...cart.productImages, ...cart.prescriptions].map((media) => ({
            type: media.type,
            mediaType: media.attachment.mediaType,
          }))
        : null;
    },
    deviceStoreHolds: async (text) => {
      const storage = injector.get(StorageService);
      for (const key of await storage.keys()) {
        if (JSON.stringify(await storage.get(key)).includes(text)) {
          return true;
        }
      }
      return false;
    },
    segmentDecryptionStatuses: async () => {
      const chat = await firstValueFrom(injector.get(Store).select(selectChatData));
      return Object.fromEntries(
        Object.values(chat.conversations).flatMap((conversation) =>
          conversation.segments.map((segment) => [segment.id, segment.decryptionStatus ?? '']),
        ),
      );
    },
    readUserFile: async (path) => {
      const [{ FILESYSTEM_PLUGIN }, { Directory, Encoding }] = await Promise.all([
        import('../../core/native/device-file-plugins'),
        import('@capacitor/filesystem'),
      ]);
      const { data } = await injector
        .get(FILESYSTEM_PLUGIN)
        .readFile({ path, directory: Directory.Documents, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },
    openProductDetailModal: (pzn) =>
      injector.get(NgZone).run(async () => {
        const favorite = await firstValueFrom(injector.get(Store).select(selectSelectedFavorite));
        const shopApiBaseUrl = favorite?.appPharmacy?.shopApiBaseUrl;
        if (!shopApiBaseUrl) {
          throw new Error('The selected pharmacy has no shop');
        }
        const productOffer = await injector
          .get(ProductDetailsSource)
          .getProductDetails(shopApiBaseUrl, pzn);
        // Loaded on demand, as the shop search will load it.
        const { ProductDetailModalComponent } = await import('../../chat-screens');
        const modal = await injector.get(KavModalController).create({
          component: ProductDetailModalComponent,
          componentProps: { productOffer, shopApiBaseUrl },
        });
        await modal.present();
      }),
    backdateShoppingCart: () =>
      injector.get(NgZone).run(async () => {
        const store = injector.get(Store);
        const cart = await firstValueFrom(store.select(selectShoppingCartOfSelectedPharmacy));
        if (cart) {
          // Only on the device: the test reloads the app, which reads the carts from there.
          await injector
            .get(ShoppingCartService)
            .setShoppingCartInStorage({ ...cart, storageDate: cart.storageDate - 24 * 60 * 60 });
        }
      }),
    setShoppingCart: (contents) =>
      injector.get(NgZone).run(async () => {
        const store = injector.get(Store);
        const favorite = await firstValueFrom(store.select(selectSelectedFavorite));
        const enduserCognitoId = await firstValueFrom(store.select(selectCognitoId));
        const pharmacyCognitoId = favorite?.pharmacy?.cognitoId;
        if (!enduserCognitoId || !pharmacyCognitoId) {
          throw new Error('A cart needs a signed-in user and a selected pharmacy');
        }
        const shopApiBaseUrl = favorite.appPharmacy?.shopApiBaseUrl;
        const shoppingCart: ShoppingCart = {
          enduserCognitoId,
          pharmacyCognitoId,
          storageDate: Math.floor(startOfBerlinCalendarDay(Date.now()).getTime() / 1000),
          productsHaveBecomeUnavailable: false,
          pricesHaveChanged: false,
          ...(shopApiBaseUrl ? { shopApiBaseUrl } : {}),
          ...contents,
        };
        store.dispatch(updateShoppingCart({ shoppingCart }));
      }),
  };
}

async function decryptConversation(
  injector: Injector,
  conversationId: string,
): Promise<DecryptedMessageSummary[]> {
  const store = injector.get(Store);
  const conversation = await firstValueFrom(
    store.select(selectConversation(conversationId)).pipe(filter((chat) => !!chat)),
  );
  if (conversation.segments.some((segment) => segment.decryptionStatus === 'encrypted')) {
    store.dispatch(decryptConversationSegments({ conversation }));
    await firstValueFrom(
      store
        .select(selectConversation(conversationId))
        .pipe(
          filter(
            (chat) => !!chat && chat.segments.every((s) => s.decryptionStatus !== 'encrypted'),
          ),
        ),
    );
  }
  store.dispatch(initMessagesForConversation({ conversationId }));
  await firstValueFrom(
    store
      .select(selectMessagesInitializationStatus(conversationId))
      .pipe(filter((status) => status === 'upToDate' || status === 'error')),
  );
  const messages = await firstValueFrom(store.select(selectMessagesOfConversation(conversationId)));
  store.dispatch(decryptUndecryptedMessages({ conversationId, messages }));
  const decrypted = await firstValueFrom(
    store.select(selectMessagesOfConversation(conversationId)).pipe(
      filter((list: Message[]) =>
        list.every((message) => message.decryptionStatus !== 'encrypted'),
      ),
      take(1),
    ),
  );
  return decrypted.map((message) => ({
    id: message.id,
    senderId: message.senderId,
    decryptionStatus: message.decryptionStatus,
    decryptedTextContent: message.decryptedTextContent,
    media: (message.media ?? []).map((medium) => ({
      mediaType: medium.mediaType,
      error: medium['error'],
      contentType: medium['contentType'],
      decryptedPreview: medium['decryptedPreview'],
    })),
  }));
}

/** Loaded by the tests that scan, like the scanner itself, not before the first screen. */
async function standInScanner(injector: Injector): Promise<StandInCodeScanner> {
  const [{ CODE_SCANNER }, standIn] = await Promise.all([
    import('../../core/native/code-scanner.token'),
    import('../../core/native/stand-in-code-scanner'),
  ]);
  const scanner = injector.get(CODE_SCANNER);
  if (!(scanner instanceof standIn.StandInCodeScanner)) {
    throw new Error('This build scans with the camera');
  }
  return scanner;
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
