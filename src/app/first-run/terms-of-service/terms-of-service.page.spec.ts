/*
 * Renders the page through its real module, with fakes for sign-in, navigation, toasts and the
 * device, and drives it by clicking the rendered button. A click hands back no promise, so the
 * specs poll `signInRequestState` with `vi.waitFor` until the expected state appears. The fakes
 * live as long as the suite, while the fixture is built anew for each spec, after sign-in is reset
 * and the recorded navigations are cleared. The specs follow the state together with the button,
 * toast and navigation through success, a failed sign-in and a failed load.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController, Platform, ToastController } from '@ionic/angular';
import { provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdjustService } from '../../core/attribution/adjust.service';
import { PrivateKeyStoreService } from '../../core/encryption/private-key-store.service';
import { DEVICE_PLUGIN } from '../../core/native/device-plugin';
import { provideAppKitTesting } from '../../core/testing/app-kit-testing';
import { provideWindowListenerEntry } from '../../core/testing/first-screens-testing';
import { settle } from '../../ui-kit/testing/kit-testing';
import { ConsentService } from '../consents/consent.service';
import { SignInService } from '../guest-sign-in/sign-in.service';
import { DeferredTermsAcceptance } from './deferred-terms-acceptance';
import { TermsOfServicePageModule } from './terms-of-service.module';
import { TermsOfServicePage } from './terms-of-service.page';

/**
 * The page binds the state of its acceptance and forwards its button; the acceptance
 * itself is tested in `terms-acceptance.service.spec.ts`.
 */
describe('TermsOfServicePage', () => {
  let fixture: ComponentFixture<TermsOfServicePage>;
  const signIn = { signIn: vi.fn() };
  const navController = { navigateForward: vi.fn(async () => true) };
  const toast = { present: vi.fn(async () => undefined) };

  beforeEach(async () => {
    provideWindowListenerEntry();
    // A reset also drops one-time answers left over from an earlier spec, so the successful
    // default has to be set again after it.
    signIn.signIn
      .mockReset()
      .mockResolvedValue({ cognitoId: 'eu-central-1:guest-c3f1', privateKey: 'PEM' });
    navController.navigateForward.mockClear();
    TestBed.configureTestingModule({
      imports: [TermsOfServicePageModule],
      providers: [
        ...provideAppKitTesting({ shop: { websiteUrl: 'https://www.kalvora.example' } } as never),
        provideMockStore(),
        { provide: ConsentService, useValue: { saveTermsOfService: async () => undefined } },
        { provide: AdjustService, useValue: { initializeAdjust: async () => undefined } },
        {
          provide: PrivateKeyStoreService,
          useValue: { getPrivateKey: async () => null, setPrivateKey: async () => undefined },
        },
        { provide: NavController, useValue: navController },
        { provide: ToastController, useValue: { create: async () => toast } },
        { provide: Platform, useValue: { is: () => false } },
        {
          provide: DEVICE_PLUGIN,
          useValue: { getInfo: async () => ({ platform: 'web', osVersion: '1' }) },
        },
      ],
    });
    // An override takes effect wherever the service is provided, whereas an entry in `providers`
    // would lose to a provider closer to the component. It has to come before `createComponent`,
    // which fixes the set of providers.
    TestBed.overrideProvider(SignInService, { useValue: signIn });
    fixture = TestBed.createComponent(TermsOfServicePage);
    fixture.detectChanges();
    await settle();
  });

  // A function rather than a constant, because `beforeEach` replaces the fixture before each spec.
  const page = () => fixture.componentInstance;
  const acceptButton = () =>
    (fixture.nativeElement as HTMLElement).querySelector('kav-button ion-button') as HTMLElement & {
      disabled: boolean;
    };

  it('shows the summary and the button "Akzeptieren"', () => {
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('app-terms-of-service-content h1')?.textContent?.trim()).toBe(
      'Bedingungen für die Nutzung dieser App und Datenschutzinformationen',
    );
    expect(element.querySelector('ion-footer kav-button')?.textContent?.trim()).toBe('Akzeptieren');
  });

  it('has its own acceptance, loaded and run by "Akzeptieren"', async () => {
    // The page's element injector yields the very instance the page received, since the component
    // lists the class in its own `providers`.
    const acceptance = fixture.debugElement.injector.get(DeferredTermsAcceptance);
    // `toBe` compares identity: the page must pass on the signal itself, not a copy that could
    // fall behind.
    expect(page().signInRequestState).toBe(acceptance.signInRequestState);
    expect(page().signInRequestState()).toBe('init');
    acceptButton().click();
    await vi.waitFor(() => expect(page().signInRequestState()).toBe('success'));
    expect(signIn.signIn).toHaveBeenCalledTimes(1);
    expect(navController.navigateForward).toHaveBeenCalledWith('/onboarding', {
      animated: false,
      replaceUrl: true,
    });
  });

  it('ignores a second press while the first acceptance runs, and runs anew after an error', async () => {
    // Assigned when the fake sign-in is called, not here. Calling it before the wait for `signIn`
    // below has passed would fail, as it would still be undefined.
    let release!: () => void;
    // Applies to one call; the retry at the end falls back to the successful answer from
    // `beforeEach`.
    signIn.signIn.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (release = () => reject(new Error('backend down')))),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    acceptButton().click();
    // The state changes at once, but the button's `disabled` follows with the next rendering,
    // which the test has to trigger.
    fixture.detectChanges();
    expect(page().signInRequestState()).toBe('inProgress');
    expect(acceptButton().disabled).toBe(true);
    // A press while the acceptance loads, and one while it signs in.
    acceptButton().click();
    await vi.waitFor(() => expect(signIn.signIn).toHaveBeenCalledTimes(1));
    expect(page().signInRequestState()).toBe('inProgress');
    acceptButton().click();
    expect(signIn.signIn).toHaveBeenCalledTimes(1);

    release();
    await vi.waitFor(() => expect(page().signInRequestState()).toBe('error'));
    fixture.detectChanges();
    expect(acceptButton().disabled).toBe(false);
    expect(toast.present).toHaveBeenCalled();

    acceptButton().click();
    await vi.waitFor(() => expect(page().signInRequestState()).toBe('success'));
    // One failed call plus one retry makes two; the presses during the first run added none.
    expect(signIn.signIn).toHaveBeenCalledTimes(2);
  });

  it('a failed load of the acceptance shows the error toast, and the next press loads it again', async () => {
    const deferred = fixture.debugElement.injector.get(DeferredTermsAcceptance);
    // The spy rejects the first call and passes later ones to the real method, so the second press
    // performs a true load.
    const load = vi
      .spyOn(deferred as unknown as { importAcceptance(): Promise<unknown> }, 'importAcceptance')
      .mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `beforeEach` leaves this fake alone, so toasts from earlier specs would otherwise count
    // towards the exact number below.
    toast.present.mockClear();
    acceptButton().click();
    await vi.waitFor(() => expect(page().signInRequestState()).toBe('error'));
    expect(toast.present).toHaveBeenCalledTimes(1);
    // The load comes before the sign-in, so a failed load must leave the backend untouched.
    expect(signIn.signIn).not.toHaveBeenCalled();

    acceptButton().click();
    await vi.waitFor(() => expect(page().signInRequestState()).toBe('success'));
    // Two loads show that the rejected one is not kept and handed out again on the next press.
    expect(load).toHaveBeenCalledTimes(2);
    expect(signIn.signIn).toHaveBeenCalledTimes(1);
  });
});
