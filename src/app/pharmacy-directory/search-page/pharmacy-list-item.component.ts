import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { Observable, of } from 'rxjs';
import { GeolocationService } from '../position/geolocation.service';
import { AppPharmacy } from '../records/app-pharmacy';

/** The address line of a result card: "Straße 1, 12345 Stadt". */
export function listAddress(pharmacy: AppPharmacy | null | undefined): string {
  const address = pharmacy?.address;
  if (!address) {
    return '';
  }
  return `${address.street ?? ''} ${address.houseNumber ?? ''}, ${address.postalCode ?? ''} ${address.city ?? ''}`;
}

/** One result of the pharmacy search. */
@Component({
  selector: 'app-pharmacy-list-item',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pharmacy-list-item.component.html',
  styleUrl: './pharmacy-list-item.component.scss',
})
export class PharmacyListItemComponent {
  address = '';
  distance$: Observable<string | undefined> = of(undefined);
  private currentPharmacy?: AppPharmacy;

  constructor(private readonly geolocationService: GeolocationService) {}

  @Input({ required: true })
  set pharmacy(pharmacy: AppPharmacy) {
    this.currentPharmacy = pharmacy;
    this.address = listAddress(pharmacy);
    this.distance$ = pharmacy
      ? this.geolocationService.getDistanceToPharmacyString(pharmacy)
      : of(undefined);
  }

  get pharmacy(): AppPharmacy {
    return this.currentPharmacy!;
  }
}
