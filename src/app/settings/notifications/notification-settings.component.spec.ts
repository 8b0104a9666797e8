import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Action, ActionsSubject, provideStore, Store } from '@ngrx/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAPACITOR_PLATFORM } from '../../core/native/capacitor-plugins';
import { NotificationService } from '../../core/push/notification.service';
import { NotificationPermissionState } from '../../core/push/push-notification-data';
import { AppNotificationSettingsEntry } from '../../core/session/kav-user';
import { setUserOnLogin, updateUser } from '../../core/session/user.actions';
import { userReducer } from '../../core/session/user.reducer';
import { setIsVisible } from '../../core/subscriptions/device-data.actions';
import { deviceDataReducer } from '../../core/subscriptions/device-data.reducer';
import { provideWindowListenerEntry } from '../../core/testing/first-screens-testing';
import { provideAppKitTesting } from '../../core/testing/app-kit-testing';
import { settle } from '../../ui-kit/testing/kit-testing';
import { NotificationSettingsComponent } from './notification-settings.component';

const TOKEN = 'this-device';

describe('NotificationSettingsComponent', () => {
  let fixture: ComponentFixture<NotificationSettingsComponent>;
  let store: Store;
  let dispatched: Action[];
  let permission: NotificationPermissionState;
  const notifications = {
    getRegistrationTokenForDevice: vi.fn(async () => TOKEN as string | undefined),
    getPermissionState: vi.fn(async () => permission),
    presentPermissionDeniedAlert: vi.fn(async () => undefined),
    registerPushNotifications: vi.fn(async () => true),
    presentRegistrationFailureToast: vi.fn(async () => undefined),
  };

  beforeEach(() => {
    provideWindowListenerEntry();
    permission = 'granted';
    Object.values(notifications).forEach((mock) => mock.mockClear());
    TestBed.configureTestingModule({
      providers: [
        ...provideAppKitTesting(),
        provideStore({ userData: userReducer, deviceData: deviceDataReducer }),
        { provide: NotificationService, useValue: notifications },
        {
          provide: CAPACITOR_PLATFORM,
          useValue: {
            getPlatform: () => 'ios',
            isNativePlatform: () => true,
            isPluginAvailable: () => true,
          },
        },
      ],
    });
    store = TestBed.inject(Store);
    store.dispatch(setIsVisible({ isVisible: true }));
    dispatched = [];
    TestBed.inject(ActionsSubject).subscribe((action) => {
      if (action.type === 'User: Update App Notification Settings') {
        dispatched.push(action);
      }
    });
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  async function open(entries: AppNotificationSettingsEntry[]): Promise<void> {
    store.dispatch(
      setUserOnLogin({ user: { cognitoId: 'user-1', appNotificationSettings: entries } }),
    );
    fixture = TestBed.createComponent(NotificationSettingsComponent);
    fixture.detectChanges();
    await settleAndRender();
  }

  async function settleAndRender(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await settle();
      fixture.detectChanges();
    }
  }

  /** The shown switches: main, and the two below it while they show. */
  function switches(): boolean[] {
    return [...fixture.nativeElement.querySelectorAll('ion-toggle')].map(
      (toggle: HTMLIonToggleElement) => toggle.checked,
    );
  }

  function tap(index: number, checked: boolean): void {
    const toggle = fixture.nativeElement.querySelectorAll('ion-toggle')[index] as HTMLElement;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  }

  const entry = (isEnabled: boolean, closed: boolean): AppNotificationSettingsEntry => ({
    token: TOKEN,
    isEnabled,
    closedTicketNotificationsEnabled: closed,
  });

  it('shows the iOS wording and this device entry, not another device', async () => {
    await open([
      { token: 'other-device', isEnabled: false, closedTicketNotificationsEnabled: false },
      entry(true, false),
    ]);
    expect(fixture.nativeElement.textContent).toContain('Mitteilungen erlauben');
    expect(fixture.nativeElement.textContent).toContain(
      'Mitteilungen für geschlossene Anfragen anzeigen',
    );
    expect(switches()).toEqual([true, true, false]);
  });

  it('follows the permission when the app comes back into view', async () => {
    await open([entry(true, true)]);
    expect(switches()).toEqual([true, true, true]);

    store.dispatch(setIsVisible({ isVisible: false }));
    permission = 'denied';
    store.dispatch(setIsVisible({ isVisible: true }));
    await settleAndRender();
    expect(switches()).toEqual([false]);

    store.dispatch(setIsVisible({ isVisible: false }));
    permission = 'granted';
    store.dispatch(setIsVisible({ isVisible: true }));
    await settleAndRender();
    expect(switches()).toEqual([true, true, true]);
  });

  it.each<[string, number, boolean, AppNotificationSettingsEntry]>([
    [
      'main off sends both off',
      0,
      false,
      { token: TOKEN, isEnabled: false, closedTicketNotificationsEnabled: false },
    ],
    [
      'closed requests off keeps messages',
      2,
      false,
      { token: TOKEN, isEnabled: true, closedTicketNotificationsEnabled: false },
    ],
    [
      'messages off keeps closed requests',
      1,
      false,
      { token: TOKEN, isEnabled: false, closedTicketNotificationsEnabled: true },
    ],
  ])('with an entry, %s', async (_case, index, checked, updatedEntry) => {
    await open([entry(true, true)]);
    tap(index, checked);
    await settleAndRender();
    expect(dispatched).toEqual([{ type: 'User: Update App Notification Settings', updatedEntry }]);
  });

  it('switching on again sends both flags on, even if one was off', async () => {
    await open([entry(false, true)]);
    tap(0, false);
    await settleAndRender();
    tap(0, true);
    await settleAndRender();
    expect(
      dispatched.map((action) => (action as unknown as { updatedEntry: unknown }).updatedEntry),
    ).toEqual([entry(false, false), entry(true, true)]);
  });

  it('while denied, switching on shows the alert and falls back to off 100 ms later; off sends nothing', async () => {
    permission = 'denied';
    await open([entry(true, true)]);
    expect(switches()).toEqual([false]);

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    tap(0, true);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(notifications.presentPermissionDeniedAlert).toHaveBeenCalledTimes(1);
    expect(switches()).toEqual([true, true, true]);

    await vi.advanceTimersByTimeAsync(100);
    fixture.detectChanges();
    expect(switches()).toEqual([false]);
    // The reset is handled as a tap to off: no second alert, nothing sent.
    expect(notifications.presentPermissionDeniedAlert).toHaveBeenCalledTimes(1);
    expect(dispatched).toEqual([]);
  });

  it.each<[string, boolean, number, boolean[]]>([
    ['a granted registration waits for the entry', true, 0, [true, true, true]],
    ['a refused registration shows the toast and resets', false, 1, [false]],
  ])('without an entry, %s', async (_case, registered, toasts, after) => {
    permission = 'prompt';
    notifications.registerPushNotifications.mockResolvedValueOnce(registered);
    await open([]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    tap(0, true);
    await vi.advanceTimersByTimeAsync(150);
    fixture.detectChanges();

    expect(notifications.registerPushNotifications).toHaveBeenCalledTimes(1);
    expect(notifications.presentRegistrationFailureToast).toHaveBeenCalledTimes(toasts);
    expect(switches()).toEqual(after);
    expect(dispatched).toEqual([]);
  });

  it('shows the entry the registration created', async () => {
    await open([]);
    tap(0, true);
    await settleAndRender();
    store.dispatch(updateUser({ partialUser: { appNotificationSettings: [entry(true, true)] } }));
    await settleAndRender();
    expect(switches()).toEqual([true, true, true]);
  });
});
