import { TestBed } from '@angular/core/testing';
import { NavController, Platform, ToastController } from '@ionic/angular';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { AdjustService } from '../../core/attribution/adjust.service';
import { PrivateKeyStoreService } from '../../core/encryption/private-key-store.service';
import { sentryReporter } from '../../core/logger/error-reporter';
import { setErrorReporter } from '../../core/logger/logger';
import { DEVICE_PLUGIN } from '../../core/native/device-plugin';
import { KavUser } from '../../core/session/kav-user';
import { setUserOnLogin } from '../../core/session/user.actions';
import { ConsentService } from '../consents/consent.service';
import { SignInService } from '../guest-sign-in/sign-in.service';
import { SIGN_IN_ERROR_MESSAGE } from './sign-in-error-message';
import { TermsAcceptanceService } from './terms-acceptance.service';

const createdUser: KavUser = {
  cognitoId: 'eu-central-1:guest-c3f1',
  chatname: 'Appnutzer-c3f1',
  privateKey: 'NEW-PRIVATE-PEM',
};

describe('TermsAcceptanceService', () => {
  let acceptance: TermsAcceptanceService;
  let calls: string[];
  let reported: string[];
  let storedKey: string | null;
  let platformNames: string[];
  let deviceInfo: () => Promise<{ platform: string; osVersion: string }>;
  let dispatched: Action[];

  const signIn = { signIn: vi.fn() };
  const consent = { saveTermsOfService: vi.fn() };
  const adjust = { initializeAdjust: vi.fn() };
  const privateKeys = { getPrivateKey: vi.fn(), setPrivateKey: vi.fn() };
  const navController = { navigateForward: vi.fn() };
  const toast = { present: vi.fn(async () => undefined) };
  const toastController = { create: vi.fn(async () => toast) };

  beforeEach(() => {
    calls = [];
    reported = [];
    dispatched = [];
    storedKey = null;
    platformNames = ['mobile', 'android'];
    deviceInfo = async () => ({ platform: 'android', osVersion: '14' });
    setErrorReporter({ captureMessage: (message) => reported.push(message) });
    const step =
      <T>(name: string, result?: () => T) =>
      async () => {
        calls.push(name);
        return result?.();
      };
    signIn.signIn.mockReset().mockImplementation(step('signIn', () => ({ ...createdUser })));
    consent.saveTermsOfService.mockReset().mockImplementation(step('saveTermsOfService'));
    adjust.initializeAdjust.mockReset().mockImplementation(step('initializeAdjust'));
    privateKeys.getPrivateKey
      .mockReset()
      .mockImplementation(step('getPrivateKey', () => storedKey));
    privateKeys.setPrivateKey.mockReset().mockImplementation(step('setPrivateKey'));
    navController.navigateForward.mockReset().mockImplementation(step('navigate', () => true));
    toastController.create.mockClear();
    toast.present.mockClear();

    TestBed.configureTestingModule({
      providers: [
        TermsAcceptanceService,
        provideMockStore(),
        { provide: SignInService, useValue: signIn },
        { provide: ConsentService, useValue: consent },
        { provide: AdjustService, useValue: adjust },
        { provide: PrivateKeyStoreService, useValue: privateKeys },
        { provide: NavController, useValue: navController },
        { provide: ToastController, useValue: toastController },
        { provide: Platform, useValue: { is: (name: string) => platformNames.includes(name) } },
        { provide: DEVICE_PLUGIN, useValue: { getInfo: () => deviceInfo() } },
      ],
    });
    const store = TestBed.inject(MockStore);
    (store as unknown as { dispatch: (action: Action) => void }).dispatch = (action: Action) => {
      dispatched.push(action);
      calls.push(action.type);
    };
    acceptance = TestBed.inject(TermsAcceptanceService);
  });

  afterEach(() => setErrorReporter(sentryReporter));

  it('starts ready, in the state "init"', () => {
    expect(acceptance.signInRequestState()).toBe('init');
  });

  it('runs the acceptance in order: user, consent, attribution, key, login, event, onboarding', async () => {
    await acceptance.agree();
    expect(calls).toEqual([
      'signIn',
      'saveTermsOfService',
      'initializeAdjust',
      'getPrivateKey',
      'setPrivateKey',
      'User: Set user on login',
      'Analytics: Send Vimbo event',
      'navigate',
    ]);
    expect(privateKeys.getPrivateKey).toHaveBeenCalledWith(createdUser.cognitoId);
    expect(privateKeys.setPrivateKey).toHaveBeenCalledWith(
      createdUser.cognitoId,
      'NEW-PRIVATE-PEM',
    );
    expect(dispatched[0]).toEqual(setUserOnLogin({ user: createdUser }));
    expect(navController.navigateForward).toHaveBeenCalledWith('/onboarding', {
      animated: false,
      replaceUrl: true,
    });
    expect(acceptance.signInRequestState()).toBe('success');
    expect(toastController.create).not.toHaveBeenCalled();
  });

  it('leaves a stored key alone when it is the same', async () => {
    storedKey = 'NEW-PRIVATE-PEM';
    await acceptance.agree();
    expect(privateKeys.setPrivateKey).not.toHaveBeenCalled();
    expect(calls).toContain('User: Set user on login');
  });

  it.each<[string, string]>([
    ['the sign-in', 'signIn'],
    ['the terms consent', 'saveTermsOfService'],
    ['the attribution start', 'initializeAdjust'],
    ['storing the private key', 'setPrivateKey'],
    ['the navigation', 'navigate'],
  ])('a failure of %s ends with the error toast and a logged error', async (_case, failing) => {
    const fake = {
      signIn: signIn.signIn,
      saveTermsOfService: consent.saveTermsOfService,
      initializeAdjust: adjust.initializeAdjust,
      setPrivateKey: privateKeys.setPrivateKey,
      navigate: navController.navigateForward,
    }[failing]!;
    fake.mockImplementation(async () => {
      calls.push(failing);
      throw new Error(`${failing} failed`);
    });
    await acceptance.agree();
    expect(acceptance.signInRequestState()).toBe('error');
    expect(calls.at(-1)).toBe(failing);
    expect(toastController.create).toHaveBeenCalledWith({
      message: SIGN_IN_ERROR_MESSAGE,
      mode: 'ios',
      cssClass: 'ion-toast-styling',
      duration: 4000,
    });
    expect(SIGN_IN_ERROR_MESSAGE).toBe(
      'Es ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.',
    );
    expect(toast.present).toHaveBeenCalledTimes(1);
    expect(reported.some((message) => message.startsWith('Error during sign in'))).toBe(true);
    const loginAnnounced = calls.includes('User: Set user on login');
    expect(loginAnnounced).toBe(failing === 'navigate');
  });

  it('a failed credentials or user request stores no private key', async () => {
    signIn.signIn.mockRejectedValue(new Error('offline'));
    await acceptance.agree();
    expect(privateKeys.setPrivateKey).not.toHaveBeenCalled();
    expect(dispatched).toEqual([]);
  });

  it('ignores a second acceptance while the first runs, and runs anew after an error', async () => {
    let release!: () => void;
    signIn.signIn.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (release = () => reject(new Error('backend down')))),
    );
    const first = acceptance.agree();
    expect(acceptance.signInRequestState()).toBe('inProgress');
    await acceptance.agree();
    expect(signIn.signIn).toHaveBeenCalledTimes(1);

    release();
    await first;
    expect(acceptance.signInRequestState()).toBe('error');

    await acceptance.agree();
    expect(acceptance.signInRequestState()).toBe('success');
    expect(signIn.signIn).toHaveBeenCalledTimes(2);
  });

  it('a retry after a later step failed goes on with the guest already created', async () => {
    consent.saveTermsOfService.mockRejectedValueOnce(new Error('consent down'));
    await acceptance.agree();
    expect(acceptance.signInRequestState()).toBe('error');

    await acceptance.agree();
    expect(acceptance.signInRequestState()).toBe('success');
    expect(signIn.signIn).toHaveBeenCalledTimes(1);
    expect(consent.saveTermsOfService).toHaveBeenCalledTimes(2);
    expect(privateKeys.setPrivateKey).toHaveBeenCalledWith(
      createdUser.cognitoId,
      createdUser.privateKey,
    );
  });

  it.each<[string, string[], string]>([
    ['a desktop browser', ['desktop'], 'desktop'],
    ['a tablet', ['tablet', 'mobile'], 'tablet'],
    ['a phone', ['mobile', 'iphone'], 'phone'],
  ])('on %s the event carries device_type "%s"', async (_case, names, deviceType) => {
    platformNames = names;
    deviceInfo = async () => ({ platform: 'web', osVersion: '17.4' });
    await acceptance.agree();
    expect(dispatched.find((action) => action.type === analyticsVimboEvent.type)).toEqual(
      analyticsVimboEvent({
        event: {
          event_type: 'app_user_created',
          device_type: deviceType,
          device_os: 'web',
          device_os_version: '17.4',
        },
      }),
    );
  });

  it('a failing device read sends no event and the acceptance goes on', async () => {
    deviceInfo = async () => {
      throw new Error('no device');
    };
    await acceptance.agree();
    expect(dispatched.map((action) => action.type)).toEqual(['User: Set user on login']);
    expect(
      reported.some((message) => message.startsWith('error tracking app user created event')),
    ).toBe(true);
    expect(acceptance.signInRequestState()).toBe('success');
    expect(navController.navigateForward).toHaveBeenCalled();
  });

  it('a toast that cannot be shown is only logged', async () => {
    signIn.signIn.mockRejectedValue(new Error('offline'));
    toastController.create.mockRejectedValueOnce(new Error('no overlay'));
    await acceptance.agree();
    expect(acceptance.signInRequestState()).toBe('error');
    expect(
      reported.some((message) => message.startsWith('Error showing sign in error toast')),
    ).toBe(true);
  });
});
