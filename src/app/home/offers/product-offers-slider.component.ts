/*
 * Shows the first few offers of one kind as a swipeable row and leads on from there. Offers enter
 * through an input setter that cuts them to the slider's size, and the template renders the
 * shortened list plus a closing tile. A click on a card hands that offer to the detail service,
 * while the tile navigates to the offers page. The monthly flag runs through all of it: it picks
 * the white background and goes along to both the detail view and the offers page.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Product, ProductDetails } from '../../core/products/product';
import { productOffersPath } from '../../core/routing/app-route';
import { ProductOfferDetailService } from './product-offer-detail.service';

/** The slider shows a taste of the list; the offers page has the rest. */
const SLIDER_OFFER_COUNT = 4;

/** Free scrolling without snapping or page dots; each slide as wide as its card. */
const OFFERS_SLIDER_CONFIG: Record<string, unknown> = {
  freeMode: true,
  pagination: false,
  slidesPerView: 'auto',
  spaceBetween: 12,
};

/** A horizontal row of offer cards of one kind, ending in a tile to the offers page. */
@Component({
  selector: 'app-product-offers-slider',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <swiper-container
      class="offers-slider"
      common-swiper
      init="false"
      [config]="carouselConfig"
      data-testid="offers-slider"
    >
      @for (offer of productOffers; track offer.pzn) {
        <swiper-slide class="offer-slide">
          <app-product-offer-item
            [offer]="offer"
            [whiteBackground]="displayMonthlyOffers"
            (click)="openProductOfferDetailModal(offer)"
          ></app-product-offer-item>
        </swiper-slide>
      }
      <swiper-slide class="offer-slide">
        <div
          class="more-tile"
          data-testid="offers-more"
          [class.white]="displayMonthlyOffers"
          (click)="goToProductOffersPage()"
        >
          <kav-icon-button
            icon="add"
            color="dark"
            title="mehr zeigen..."
            (buttonClick)="goToProductOffersPage()"
          ></kav-icon-button>
          <span>mehr zeigen...</span>
        </div>
      </swiper-slide>
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
    }
    .offer-slide {
      width: auto;
    }
    .more-tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      width: 230px;
      height: 100%;
      min-height: 300px;
      box-sizing: border-box;
      border-radius: 12px;
      background: var(--kav-card-background, var(--ion-color-light, #f4f5f8));
      cursor: pointer;
      font-weight: var(--kav-font-weight-bold, 700);
    }
    .more-tile.white {
      background: #ffffff;
    }
  `,
})
export class ProductOffersSliderComponent {
  private readonly router = inject(Router);
  private readonly detailService = inject(ProductOfferDetailService);

  @Input({ required: true }) displayMonthlyOffers!: boolean;
  @Input() shopApiBaseUrl?: string;

  /**
   * One module-level object serves every instance of the slider, so changing a property on it at
   * runtime would reach all of them.
   */
  readonly carouselConfig = OFFERS_SLIDER_CONFIG;
  productOffers: (Product | ProductDetails)[] = [];

  /**
   * Null or undefined gives an empty list, so the row then holds just the closing tile. Six offers
   * give four cards plus the tile. The slice is a new array, so the list the parent passed in
   * stays untouched.
   */
  @Input()
  set offers(offers: readonly (Product | ProductDetails)[] | null | undefined) {
    this.productOffers = (offers ?? []).slice(0, SLIDER_OFFER_COUNT);
  }

  openProductOfferDetailModal(offer: Product | ProductDetails): Promise<void> {
    return this.detailService.open({
      productOffer: offer,
      isMonthlyOffer: this.displayMonthlyOffers,
      shopApiBaseUrl: this.shopApiBaseUrl,
    });
  }

  /**
   * The monthly flag travels as navigation state, not in the URL, so the address alone does not
   * tell which kind of offers was asked for. The promise resolves to false when the router does
   * not complete the navigation.
   */
  goToProductOffersPage(): Promise<boolean> {
    return this.router.navigateByUrl(productOffersPath, {
      state: { displayMonthlyOffers: this.displayMonthlyOffers },
    });
  }
}
