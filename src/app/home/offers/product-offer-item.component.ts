import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { Product, ProductDetails } from '../../core/products/product';

/**
 * One offer as a card: badge, name, picture, prices. Every product list of
 * the home tab draws its products with it.
 */
@Component({
  selector: 'app-product-offer-item',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product-offer-item.component.html',
  styleUrl: './product-offer-item.component.scss',
})
export class ProductOfferItemComponent {
  @Input() large = false;
  @Input() whiteBackground = false;
  @Input() offer?: Product | ProductDetails;

  /** Only monthly offers carry a month; their badge names it. */
  get formattedMonth(): string | undefined {
    return (this.offer as ProductDetails | undefined)?.formattedMonth;
  }

  get claim(): string | undefined {
    return (this.offer as ProductDetails | undefined)?.claim;
  }
}
