import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in for a large offer card while its product loads. */
@Component({
  selector: 'app-product-offer-item-skeleton',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card" data-testid="offer-card-skeleton">
      <ion-skeleton-text animated class="badge"></ion-skeleton-text>
      <ion-skeleton-text animated class="name"></ion-skeleton-text>
      <ion-skeleton-text animated class="picture"></ion-skeleton-text>
      <ion-skeleton-text animated class="price"></ion-skeleton-text>
      <ion-skeleton-text animated class="base-price"></ion-skeleton-text>
    </div>
  `,
  styles: `
    .card {
      display: flex;
      flex-direction: column;
      gap: 6px;
      padding: 12px;
      border-radius: 12px;
      background: var(--kav-card-background, var(--ion-color-light, #f4f5f8));
    }
    .badge {
      width: 40%;
      height: 22px;
    }
    .name {
      width: 80%;
      height: 18px;
    }
    .picture {
      height: 150px;
    }
    .price {
      width: 30%;
      height: 22px;
    }
    .base-price {
      width: 25%;
      height: 14px;
    }
  `,
})
export class ProductOfferItemSkeletonComponent {}
