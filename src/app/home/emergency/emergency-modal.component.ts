/*
 * Shows the pharmacy hotline, a button to the search for a pharmacy on duty, and a row for each
 * helpline of the constant list. The modal loads nothing and holds no state of its own; whether a
 * row is open is known to that row alone. Its two actions go outwards, one to the modal controller
 * and one to a new browser window.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { emergencyServices } from './emergency-services';

/** The health portal's search for the pharmacy on emergency duty near the customer. */
const EMERGENCY_SEARCH_URL = 'https://www.aponet.de/apotheke/notdienstsuche';

/** The public emergency numbers, the same for every pharmacy. */
@Component({
  selector: 'app-emergency-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border" mode="ios">
      <ion-toolbar mode="ios">
        <kav-icon-button
          slot="end"
          icon="close"
          color="dark"
          size="small"
          title="Schließen"
          (buttonClick)="close()"
        ></kav-icon-button>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2>Apotheken Notdienst</h2>
      <p class="hotline">Festnetz: <a href="tel:08000022833" target="_self">0800 0022833</a></p>
      <p class="hotline">
        Mobil: <a href="tel:22833" target="_self">22833</a> (69 Cent pro Minute)
      </p>
      <kav-button type="danger-outline" expand="block" (buttonClick)="redirectToEmergencySearch()"
        >Notdienstsuche</kav-button
      >
      <h2>Weitere Notdienste</h2>
      @for (service of emergencyServices; track service.title) {
        <app-emergency-service
          class="service"
          [title]="service.title"
          [entries]="service.entries"
        ></app-emergency-service>
      }
    </ion-content>
  `,
  styles: `
    .service + .service {
      border-top: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
  `,
})
export class EmergencyModalComponent {
  private readonly modalController = inject(KavModalController);

  /**
   * Templates can reach only members of the class, so the imported constant is exposed here.
   */
  readonly emergencyServices = emergencyServices;

  /**
   * Dismisses without data, so whoever opened the modal gets no result from it.
   */
  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  redirectToEmergencySearch(): void {
    // With `noopener` the opened page gets no `window.opener` through which it could steer the
    // app.
    window.open(EMERGENCY_SEARCH_URL, '_blank', 'noopener');
  }
}
