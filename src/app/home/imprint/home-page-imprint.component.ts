import { animate, state, style, transition, trigger } from '@angular/animations';
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { map } from 'rxjs';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import {
  AppPharmacy,
  GeolocationService,
  PharmacyScheduleModule,
  selectSelectedFavorite,
} from '../../pharmacy-directory';
import { KavButtonComponent } from '../../ui-kit/buttons/kav-button.component';
import { IconNamePipe } from '../../ui-kit/icons/icon-name.pipe';
import { formatNotdienst } from './format-notdienst';
import { FormattedNotdienst } from './formatted-notdienst';
import { httpsLink } from './https-link';

type ImprintEvent = 'call_pharmacy' | 'shop_pharmacy' | 'website_pharmacy' | 'navigate_pharmacy';

/** How to reach the selected pharmacy, who owns it, its hours, duty times and links. */
@Component({
  selector: 'app-home-page-imprint',
  imports: [AsyncPipe, IonicModule, KavButtonComponent, IconNamePipe, PharmacyScheduleModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-page-imprint.component.html',
  styleUrl: './home-page-imprint.component.scss',
  animations: [
    trigger('toggleNotdienstIcon', [
      state('false', style({ transform: 'rotate(0deg)' })),
      state('true', style({ transform: 'rotate(180deg)' })),
      transition('false <=> true', animate('300ms')),
    ]),
    trigger('toggleNotdienstList', [
      transition(':enter', [
        style({ height: 0, overflow: 'hidden' }),
        animate('300ms', style({ height: '*' })),
      ]),
      transition(':leave', [style({ overflow: 'hidden' }), animate('300ms', style({ height: 0 }))]),
    ]),
  ],
})
export class HomePageImprintComponent {
  private readonly store = inject(Store);
  private readonly geolocation = inject(GeolocationService);

  @Input({ required: true }) selectedAppPharmacy!: AppPharmacy;

  readonly privacyPolicy$ = this.store
    .select(selectSelectedFavorite)
    .pipe(map((favorite) => httpsLink(favorite?.pharmacy?.privacyPolicyLink)));
  showNotdienst = false;

  get routeLink(): string {
    return this.geolocation.getRouteLink(this.selectedAppPharmacy.address ?? {});
  }

  /** RFC 3966 allows nothing between the scheme and the number. */
  get telephoneLink(): string {
    return `tel:${this.selectedAppPharmacy.telephone ?? ''}`;
  }

  get websiteLink(): string | undefined {
    return httpsLink(this.selectedAppPharmacy.websiteLink);
  }

  get shopLink(): string | undefined {
    return httpsLink(this.selectedAppPharmacy.shopLink);
  }

  /** Worked out at each drawing, so that the bold line follows the clock. */
  formatNotdienst(): FormattedNotdienst[] {
    return formatNotdienst(this.selectedAppPharmacy.notdienst, new Date());
  }

  toggleNotdienst(): void {
    this.showNotdienst = !this.showNotdienst;
  }

  sendEvent(eventType: ImprintEvent): void {
    this.store.dispatch(
      analyticsVimboEvent({
        event: {
          event_type: eventType,
          brevanta_customer_number: this.selectedAppPharmacy.brevantaCustomerId ?? '',
        },
      }),
    );
  }
}
