import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { AppPharmacy } from '../records/app-pharmacy';

/** Name, address and opening status of the pharmacy in the map's popup. */
@Component({
  selector: 'app-pharmacy-map-item',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (pharmacy) {
      <div class="map-item">
        <h3 class="name">{{ pharmacy.name }}</h3>
        <div class="address">{{ address }}</div>
        <common-schedule class="schedule" [pharmacy]="pharmacy"></common-schedule>
      </div>
    }
  `,
  styles: `
    .map-item {
      text-align: center;
    }
    .name {
      margin: 0 0 var(--kav-spacing-8px, 8px);
      font-size: var(--kav-font-size-l, 18px);
      font-weight: var(--kav-font-weight-bold, 700);
    }
    .address {
      margin-bottom: var(--kav-spacing-8px, 8px);
      color: var(--kav-black-300, #5c5c5c);
    }
  `,
})
export class PharmacyMapItemComponent {
  @Input() pharmacy?: AppPharmacy;

  get address(): string {
    const address = this.pharmacy?.address;
    if (!address) {
      return '';
    }
    return `${address.street ?? ''} ${address.houseNumber ?? ''} , ${address.postalCode ?? ''} ${address.city ?? ''}`;
  }
}
