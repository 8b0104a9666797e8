import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Logger } from '../../core/logger/logger';
import { NavigationService } from '../../core/routing/navigation.service';
import { ConsentPharmacy, DataConsentContext } from '../../core/consents/consent';
import { ConsentModalFooterComponent } from './consent-modal-footer.component';
import { ConsentModalHeaderComponent } from './consent-modal-header.component';
import { ConsentPrivacyPolicyLinkComponent } from './consent-privacy-policy-link.component';
import { ConsentModal } from './consent-modal';
import { PharmacyConsentWriter } from './pharmacy-consent-writer';
import { pharmacyConsentModalStyles } from './pharmacy-consent-modal.styles';

/** Asks whether a pharmacy may process the user's communication data, health data included. */
@Component({
  selector: 'app-pharmacy-data-consent-modal',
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
          [heading]="
            context === 'settings'
              ? 'Einwilligung in die Verarbeitung von Kommunikationsdaten'
              : 'Sie sprechen jetzt mit'
          "
          [pharmacy]="pharmacy"
          [logo]="orbenoLogo"
        ></app-consent-modal-header>
        <p class="legal-text">
          @if (context === 'settings') {
            Sie können den Chat mit der {{ pharmacy.name }} nutzen, wenn Sie in die Verarbeitung
            Ihrer
          } @else {
            Sie können diesen Chat nutzen, wenn Sie in die Verarbeitung Ihrer
          }
          Kommunikationsdaten (einschließlich Gesundheitsdaten) durch die oben genannte Apotheke zum
          Zwecke der Führung der Konversation und zu Dokumentationszwecken einwilligen. Wenn Sie
          damit einverstanden sind, klicken Sie auf "Einwilligen".
        </p>
        <p class="revocation-text">
          Ohne Abgabe einer Einwilligung stehen Ihnen alternative
          <a href="" class="contact-options" (click)="navigateToHomePage($event)"
            >Kontaktmöglichkeiten</a
          >
          zur Verfügung. Ein jederzeit möglicher Widerruf Ihrer Einwilligung berührt die
          Rechtmäßigkeit der bis zum Widerruf erfolgten Verarbeitung Ihrer personenbezogenen Daten
          nicht. Weitere Informationen zur Datenverarbeitung können Sie der
          <app-consent-privacy-policy-link
            [link]="pharmacy.privacyPolicyLink"
          ></app-consent-privacy-policy-link>
          der oben genannten Apotheke entnehmen.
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
export class PharmacyDataConsentModalComponent extends ConsentModal {
  private static readonly logger = new Logger('PharmacyDataConsentModalComponent');

  @Input() context: DataConsentContext = 'chat';
  @Input({ required: true }) pharmacy!: ConsentPharmacy;
  @Input() brevantaCustomerId?: string;
  @Input() orbenoLogo?: string;

  private readonly consentWriter = inject(PharmacyConsentWriter);
  private readonly navigationService = inject(NavigationService);

  protected readonly consent = {
    store: () => this.consentWriter.savePharmacyDataConsent(this.pharmacy.id),
    answerKey: 'hasGivenConsent',
    failureLog: {
      logger: PharmacyDataConsentModalComponent.logger,
      message: 'Error storing the data consent',
    },
  } as const;

  /** Leaves without an answer, which counts as no consent. */
  async navigateToHomePage(event: Event): Promise<void> {
    event.preventDefault();
    await this.navigationService.navigateToHomePage();
    await this.modalController.dismiss();
  }
}
