import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { ConsentPharmacy } from '../../core/consents/consent';

const APP_LOGO_PATH = 'assets/imgs/logo-icon.png';

/**
 * The title both pharmacy consent modals open with, above their separator; given a
 * pharmacy, its logo (the app's own without one), name, address and owner between.
 */
@Component({
  selector: 'app-consent-modal-header',
  standalone: true,
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="title">{{ heading }}</h2>
    @if (pharmacy) {
      <div class="pharmacy">
        <ion-avatar><img [src]="logo || appLogo" alt="Pharmacy Logo" /></ion-avatar>
        <div>
          <div class="pharmacy-name">{{ pharmacy.name }}</div>
          <div class="pharmacy-address">{{ address }}</div>
          <div class="pharmacy-owner">Inhaber:in {{ pharmacy.contactName }}</div>
        </div>
      </div>
    }
    <hr class="separator" />
  `,
  styles: `
    :host {
      display: block;
    }
    .title {
      font-size: 1.25rem;
      font-weight: var(--kav-font-weight-bold, 700);
      text-align: center;
      margin: 0 0 16px;
    }
    .pharmacy {
      display: flex;
      align-items: center;
      gap: 12px;
      margin-bottom: 16px;
    }
    .pharmacy ion-avatar {
      width: 56px;
      height: 56px;
      flex: none;
    }
    .pharmacy-name {
      font-weight: var(--kav-font-weight-bold, 700);
    }
    .separator {
      border: 0;
      border-top: 1px solid var(--ion-color-light-shade, #d7d8da);
      margin: 16px 0;
    }
  `,
})
export class ConsentModalHeaderComponent {
  @Input({ required: true }) heading!: string;
  @Input() pharmacy?: ConsentPharmacy;
  @Input() logo?: string;

  readonly appLogo = APP_LOGO_PATH;

  get address(): string {
    const address = this.pharmacy?.address;
    const street = [address?.street, address?.houseNumber].filter(Boolean).join(' ');
    const city = [address?.postalCode, address?.city].filter(Boolean).join(' ');
    return [street, city].filter(Boolean).join(', ');
  }
}
