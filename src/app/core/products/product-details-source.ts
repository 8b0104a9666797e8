import { ProductDetails } from './product';

/**
 * Where a product's details come from: the pharmacy's web shop. Screens of
 * several features show them, and the shop belongs to the home tab, so the
 * app answers this seam.
 */
export abstract class ProductDetailsSource {
  abstract getProductDetails(baseUrl: string, pzn: string): Promise<ProductDetails>;
}
