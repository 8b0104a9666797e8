import { NavController, ToastController } from '@ionic/angular';
import { Actions } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { Subject, firstValueFrom, of, toArray, take } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHOPPING_CARTS_STORAGE_KEY, ShoppingCartService } from '../../cart/shopping-cart.service';
import { DeviceKeyCipherService } from '../../core/storage/device-key/device-key-cipher.service';
import { newLocalMessage } from '../../chat/chat-message.actions';
import { ConversationStorageService } from '../../chat-screens/conversation-storage.service';
import { ProductSearchTermService } from '../../home/product-search-term.service';
import { AppConfig } from '../../core/config/app-config';
import {
  CONSENT_PHARMACY_NAME_KEY_PREFIX,
  ConsentService,
} from '../../first-run/consents/consent.service';
import { removeKeysWithPrefix } from '../../core/storage/remove-keys';
import { PrivateKeyStoreService } from '../../core/encryption/private-key-store.service';
import { Logger } from '../../core/logger/logger';
import { logoutAppUser } from '../../core/session/app-user.actions';
import { IdentityService } from '../../core/session/identity.service';
import { KavUser } from '../../core/session/kav-user';
import { LogoutService } from '../../core/session/logout.service';
import { LogoutType } from '../../core/session/logout-type';
import { StatePersistenceService } from '../../core/session/state-persistence.service';
import { rehydrateUser, setUserOnLogin } from '../../core/session/user.actions';
import { IdentityStorageService } from '../../core/storage/identity-storage.service';
import {
  ACCOUNT_DELETED_MESSAGE,
  AppUserEffects,
  UNEXPECTED_LOGOUT_MESSAGE,
} from './app-user.effects';
import { RateAppService } from './rate-app.service';
import {
  FakeStore,
  conversation,
  message,
  pharmacyPartner,
} from '../../chat/testing/chat-test-doubles';
import { MemoryStorage } from '../../core/storage/testing/memory-storage';

const ID = 'eu-central-1:guest-1';
const OTHER = 'eu-central-1:other-2';
const guest: KavUser = { cognitoId: ID, isGuest: true, registered: false, chatname: 'Gast' };

const DECRYPTED_KEY = `${ID}:decrypted:m1`;
const USER_KEYS = [`${ID}-selectedFavorite`, `${ID}_customChatname`, `${ID}_ratingAlertReceived`];
const APP_WIDE_CLEARED = [
  'Conversation_storage_c1',
  'Conversation_storage_c2',
  'Consent_storage_pharmacy_name_p1',
  'Most_recent_product_search_terms',
  `Most_recent_product_search_terms_${OTHER}`,
  'shoppingCartsStorageKey',
];

function filledDevice(): MemoryStorage {
  const device = new MemoryStorage();
  device.data.set('@kavIdentity.CognitoIdentityId.eu-central-1:pool', ID);
  for (const key of [DECRYPTED_KEY, ...USER_KEYS, ...APP_WIDE_CLEARED]) device.data.set(key, 'x');
  device.data.set(`${OTHER}-selectedFavorite`, { id: 2 });
  device.data.set('lastSessionEvent', 1);
  return device;
}

describe('AppUserEffects', () => {
  let device: MemoryStorage;
  let store: FakeStore;
  let actions$: Subject<unknown>;
  let signOut: ReturnType<typeof vi.fn>;
  let toasts: { message?: string; buttons?: unknown }[];
  let toastController: { create: ReturnType<typeof vi.fn> };
  let navController: { navigateRoot: ReturnType<typeof vi.fn> };
  let rateAppService: { askUserToRateApp: ReturnType<typeof vi.fn> };
  let logoutService: LogoutService;
  let identityStorage: IdentityStorageService;
  let errors: string[];
  let removePrivateKey: ReturnType<typeof vi.fn>;
  let effects: AppUserEffects;

  beforeEach(() => {
    device = filledDevice();
    store = new FakeStore();
    store.setUser(guest);
    actions$ = new Subject();
    signOut = vi.fn(async () => undefined);
    toasts = [];
    toastController = {
      create: vi.fn(async (options: { message?: string; buttons?: unknown }) => {
        toasts.push(options);
        return { present: vi.fn(async () => undefined) };
      }),
    };
    navController = { navigateRoot: vi.fn(async () => true) };
    rateAppService = { askUserToRateApp: vi.fn(async () => undefined) };
    errors = [];
    removePrivateKey = vi.fn(async () => undefined);
    vi.spyOn(Logger.prototype, 'error').mockImplementation(function (this: Logger, text: string) {
      errors.push(`${this.name}: ${text}`);
    });
    vi.spyOn(Logger.prototype, 'debug').mockImplementation(() => undefined);
    vi.spyOn(Logger.prototype, 'info').mockImplementation(() => undefined);
    localStorage.clear();
    const identityService = {
      auth: () => ({ signOut }),
      announceLogout: vi.fn(),
    } as unknown as IdentityService;
    logoutService = new LogoutService(
      {} as AppConfig,
      store.asStore(),
      identityService,
      device,
      { removePrivateKey } as unknown as PrivateKeyStoreService,
      new StatePersistenceService(device, { select: () => of('rel') } as unknown as Store),
      { removeKey: async () => undefined } as unknown as DeviceKeyCipherService,
    );
    identityStorage = new IdentityStorageService(device);
    effects = new AppUserEffects(
      actions$ as unknown as Actions,
      store.asStore(),
      device,
      identityService,
      logoutService,
      identityStorage,
      new ConversationStorageService(device),
      // The consent service's own construction is its owner's business; its clean-up is what counts here.
      {
        clearPharmacyNames: () => removeKeysWithPrefix(device, CONSENT_PHARMACY_NAME_KEY_PREFIX),
      } as unknown as ConsentService,
      new ProductSearchTermService(device),
      // The cart service's device key is its own business; what counts here is that its entry goes.
      {
        clearShoppingCartsFromStorage: () => device.remove(SHOPPING_CARTS_STORAGE_KEY),
      } as unknown as ShoppingCartService,
      rateAppService as unknown as RateAppService,
      toastController as unknown as ToastController,
      navController as unknown as NavController,
    );
  });

  afterEach(() => vi.restoreAllMocks());

  describe('full logout by reason', () => {
    it.each<{ logoutType: LogoutType; userKeysRemoved: boolean; toast: string }>([
      { logoutType: 'ActiveDeleted', userKeysRemoved: true, toast: ACCOUNT_DELETED_MESSAGE },
      { logoutType: 'SilentExpired', userKeysRemoved: true, toast: UNEXPECTED_LOGOUT_MESSAGE },
      { logoutType: 'NoPrivateKey', userKeysRemoved: false, toast: UNEXPECTED_LOGOUT_MESSAGE },
      {
        logoutType: 'InvalidPrivateKeyOnInitialLoadForGuest',
        userKeysRemoved: true,
        toast: UNEXPECTED_LOGOUT_MESSAGE,
      },
      {
        logoutType: 'InvalidPrivateKeyOnInitialLoadForNonGuestUser',
        userKeysRemoved: false,
        toast: UNEXPECTED_LOGOUT_MESSAGE,
      },
    ])('$logoutType', async ({ logoutType, userKeysRemoved, toast }) => {
      await effects.logoutAppUser(logoutType);

      expect(signOut).toHaveBeenCalledTimes(1);
      expect(store.dispatched.map((action) => action.type)).toContain('User: Clear user on logout');
      for (const key of APP_WIDE_CLEARED) expect(device.data.has(key), key).toBe(false);
      for (const key of USER_KEYS) expect(device.data.has(key), key).toBe(!userKeysRemoved);
      // The clear-text cache is health data: every logout that signs out removes it.
      expect(device.data.has(DECRYPTED_KEY)).toBe(false);
      // Another user's keys and the app's own plain keys are not this logout's business.
      expect(device.data.has(`${OTHER}-selectedFavorite`)).toBe(true);
      expect(device.data.get('lastSessionEvent')).toBe(1);
      expect(toasts).toHaveLength(1);
      expect(toasts[0]).toMatchObject({
        message: toast,
        mode: 'ios',
        cssClass: 'ion-toast-styling',
        duration: 4000,
        buttons: [{ text: 'OK' }],
      });
      expect(errors.includes('AppUserEffects: Unexpected logout type')).toBe(
        logoutType !== 'ActiveDeleted',
      );
      expect(navController.navigateRoot).toHaveBeenCalledWith('/terms-of-service');
      expect(errors.filter((text) => text.includes('Logout step failed'))).toEqual([]);
    });

    it('empties the identity memory copy', async () => {
      identityStorage.setItem('CognitoIdentityId.eu-central-1:pool', ID);
      await effects.logoutAppUser('ActiveDeleted');
      expect(identityStorage.getItem('CognitoIdentityId.eu-central-1:pool')).toBeUndefined();
    });
  });

  describe('full logout with a failing step', () => {
    const breakers: Record<string, () => void> = {
      signOut: () => signOut.mockRejectedValue(new Error('offline')),
      cleanupUserStorage: () =>
        vi.spyOn(logoutService, 'cleanupUserStorage').mockRejectedValue(new Error('store')),
      clearIdentityStorage: () =>
        vi.spyOn(identityStorage, 'clear').mockImplementation(() => {
          throw new Error('memory');
        }),
      clearConversationStorage: () =>
        (device.failOn = { operation: 'remove', key: 'Conversation_storage_c1' }),
      clearPharmacyNames: () =>
        (device.failOn = { operation: 'remove', key: 'Consent_storage_pharmacy_name_p1' }),
      clearProductSearchTerms: () =>
        (device.failOn = { operation: 'remove', key: 'Most_recent_product_search_terms' }),
      clearShoppingCarts: () =>
        (device.failOn = { operation: 'remove', key: 'shoppingCartsStorageKey' }),
      showLogoutToast: () => toastController.create.mockRejectedValue(new Error('overlay')),
      navigateToTermsOfService: () =>
        navController.navigateRoot.mockRejectedValue(new Error('router')),
    };

    /** The steps that tell the user; every other step cleans up. */
    const tellingSteps = ['showLogoutToast', 'navigateToTermsOfService'];

    it.each(Object.keys(breakers))('%s fails: every other step still runs', async (step) => {
      breakers[step]();

      await expect(effects.logoutAppUser('ActiveDeleted')).resolves.toBeUndefined();

      expect(errors.filter((text) => text.includes('Logout step failed'))).toEqual([
        `AppUserEffects: Logout step failed: ${step}`,
      ]);
      if (!tellingSteps.includes(step)) {
        // Data of the user may be left on the device: no word of a deleted account.
        expect(toasts.map((toast) => toast.message)).toEqual([UNEXPECTED_LOGOUT_MESSAGE]);
        expect(errors).toContain('AppUserEffects: Logout left steps undone');
      }
      if (step === 'navigateToTermsOfService') {
        expect(toasts.map((toast) => toast.message)).toEqual([ACCOUNT_DELETED_MESSAGE]);
      }
      expect(signOut).toHaveBeenCalled();
      if (step !== 'cleanupUserStorage') {
        expect(store.dispatched.map((action) => action.type)).toContain(
          'User: Clear user on logout',
        );
        expect(USER_KEYS.filter((key) => device.data.has(key))).toEqual([]);
      }
      const leftOver = APP_WIDE_CLEARED.filter((key) => device.data.has(key));
      expect(leftOver).toEqual(device.failOn?.key ? [device.failOn.key] : []);
      expect(toastController.create).toHaveBeenCalledTimes(1);
      expect(navController.navigateRoot).toHaveBeenCalledWith('/terms-of-service');
    });
  });

  describe('full logout with a step that fails once', () => {
    const onceBreakers: Record<string, () => void> = {
      signOut: () => signOut.mockRejectedValueOnce(new Error('offline')),
      cleanupUserStorage: () => {
        // As the real store does: once cleared, no user is held for the retry to read.
        vi.spyOn(store, 'dispatch').mockImplementation(function (this: FakeStore, action) {
          this.dispatched.push(action);
          if (action.type === 'User: Clear user on logout') this.setUser(null);
        });
        device.failOn = { operation: 'remove', key: `${ID}-selectedFavorite`, times: 1 };
      },
      clearIdentityStorage: () =>
        vi.spyOn(identityStorage, 'clear').mockImplementationOnce(() => {
          throw new Error('memory');
        }),
      clearConversationStorage: () =>
        (device.failOn = { operation: 'remove', key: 'Conversation_storage_c2', times: 1 }),
      clearShoppingCarts: () =>
        (device.failOn = { operation: 'remove', key: 'shoppingCartsStorageKey', times: 1 }),
    };

    it.each(Object.keys(onceBreakers))(
      '%s succeeds on its retry: everything is gone and the deletion is confirmed',
      async (step) => {
        onceBreakers[step]();

        await effects.logoutAppUser('ActiveDeleted');

        expect(errors.filter((text) => text.includes('Logout'))).toEqual([]);
        expect(removePrivateKey).toHaveBeenCalledWith(ID);
        expect(USER_KEYS.filter((key) => device.data.has(key))).toEqual([]);
        expect(APP_WIDE_CLEARED.filter((key) => device.data.has(key))).toEqual([]);
        expect(toasts.map((toast) => toast.message)).toEqual([ACCOUNT_DELETED_MESSAGE]);
        expect(navController.navigateRoot).toHaveBeenCalledWith('/terms-of-service');
      },
    );

    it('names every step that failed twice', async () => {
      signOut.mockRejectedValue(new Error('offline'));
      device.failOn = { operation: 'remove', key: 'shoppingCartsStorageKey' };
      const undone = vi.spyOn(Logger.prototype, 'error');

      await effects.logoutAppUser('ActiveDeleted');

      expect(undone).toHaveBeenCalledWith(
        'Logout left steps undone',
        'signOut, clearShoppingCarts',
      );
      expect(toasts.map((toast) => toast.message)).toEqual([UNEXPECTED_LOGOUT_MESSAGE]);
    });
  });

  it('runs overlapping logouts side by side to their end', async () => {
    const sub = effects.logoutAppUser$.subscribe();
    actions$.next(logoutAppUser({ logoutType: 'NoPrivateKey' }));
    actions$.next(logoutAppUser({ logoutType: 'ActiveDeleted' }));
    await vi.waitFor(() => expect(navController.navigateRoot).toHaveBeenCalledTimes(2));
    expect(toasts.map((toast) => toast.message).sort()).toEqual(
      [ACCOUNT_DELETED_MESSAGE, UNEXPECTED_LOGOUT_MESSAGE].sort(),
    );
    sub.unsubscribe();
  });

  describe('chosen chat name', () => {
    it.each([
      { trigger: setUserOnLogin({ user: guest }), stored: true },
      { trigger: rehydrateUser({ user: guest }), stored: true },
      { trigger: setUserOnLogin({ user: guest }), stored: false },
    ])('$trigger.type with a stored record: $stored', async ({ trigger, stored }) => {
      const record = { chatname: 'Frau M.', timestamp: 5, transmissionConsent: true };
      if (stored) device.data.set(`${ID}_customChatname`, record);
      else device.data.delete(`${ID}_customChatname`);
      const emitted: unknown[] = [];
      const sub = effects.setAppUserChatname$.subscribe((action) => emitted.push(action));
      actions$.next(trigger);
      await new Promise((resolve) => setTimeout(resolve, 0));
      sub.unsubscribe();
      expect(emitted).toEqual(
        stored ? [{ type: 'User: Update user', partialUser: { customChatname: record } }] : [],
      );
    });

    it('a failed read leaves the user as it is', async () => {
      device.failOn = { operation: 'get' };
      const emitted: unknown[] = [];
      const sub = effects.setAppUserChatname$.subscribe((action) => emitted.push(action));
      actions$.next(setUserOnLogin({ user: guest }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(emitted).toEqual([]);
      expect(sub.closed).toBe(false);
      sub.unsubscribe();
    });
  });

  it('every new local message, automatic or not, asks for push registration', async () => {
    const registered = firstValueFrom(
      effects.registerPushNotificationsOnFirstMessage$.pipe(take(2), toArray()),
    );
    actions$.next(newLocalMessage({ message: message('m1', 'c1', { automatic: true }) }));
    actions$.next(newLocalMessage({ message: message('m2', 'c1') }));
    expect((await registered).map((action) => action.type)).toEqual([
      'User: Register push notifications',
      'User: Register push notifications',
    ]);
  });

  describe('rating rule', () => {
    const pharmacy = pharmacyPartner('pharmacy-a');
    function chatsWith(...conversations: ReturnType<typeof conversation>[]) {
      store.setChat({
        conversations: Object.fromEntries(conversations.map((entry) => [entry.id, entry])),
        conversationsLoadStatus: 'upToDate',
      });
    }

    it.each([
      {
        name: 'first own message in a second conversation with the pharmacy',
        chats: [conversation('c1', pharmacy), conversation('c2', pharmacy)],
        messages: [
          message('m1', 'c2', { automatic: true, initialMessage: true }),
          message('m2', 'c2'),
        ],
        asks: true,
      },
      {
        name: 'second own message in that conversation',
        chats: [conversation('c1', pharmacy), conversation('c2', pharmacy)],
        messages: [message('m1', 'c2'), message('m2', 'c2')],
        asks: false,
      },
      {
        name: 'only conversation with the pharmacy',
        chats: [conversation('c2', pharmacy), conversation('c3', pharmacyPartner('pharmacy-b'))],
        messages: [message('m2', 'c2')],
        asks: false,
      },
      {
        name: 'external chat partner',
        chats: [
          conversation('c1', pharmacyPartner('ext', 'ExternalUser')),
          conversation('c2', pharmacyPartner('ext', 'ExternalUser')),
        ],
        messages: [message('m2', 'c2')],
        asks: false,
      },
    ])('$name: asks $asks', async ({ chats, messages, asks }) => {
      chatsWith(...chats);
      store.setChat({ messages: { c2: { messages, hasMoreMessages: false, nextToken: null } } });
      await effects.applyRatingRule(messages[messages.length - 1]);
      expect(rateAppService.askUserToRateApp).toHaveBeenCalledTimes(asks ? 1 : 0);
    });

    it('an automatic message never leads to the prompt', async () => {
      const spy = vi.spyOn(effects, 'applyRatingRule');
      const sub = effects.askUserToRateApp$.subscribe();
      actions$.next(newLocalMessage({ message: message('m1', 'c2', { automatic: true }) }));
      expect(spy).not.toHaveBeenCalled();
      sub.unsubscribe();
    });
  });
});
