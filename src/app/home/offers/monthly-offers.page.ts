import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { Observable, firstValueFrom, map } from 'rxjs';
import { Product, ProductDetails } from '../../core/products/product';
import { homePath } from '../../core/routing/app-route';
import {
  selectMonthlyOffers,
  selectSelectedAppPharmacy,
  selectShopOffers,
} from '../../pharmacy-directory';
import { ProductOfferDetailService } from './product-offer-detail.service';

/** The title while the monthly list is empty: there is no month to name yet. */
const MONTHLY_OFFERS_FALLBACK_TITLE = 'Monatsangebote';

/** Every offer of one kind of the selected pharmacy, as large cards. */
@Component({
  selector: 'app-monthly-offers-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            [defaultHref]="homePath"
            [icon]="'arrow_left' | iconName"
            text=""
          ></ion-back-button>
        </ion-buttons>
        <ion-title data-testid="offers-title">{{ title$ | async }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (offer of productOffers$ | async; track offer.pzn) {
        <app-product-offer-item
          class="offer"
          [offer]="offer"
          [large]="true"
          [whiteBackground]="displayMonthlyOffers"
          (click)="openDetailModal(offer)"
        ></app-product-offer-item>
      }
    </ion-content>
  `,
  styles: `
    .offer {
      margin-bottom: 12px;
    }
  `,
})
export class MonthlyOffersPageComponent {
  private readonly store = inject(Store);
  private readonly detailService = inject(ProductOfferDetailService);

  readonly homePath = homePath;
  /**
   * Fixed at creation from the navigation that opened the page; a page
   * restored from history has no such state and shows the shop offers.
   */
  readonly displayMonthlyOffers =
    inject(Router).currentNavigation()?.extras.state?.['displayMonthlyOffers'] === true;

  readonly productOffers$: Observable<(Product | ProductDetails)[]> = this.displayMonthlyOffers
    ? this.store.select(selectMonthlyOffers)
    : this.store.select(selectShopOffers);

  readonly title$: Observable<string> = this.productOffers$.pipe(
    map((offers) => {
      if (!this.displayMonthlyOffers) {
        return 'Aktuelle Angebote';
      }
      const month = (offers[0] as ProductDetails | undefined)?.formattedMonth;
      return month ? `Angebote im ${month}` : MONTHLY_OFFERS_FALLBACK_TITLE;
    }),
  );

  async openDetailModal(offer: Product | ProductDetails): Promise<void> {
    const pharmacy = await firstValueFrom(this.store.select(selectSelectedAppPharmacy));
    await this.detailService.open({
      productOffer: offer,
      isMonthlyOffer: this.displayMonthlyOffers,
      shopApiBaseUrl: pharmacy?.shopApiBaseUrl || undefined,
    });
  }
}
