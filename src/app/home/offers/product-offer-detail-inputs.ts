import { Product, ProductDetails } from '../../core/products/product';

/** What a card of the home tab hands to the product view. */
export interface ProductOfferDetailInputs {
  productOffer: Product | ProductDetails;
  isMonthlyOffer: boolean;
  /** Absent for a pharmacy without shop: the modal then shows what the record holds. */
  shopApiBaseUrl?: string;
}
