/*
 * Draws one shop product as a button and turns a tap into a detail dialog. The template reads the
 * product input directly and sends its prices through euro(), while the tap runs openDetail(),
 * which hands the same product object and the shop address to the modal controller. The dialog's
 * component comes from an optional injection token, so the tile still draws where no detail view
 * is provided. Badge and struck retail price both depend on a truthy discount, so a discount of 0
 * hides both.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Logger } from '../../core/logger/logger';
import { Product } from '../../core/products/product';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { PRODUCT_DETAIL_MODAL_COMPONENT } from './product-detail-modal-component.token';

/** One product of the shop as a tappable tile: badge, name, picture, prices. */
@Component({
  selector: 'app-chat-message-shop-product-tile',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="tile" data-testid="shop-product-tile" (click)="openDetail()">
      @if (product.discount) {
        <span class="badge">Sie sparen {{ product.discount }} %</span>
      }
      @if (product.name) {
        <span class="name" [innerHTML]="product.name"></span>
      }
      <div class="picture">
        @if (product.imageUrl) {
          <img [src]="product.imageUrl" alt="Produktbild" />
        } @else {
          <img class="placeholder" [src]="'med_request' | iconName" alt="" />
        }
      </div>
      <div class="prices">
        @if (product.price !== undefined && product.price !== null) {
          <span class="price">{{ euro(product.price) }}*</span>
        }
        @if (product.discount) {
          <span class="retail"
            >{{ product.retailPriceType }}<sup>1</sup>: <s>{{ euro(product.retailPrice) }}</s></span
          >
        }
      </div>
      @if (product.basePrice) {
        <span class="base-price">{{ product.basePrice }}</span>
      }
    </button>
  `,
  styles: `
    .tile {
      display: flex;
      flex-direction: column;
      gap: 4px;
      width: 100%;
      padding: 8px;
      border: none;
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      text-align: left;
      font: inherit;
    }
    .badge {
      align-self: flex-start;
      padding: 2px 6px;
      border-radius: 4px;
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
      font-size: 12px;
    }
    .name {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      font-weight: 600;
    }
    .picture {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 150px;
    }
    .picture img {
      max-height: 150px;
      max-width: 100%;
    }
    .placeholder {
      width: 64px;
      height: 64px;
    }
    .prices {
      display: flex;
      gap: 8px;
      align-items: baseline;
    }
    .price {
      font-weight: 600;
    }
    .retail,
    .base-price {
      font-size: 12px;
    }
  `,
})
export class ChatMessageShopProductTileComponent {
  private static readonly logger = new Logger('ChatMessageShopProductTileComponent');
  /**
   * Static, so all tiles share one formatter; building an Intl.NumberFormat is far more costly
   * than calling format() on it.
   */
  private static readonly euroFormat = new Intl.NumberFormat('de-DE', {
    style: 'currency',
    currency: 'EUR',
  });

  /**
   * With OnPush, changing a field inside the same product object does not redraw the tile; a new
   * object has to be bound.
   */
  @Input({ required: true }) product!: Product;
  @Input() shopApiBaseUrl?: string;

  private readonly modalController = inject(KavModalController);
  /**
   * Null when nothing provides the token; without the optional flag, injection would throw and the
   * tile could not be created.
   */
  private readonly detailComponent = inject(PRODUCT_DETAIL_MODAL_COMPONENT, { optional: true });

  /**
   * Compares with undefined and null instead of testing truthiness, so 0 still prints as "0,00 €",
   * 1234.5 becomes "1.234,50 €", and a missing value gives an empty string. The template relies on
   * this for retailPrice, which it passes without a check of its own.
   */
  euro(value: number | undefined): string {
    return value === undefined || value === null
      ? ''
      : ChatMessageShopProductTileComponent.euroFormat.format(value);
  }

  /**
   * Resolves once the dialog is closed, or at once when there is no detail component. The click
   * binding does not wait for the promise, so failures are caught and logged here instead of
   * ending as unhandled rejections.
   */
  async openDetail(): Promise<void> {
    if (!this.detailComponent) {
      ChatMessageShopProductTileComponent.logger.info('No product detail view to open');
      return;
    }
    try {
      const modal = await this.modalController.create({
        component: this.detailComponent,
        componentProps: {
          productOffer: this.product,
          isMonthlyOffer: false,
          displayInputs: false,
          shopApiBaseUrl: this.shopApiBaseUrl,
        },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      ChatMessageShopProductTileComponent.logger.error('Could not open the product', error);
    }
  }
}
