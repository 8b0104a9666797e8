import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, ToastController } from '@ionic/angular';
import { Actions } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newBackendMessage } from '../../chat/chat-message.actions';
import { UnreadMessagesCountService } from '../../chat/unread-messages-count.service';
import {
  FakeStore,
  conversation,
  message,
  pharmacyPartner,
} from '../../chat/testing/chat-test-doubles';
import { MemoryStorage } from '../../core/storage/testing/memory-storage';
import { AppsyncService } from '../../core/graphql/appsync.service';
import { Logger } from '../../core/logger/logger';
import { LocationPermissionService } from '../../core/native/location-permission.service';
import { AppNavigationEffects, NOTIFIED_CHAT_WAIT_MS } from '../navigation/app-navigation.effects';
import { NavigationService } from '../../core/routing/navigation.service';
import { AppNotificationSettingsEntry, KavUser } from '../../core/session/kav-user';
import { setUserOnLogin } from '../../core/session/user.actions';
import { DeviceWordingService, notificationWording } from '../../core/push/device-wording.service';
import {
  pushNotificationActionPerformed,
  registerPushNotifications,
  registerPushNotificationsSuccess,
  updateAppNotificationSettings,
} from '../../core/push/notification.actions';
import { NotificationEffects } from './notification.effects';
import {
  NotificationService,
  PUSH_REGISTRATION_TOKEN_KEY,
} from '../../core/push/notification.service';

const entry = (token: string, isEnabled = true): AppNotificationSettingsEntry => ({
  token,
  isEnabled,
  closedTicketNotificationsEnabled: true,
});

describe('notification wording', () => {
  it.each([
    { platform: 'ios', word: 'Mitteilungen' },
    { platform: 'android', word: 'Benachrichtigungen' },
    { platform: 'web', word: 'Benachrichtigungen' },
  ])('$platform says $word', ({ platform, word }) => {
    const wording = notificationWording(platform);
    expect(wording).toEqual({
      pushNotifications: word,
      activateMessagePushNotifications: `${word} für Nachrichten anzeigen`,
      activateClosedTicketPushNotifications: `${word} für geschlossene Anfragen anzeigen`,
      activatePushNotificationsShort: `${word} erlauben`,
      deniedAlertHeader: `${word} aktivieren`,
      deniedAlertMessage: `Um ${word} zu erhalten, müssen Sie uns dies in Ihren Geräteeinstellungen erlauben.`,
      registrationFailureMessage: `${word} konnten nicht aktiviert werden.`,
      updateFailureMessage: `Die Einstellungen für ${word} konnten nicht gespeichert werden.`,
    });
  });
});

describe('push notifications', () => {
  /** `missing` names the plugins the phone shell lacks. */
  let platform: { native: boolean; name: string; missing?: string[] };
  let push: {
    checkPermissions: ReturnType<typeof vi.fn>;
    requestPermissions: ReturnType<typeof vi.fn>;
    register: ReturnType<typeof vi.fn>;
    removeAllListeners: ReturnType<typeof vi.fn>;
    addListener: ReturnType<typeof vi.fn>;
  };
  let local: { checkPermissions: ReturnType<typeof vi.fn> };
  let badge: { checkPermissions: ReturnType<typeof vi.fn>; set: ReturnType<typeof vi.fn> };
  let haptics: { vibrate: ReturnType<typeof vi.fn> };
  let mutate: ReturnType<typeof vi.fn>;
  let toasts: string[];
  let errors: string[];
  let device: MemoryStorage;
  let store: FakeStore;
  let actions$: Subject<unknown>;
  let unread$: Subject<number>;
  let listeners: Record<string, (event: unknown) => void>;

  function user(entries: AppNotificationSettingsEntry[]): KavUser {
    return { cognitoId: 'me', appNotificationSettings: entries };
  }

  function service(): NotificationService {
    const platformInfo = {
      isNativePlatform: () => platform.native,
      getPlatform: () => platform.name,
      isPluginAvailable: (name: string) => !(platform.missing ?? []).includes(name),
    };
    return new NotificationService(
      store.asStore(),
      device,
      { getClient: async () => ({ mutate }) } as unknown as AppsyncService,
      new DeviceWordingService(platformInfo),
      { switchToSettings: vi.fn(async () => undefined) } as unknown as LocationPermissionService,
      {} as AlertController,
      {
        create: async (options: { message: string }) => {
          toasts.push(options.message);
          return { present: async () => undefined };
        },
      } as unknown as ToastController,
      platformInfo,
      push as never,
      local as never,
    );
  }

  function effects(): NotificationEffects {
    return new NotificationEffects(
      actions$ as unknown as Actions,
      store.asStore(),
      { run: (fn: () => unknown) => fn() } as NgZone,
      service(),
      { unreadMessagesTotalCount$: unread$ } as unknown as UnreadMessagesCountService,
      push as never,
      badge as never,
      haptics as never,
    );
  }

  beforeEach(() => {
    platform = { native: true, name: 'ios' };
    listeners = {};
    push = {
      checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
      removeAllListeners: vi.fn(async () => undefined),
      addListener: vi.fn(async (name: string, callback: (event: unknown) => void) => {
        listeners[name] = callback;
        return { remove: async () => undefined };
      }),
    };
    local = { checkPermissions: vi.fn(async () => ({ display: 'granted' })) };
    badge = {
      checkPermissions: vi.fn(async () => ({ display: 'granted' })),
      set: vi.fn(async () => undefined),
    };
    haptics = { vibrate: vi.fn(async () => undefined) };
    mutate = vi.fn(async () => ({ data: {} }));
    toasts = [];
    errors = [];
    device = new MemoryStorage();
    store = new FakeStore();
    actions$ = new Subject();
    unread$ = new Subject();
    vi.spyOn(Logger.prototype, 'error').mockImplementation(function (this: Logger, text: string) {
      errors.push(`${this.name}: ${text}`);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('permission state', () => {
    it.each([
      { native: false, name: 'web', push: 'granted', local: 'granted', expected: 'denied' },
      { native: true, name: 'android', push: 'granted', local: 'prompt', expected: 'prompt' },
      { native: true, name: 'ios', push: 'denied', local: 'granted', expected: 'denied' },
      {
        native: true,
        name: 'android',
        missing: ['PushNotifications'],
        push: 'granted',
        local: 'granted',
        expected: 'denied',
      },
    ])(
      '$name: $expected',
      async ({ native, name, missing, push: receive, local: display, expected }) => {
        platform = { native, name, missing };
        push.checkPermissions.mockResolvedValue({ receive });
        local.checkPermissions.mockResolvedValue({ display });
        expect(await service().getPermissionState()).toBe(expected);
      },
    );
  });

  describe('registration from the settings page', () => {
    it.each([
      { state: 'granted', answer: 'granted', asks: false, registers: true, result: true },
      { state: 'denied', answer: 'granted', asks: false, registers: false, result: false },
      { state: 'prompt', answer: 'granted', asks: true, registers: true, result: true },
      { state: 'prompt', answer: 'denied', asks: true, registers: false, result: false },
    ])('state $state, answer $answer', async ({ state, answer, asks, registers, result }) => {
      push.checkPermissions.mockResolvedValue({ receive: state });
      push.requestPermissions.mockResolvedValue({ receive: answer });
      expect(await service().registerPushNotifications()).toBe(result);
      expect(push.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(push.register).toHaveBeenCalledTimes(registers ? 1 : 0);
    });

    it('a failure is logged and answered false', async () => {
      push.checkPermissions.mockResolvedValue({ receive: 'prompt' });
      push.requestPermissions.mockRejectedValue(new Error('plugin'));
      expect(await service().registerPushNotifications()).toBe(false);
      expect(errors).toEqual([
        'NotificationService: error requiring permission for push notifications',
      ]);
    });

    it('a browser is never registered', async () => {
      platform = { native: false, name: 'web' };
      expect(await service().registerPushNotifications()).toBe(false);
      expect(push.register).not.toHaveBeenCalled();
    });
  });

  describe('registration on login and on own messages', () => {
    it.each([
      { trigger: 'login', state: 'granted', asks: false, registers: true },
      { trigger: 'login', state: 'prompt', asks: false, registers: false },
      { trigger: 'login', state: 'denied', asks: false, registers: false },
      { trigger: 'message', state: 'prompt', asks: true, registers: true },
      { trigger: 'message', state: 'granted', asks: false, registers: false },
      { trigger: 'message', state: 'denied', asks: false, registers: false },
    ])('$trigger with $state', async ({ trigger, state, asks, registers }) => {
      push.checkPermissions.mockResolvedValue({ receive: state });
      const instance = effects();
      const subs = [
        instance.registerPushNotificationsAfterLogin$.subscribe(),
        instance.registerPushNotifications$.subscribe(),
      ];
      actions$.next(
        trigger === 'login' ? setUserOnLogin({ user: user([]) }) : registerPushNotifications(),
      );
      await vi.waitFor(() => expect(push.checkPermissions).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(push.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(push.register).toHaveBeenCalledTimes(registers ? 1 : 0);
      subs.forEach((sub) => sub.unsubscribe());
    });

    it('a failed registration on an own message shows the failure toast', async () => {
      push.checkPermissions.mockResolvedValue({ receive: 'prompt' });
      push.register.mockRejectedValue(new Error('apns'));
      const sub = effects().registerPushNotifications$.subscribe();
      actions$.next(registerPushNotifications());
      await vi.waitFor(() =>
        expect(toasts).toEqual(['Mitteilungen konnten nicht aktiviert werden.']),
      );
      expect(errors).toEqual([
        'NotificationEffects: Failed to register push notifications on first message',
      ]);
      sub.unsubscribe();
    });

    it.each([
      { name: 'in a browser', shell: { native: false, name: 'web' } },
      {
        name: 'in a phone shell without the push plugin',
        shell: { native: true, name: 'ios', missing: ['PushNotifications'] },
      },
    ])('$name nothing is asked or registered', async ({ shell }) => {
      platform = shell;
      const instance = effects();
      const subs = [
        instance.registerPushNotificationsAfterLogin$.subscribe(),
        instance.registerPushNotifications$.subscribe(),
      ];
      actions$.next(setUserOnLogin({ user: user([]) }));
      actions$.next(registerPushNotifications());
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(push.checkPermissions).not.toHaveBeenCalled();
      expect(push.addListener).not.toHaveBeenCalled();
      subs.forEach((sub) => sub.unsubscribe());
    });
  });

  describe('a new registration token', () => {
    it('an entry already on the record keeps its switches: nothing is written', async () => {
      store.setUser(user([entry('t-this', false)]));
      const sub = effects().registerPushNotificationsSuccess$.subscribe();
      actions$.next(registerPushNotificationsSuccess({ token: 't-this' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(mutate).not.toHaveBeenCalled();
      expect(device.data.has(PUSH_REGISTRATION_TOKEN_KEY)).toBe(false);
      sub.unsubscribe();
    });

    it('joins the entries of the other devices as the last one, then is stored', async () => {
      store.setUser(user([entry('t-phone'), entry('t-tablet', false)]));
      const sub = effects().registerPushNotificationsSuccess$.subscribe();
      actions$.next(registerPushNotificationsSuccess({ token: 't-new' }));
      await vi.waitFor(() => expect(device.data.get(PUSH_REGISTRATION_TOKEN_KEY)).toBe('t-new'));
      const list = [entry('t-phone'), entry('t-tablet', false), entry('t-new')];
      expect(mutate).toHaveBeenCalledTimes(1);
      expect(mutate.mock.calls[0][0].variables).toEqual({
        cognitoId: 'me',
        appNotificationSettings: list,
      });
      expect(store.dispatched).toContainEqual({
        type: 'User: Update user',
        partialUser: { appNotificationSettings: list },
      });
      sub.unsubscribe();
    });

    it('a failed write keeps the device token unset and shows the update failure toast', async () => {
      platform.name = 'android';
      store.setUser(user([]));
      mutate.mockRejectedValue({ data: null, errors: [{ message: 'denied' }] });
      const sub = effects().registerPushNotificationsSuccess$.subscribe();
      actions$.next(registerPushNotificationsSuccess({ token: 't-new' }));
      await vi.waitFor(() =>
        expect(toasts).toEqual([
          'Die Einstellungen für Benachrichtigungen konnten nicht gespeichert werden.',
        ]),
      );
      expect(errors).toEqual(['NotificationEffects: Error updating appNotificationSettings']);
      expect(device.data.has(PUSH_REGISTRATION_TOKEN_KEY)).toBe(false);
      expect(store.dispatched).toEqual([]);
      sub.unsubscribe();
    });
  });

  it('settings changes are written once, 1000 ms after the last, with the entry moved to the end', async () => {
    vi.useFakeTimers();
    store.setUser(user([entry('t-this'), entry('t-other')]));
    const sub = effects().updateAppNotificationSettings$.subscribe();
    actions$.next(updateAppNotificationSettings({ updatedEntry: entry('t-this', false) }));
    await vi.advanceTimersByTimeAsync(600);
    actions$.next(updateAppNotificationSettings({ updatedEntry: entry('t-this', true) }));
    await vi.advanceTimersByTimeAsync(999);
    expect(mutate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(mutate).toHaveBeenCalledTimes(1);
    expect(mutate.mock.calls[0][0].variables.appNotificationSettings).toEqual([
      entry('t-other'),
      entry('t-this', true),
    ]);
    sub.unsubscribe();
  });

  describe('badge', () => {
    it('follows the unread total while its permission is granted', async () => {
      const sub = effects().setBadgeToUnreadMessageCount$.subscribe();
      for (const count of [3, 0, 12]) {
        unread$.next(count);
        await vi.waitFor(() => expect(badge.set).toHaveBeenLastCalledWith({ count }));
      }
      expect(badge.set).toHaveBeenCalledTimes(3);
      sub.unsubscribe();
    });

    it.each([
      {
        name: 'permission not granted',
        setup: () => badge.checkPermissions.mockResolvedValue({ display: 'denied' }),
        logged: [],
      },
      {
        name: 'plugin failure',
        setup: () => badge.set.mockRejectedValue(new Error('badge')),
        logged: ['NotificationEffects: Failed to set badge'],
      },
    ])('$name', async ({ setup, logged }) => {
      setup();
      const sub = effects().setBadgeToUnreadMessageCount$.subscribe();
      unread$.next(4);
      await vi.waitFor(() => expect(badge.checkPermissions).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(errors).toEqual(logged);
      unread$.next(5);
      await vi.waitFor(() => expect(badge.checkPermissions).toHaveBeenCalledTimes(2));
      sub.unsubscribe();
    });

    it.each([
      { name: 'in a browser', shell: { native: false, name: 'web' } },
      {
        name: 'in a phone shell without the badge plugin',
        shell: { native: true, name: 'ios', missing: ['Badge'] },
      },
    ])('is left alone $name', async ({ shell }) => {
      platform = shell;
      const sub = effects().setBadgeToUnreadMessageCount$.subscribe();
      unread$.next(2);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(badge.checkPermissions).not.toHaveBeenCalled();
      sub.unsubscribe();
    });
  });

  describe('vibration on a pharmacy message', () => {
    const pharmacy = pharmacyPartner('pharmacy-a');
    it.each([
      {
        name: 'another conversation, visible',
        active: 'c1',
        visible: true,
        segment: 'c2',
        vibrates: true,
      },
      {
        name: 'the open conversation',
        active: 'c2',
        visible: true,
        segment: 'c2',
        vibrates: false,
      },
      {
        name: 'another conversation, hidden',
        active: null,
        visible: false,
        segment: 'c2',
        vibrates: false,
      },
      {
        name: 'a segment nobody holds',
        active: null,
        visible: true,
        segment: 'unknown',
        vibrates: false,
      },
    ])('$name', async ({ active, visible, segment, vibrates }) => {
      store.setChat({
        conversations: { c1: conversation('c1', pharmacy), c2: conversation('c2', pharmacy) },
        conversationsLoadStatus: 'upToDate',
        activeConversationId: active,
      });
      store.state$.next({
        ...store.state$.value,
        deviceData: { ...store.state$.value.deviceData!, isVisible: visible },
      });
      const sub = effects().vibrateOnNewMessage$.subscribe();
      actions$.next(
        newBackendMessage({
          message: message('m1', segment, { senderId: 'pharmacy-a', recipientId: 'me' }),
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(haptics.vibrate).toHaveBeenCalledTimes(vibrates ? 1 : 0);
      sub.unsubscribe();
    });
  });

  it('sets up the listeners once, after removing earlier ones, and turns a tap into an action', async () => {
    effects();
    await vi.waitFor(() =>
      expect(Object.keys(listeners).sort()).toEqual([
        'pushNotificationActionPerformed',
        'registration',
        'registrationError',
      ]),
    );
    expect(push.removeAllListeners.mock.invocationCallOrder[0]).toBeLessThan(
      push.addListener.mock.invocationCallOrder[0],
    );
    listeners['registration']({ value: 't-1' });
    listeners['pushNotificationActionPerformed']({
      actionId: 'tap',
      notification: { id: 'n', data: { pharmacyId: 'p1', segmentId: 's1', extra: 1 } },
    });
    expect(store.dispatched).toEqual([
      registerPushNotificationsSuccess({ token: 't-1' }),
      pushNotificationActionPerformed({ data: { pharmacyId: 'p1', segmentId: 's1', extra: 1 } }),
    ]);
  });
});

describe('tapped notification route', () => {
  let store: FakeStore;
  let actions$: Subject<unknown>;
  let router: { url: string; navigateByUrl: ReturnType<typeof vi.fn> };
  const pharmacy = pharmacyPartner('pharmacy-a');

  beforeEach(() => {
    store = new FakeStore();
    actions$ = new Subject();
    router = { url: '/tabs/home', navigateByUrl: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        AppNavigationEffects,
        { provide: Actions, useValue: actions$ },
        { provide: Store, useValue: store },
        { provide: Router, useValue: router },
        { provide: NavigationService, useValue: {} },
      ],
    });
  });

  function tap(data: Record<string, unknown> | undefined) {
    const effects = TestBed.inject(AppNavigationEffects);
    const sub = effects.redirectFromPushNotification$.subscribe();
    actions$.next(pushNotificationActionPerformed({ data }));
    return sub;
  }

  it.each([
    {
      name: 'the first segment from the home tab',
      url: '/tabs/home',
      segmentId: 'c1',
      to: '/apotheken-chat/conversation/c1',
      replaceUrl: false,
    },
    {
      name: 'a later segment from the list',
      url: '/tabs/conversations',
      segmentId: 's2',
      to: '/apotheken-chat/conversation/c1',
      replaceUrl: true,
    },
    {
      name: 'from another chat page',
      url: '/apotheken-chat/conversation/c9',
      segmentId: 'c1',
      to: '/apotheken-chat/conversation/c1',
      replaceUrl: true,
    },
  ])('$name', ({ url, segmentId, to, replaceUrl }) => {
    router.url = url;
    store.setChat({
      conversations: {
        c1: conversation('c1', pharmacy, {
          segments: [
            { id: 'c1', createdAt: 1 },
            { id: 's2', createdAt: 2 },
          ],
        }),
      },
      conversationsLoadStatus: 'upToDate',
    });
    tap({ pharmacyId: 'p1', segmentId }).unsubscribe();
    expect(router.navigateByUrl).toHaveBeenCalledWith(to, { replaceUrl });
  });

  it('waits for the conversations and then opens the chat', () => {
    store.setChat({ conversationsLoadStatus: 'loadingInitial' });
    const sub = tap({ pharmacyId: 'p1', segmentId: 'c1' });
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    store.setChat({
      conversations: { c1: conversation('c1', pharmacy) },
      conversationsLoadStatus: 'upToDate',
    });
    expect(router.navigateByUrl).toHaveBeenCalledWith('/apotheken-chat/conversation/c1', {
      replaceUrl: false,
    });
    sub.unsubscribe();
  });

  it.each([
    {
      name: 'an unknown segment once the list is loaded',
      data: { pharmacyId: 'p1', segmentId: 'nope' },
    },
    { name: 'no pharmacy id', data: { segmentId: 'c1' } },
    { name: 'no segment id', data: { pharmacyId: 'p1' } },
    { name: 'no data at all', data: undefined },
  ])('nothing for $name', ({ data }) => {
    store.setChat({
      conversations: { c1: conversation('c1', pharmacy) },
      conversationsLoadStatus: 'upToDate',
    });
    tap(data).unsubscribe();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  describe('a chat the loaded list does not hold yet', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      {
        name: 'opens when it arrives within the wait',
        arrivesAfterMs: NOTIFIED_CHAT_WAIT_MS - 1,
        opens: true,
      },
      { name: 'is given up after the wait', arrivesAfterMs: NOTIFIED_CHAT_WAIT_MS, opens: false },
    ])('$name', ({ arrivesAfterMs, opens }) => {
      store.setChat({ conversations: {}, conversationsLoadStatus: 'upToDate' });
      const sub = tap({ pharmacyId: 'p1', segmentId: 'c1' });
      vi.advanceTimersByTime(arrivesAfterMs);
      store.setChat({
        conversations: { c1: conversation('c1', pharmacy) },
        conversationsLoadStatus: 'upToDate',
      });
      expect(router.navigateByUrl).toHaveBeenCalledTimes(opens ? 1 : 0);
      sub.unsubscribe();
    });
  });
});
