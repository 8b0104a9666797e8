import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Logger } from '../../core/logger/logger';
import { ConsentPharmacy } from '../../core/consents/consent';
import { ConsentModalFooterComponent } from './consent-modal-footer.component';
import { ConsentModalHeaderComponent } from './consent-modal-header.component';
import { ConsentPrivacyPolicyLinkComponent } from './consent-privacy-policy-link.component';
import { ConsentModal } from './consent-modal';
import { PharmacyConsentWriter } from './pharmacy-consent-writer';
import { pharmacyConsentModalStyles } from './pharmacy-consent-modal.styles';

/** Asks whether a pharmacy may process the pictures the user sends it. */
@Component({
  selector: 'app-pharmacy-image-consent-modal',
  standalone: true,
  imports: [
    IonicModule,
    ConsentModalHeaderComponent,
    ConsentPrivacyPolicyLinkComponent,
    ConsentModalFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="consent-body">
        <app-consent-modal-header
          heading="Einwilligung in die Verarbeitung von Bildern (z.B. eines Rezeptes)*"
        ></app-consent-modal-header>
        <p class="legal-text">
          Wenn Sie die Kamerafunktion verwenden um z.B. ein Bild eines Rezeptes zu übertragen, wird
          das übermittelte Bild verschlüsselt an uns, die {{ pharmacy.name }}, übermittelt. Weitere
          Erläuterungen zu Ihrer Einwilligung und zur Verarbeitung Ihrer Daten durch uns finden Sie
          in unserer
          <app-consent-privacy-policy-link
            [link]="pharmacy.privacyPolicyLink"
          ></app-consent-privacy-policy-link
          >. Eine Verarbeitung von Gesundheitsdaten erfolgt ausschließlich durch die
          {{ pharmacy.name }} als Verantwortlicher im Sinne Art. 4 Nr. 7 DGSVO.
        </p>
        <p>
          *Diese Einwilligung ist freiwillig und jederzeit in den App-Einstellungen für die Zukunft
          widerruflich. Ohne die Abgabe der Einwilligung können keine Bilder an uns übermittelt
          werden.
        </p>
        <p>
          Hinweis: Abgabe verschreibungspflichtiger Arzneimittel nur nach Einreichung des
          Originalrezepts.
        </p>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <app-consent-modal-footer
        [consentRequestState]="consentRequestState"
        (agree)="agree()"
        (deny)="deny()"
      ></app-consent-modal-footer>
    </ion-footer>
  `,
  styles: pharmacyConsentModalStyles,
})
export class PharmacyImageConsentModalComponent extends ConsentModal {
  private static readonly logger = new Logger('PharmacyImageConsentModalComponent');

  @Input({ required: true }) pharmacy!: ConsentPharmacy;

  private readonly consentWriter = inject(PharmacyConsentWriter);

  protected readonly consent = {
    store: () => this.consentWriter.savePharmacyImageConsent(this.pharmacy.id),
    answerKey: 'hasGivenImageConsent',
    failureLog: {
      logger: PharmacyImageConsentModalComponent.logger,
      message: 'Error storing the image consent',
    },
  } as const;
}
