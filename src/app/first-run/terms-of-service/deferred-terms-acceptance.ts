import { computed, inject, Injectable, Injector, Signal, signal } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Logger } from '../../core/logger/logger';
import { RequestStatus } from '../../core/store/load-status';
import { presentSignInErrorToast } from './present-sign-in-error-toast';
import type { TermsAcceptanceService } from './terms-acceptance.service';

/**
 * The terms page's acceptance, loaded on the first press of "Akzeptieren". The
 * guest sign-in, the attribution start and the release notes it brings are not
 * needed to show the terms, so they stay out of what the phone runs before them.
 */
@Injectable()
export class DeferredTermsAcceptance {
  // The log lines keep the page's name they always carried.
  private static readonly logger = new Logger('TermsOfServicePage');

  private readonly injector = inject(Injector);
  private readonly toastController = inject(ToastController);
  private readonly acceptance = signal<TermsAcceptanceService | undefined>(undefined);
  /** The state while the acceptance is not loaded: busy while it loads, "error" if it failed to. */
  private readonly loadState = signal<RequestStatus>('init');

  readonly signInRequestState: Signal<RequestStatus> = computed(
    () => this.acceptance()?.signInRequestState() ?? this.loadState(),
  );

  /** The button "Akzeptieren"; a second press while the first runs does nothing. */
  async agree(): Promise<void> {
    const loaded = this.acceptance();
    if (loaded) {
      return loaded.agree();
    }
    if (this.loadState() === 'inProgress') {
      return;
    }
    this.loadState.set('inProgress');
    let acceptance: TermsAcceptanceService;
    try {
      const TermsAcceptanceService = await this.importAcceptance();
      acceptance = Injector.create({
        providers: [TermsAcceptanceService],
        parent: this.injector,
      }).get(TermsAcceptanceService);
    } catch (error) {
      this.loadState.set('error');
      DeferredTermsAcceptance.logger.error('Error during sign in', error);
      await presentSignInErrorToast(this.toastController, DeferredTermsAcceptance.logger);
      return;
    }
    // Started before it is shown, so the button stays busy without a gap.
    const run = acceptance.agree();
    this.acceptance.set(acceptance);
    return run;
  }

  private async importAcceptance(): Promise<typeof TermsAcceptanceService> {
    return (await import('./terms-acceptance.service')).TermsAcceptanceService;
  }
}
