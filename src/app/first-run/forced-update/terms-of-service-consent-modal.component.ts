import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { ConsentService } from '../consents/consent.service';
import { ConsentModal } from '../consents/consent-modal';
import { ConsentModalFooterComponent } from '../consents/consent-modal-footer.component';
import { Logger } from '../../core/logger/logger';
import { TermsOfServiceContentComponent } from '../terms-of-service/terms-of-service-content.component';

/** Asks again for the terms consent; only accepting ends it for good. */
@Component({
  selector: 'app-terms-of-service-consent-modal',
  standalone: true,
  imports: [IonicModule, TermsOfServiceContentComponent, ConsentModalFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <app-terms-of-service-content></app-terms-of-service-content>
    </ion-content>
    <ion-footer class="ion-no-border">
      <!-- No error text of its own: after a failed store the buttons come back for another try. -->
      <app-consent-modal-footer
        [consentRequestState]="consentRequestState"
        agreeText="Akzeptieren"
        denyText="Ablehnen"
        [errorText]="null"
        (agree)="agree()"
        (deny)="decline()"
      ></app-consent-modal-footer>
    </ion-footer>
  `,
})
export class TermsOfServiceConsentModalComponent extends ConsentModal {
  private static readonly logger = new Logger('TermsOfServiceConsentModalComponent');

  private readonly consentService = inject(ConsentService);

  protected readonly consent = {
    store: () => this.consentService.saveTermsOfService(),
    answerKey: 'hasGivenConsent',
    failureLog: {
      logger: TermsOfServiceConsentModalComponent.logger,
      message: 'Error storing the terms of service consent',
    },
  } as const;

  decline(): Promise<void> {
    return this.deny();
  }
}
