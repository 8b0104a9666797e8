import { Inject, Injectable, signal } from '@angular/core';
import { NavController, Platform, ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { AdjustService } from '../../core/attribution/adjust.service';
import { PrivateKeyStoreService } from '../../core/encryption/private-key-store.service';
import { Logger } from '../../core/logger/logger';
import { DEVICE_PLUGIN } from '../../core/native/device-plugin';
import { onboardingPath } from '../../core/routing/app-route';
import { KavUser } from '../../core/session/kav-user';
import { setUserOnLogin } from '../../core/session/user.actions';
import { RequestStatus } from '../../core/store/load-status';
import { ConsentService } from '../consents/consent.service';
import { SignInService } from '../guest-sign-in/sign-in.service';
import { presentSignInErrorToast } from './present-sign-in-error-toast';

/**
 * Accepting the terms: the guest user, the terms consent, the attribution start, the
 * key on the device, the login, the usage event and the way on to the onboarding.
 * One instance per terms page, made by `DeferredTermsAcceptance` on the first press.
 */
@Injectable()
export class TermsAcceptanceService {
  // The log lines keep the page's name they always carried.
  private static readonly logger = new Logger('TermsOfServicePage');

  private readonly requestState = signal<RequestStatus>('init');
  /**
   * The guest the backend created on an earlier try of this page. The backend never
   * replaces an end-user record, so a retry after a later step failed goes on with this
   * user and its key instead of asking for a second record, which would be refused.
   */
  private createdUser?: KavUser;
  readonly signInRequestState = this.requestState.asReadonly();

  constructor(
    private readonly signInService: SignInService,
    private readonly consentService: ConsentService,
    private readonly adjustService: AdjustService,
    private readonly privateKeyStore: PrivateKeyStoreService,
    private readonly store: Store,
    private readonly navController: NavController,
    private readonly toastController: ToastController,
    private readonly platform: Platform,
    @Inject(DEVICE_PLUGIN)
    private readonly device: { getInfo(): Promise<{ platform: string; osVersion: string }> },
  ) {}

  /** Runs the whole acceptance; a second press while one runs does nothing. */
  async agree(): Promise<void> {
    if (this.requestState() === 'inProgress') {
      return;
    }
    this.requestState.set('inProgress');
    try {
      this.createdUser ??= await this.signInService.signIn();
      const user = this.createdUser;
      await this.consentService.saveTermsOfService();
      await this.adjustService.initializeAdjust();
      await this.setUser(user);
      await this.trackAppUserCreatedEvent();
      // A guard may answer by opening a page it remembered instead; that is a success too.
      await this.navController.navigateForward(onboardingPath, {
        animated: false,
        replaceUrl: true,
      });
      this.requestState.set('success');
    } catch (error) {
      this.requestState.set('error');
      TermsAcceptanceService.logger.error('Error during sign in', error);
      await this.showErrorToast();
    }
  }

  /** The key goes to the device before the user is announced, so every reader of the user finds it. */
  async setUser(user: KavUser): Promise<void> {
    const storedPrivateKey = await this.privateKeyStore.getPrivateKey(user.cognitoId);
    if (user.privateKey && user.privateKey !== storedPrivateKey) {
      TermsAcceptanceService.logger.info('updating private key in local storage');
      await this.privateKeyStore.setPrivateKey(user.cognitoId, user.privateKey);
    }
    this.store.dispatch(setUserOnLogin({ user }));
  }

  showErrorToast(): Promise<void> {
    return presentSignInErrorToast(this.toastController, TermsAcceptanceService.logger);
  }

  /** A failure here is only logged: the user exists, so the acceptance goes on. */
  async trackAppUserCreatedEvent(): Promise<void> {
    try {
      const info = await this.device.getInfo();
      this.store.dispatch(
        analyticsVimboEvent({
          event: {
            event_type: 'app_user_created',
            device_type: this.deviceType(),
            device_os: info.platform,
            device_os_version: info.osVersion,
          },
        }),
      );
    } catch (error) {
      TermsAcceptanceService.logger.error('error tracking app user created event', error);
    }
  }

  private deviceType(): 'desktop' | 'tablet' | 'phone' {
    if (this.platform.is('desktop')) {
      return 'desktop';
    }
    return this.platform.is('tablet') ? 'tablet' : 'phone';
  }
}
