import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The shape of a product row while the carts load. */
@Component({
  selector: 'app-shopping-cart-product-item-skeleton',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row skeleton">
      <div class="picture">
        <ion-skeleton-text [animated]="true" class="picture-placeholder"></ion-skeleton-text>
      </div>
      <div class="description">
        <ion-skeleton-text [animated]="true" class="bar headline-bar"></ion-skeleton-text>
        <ion-skeleton-text [animated]="true" class="bar"></ion-skeleton-text>
        <ion-skeleton-text [animated]="true" class="bar"></ion-skeleton-text>
        <ion-skeleton-text [animated]="true" class="bar"></ion-skeleton-text>
      </div>
    </div>
  `,
  styleUrl: './shopping-cart-item.scss',
})
export class ShoppingCartProductItemSkeletonComponent {}
