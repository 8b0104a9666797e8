/** One packaging of a product as the web shop lists it. */
export interface ProductPackaging {
  pzn: string;
  amount?: string;
  unit?: string;
  price?: number;
}

/**
 * The one product shape of shop offers, shop search results, product cards in
 * a chat and cart products.
 */
export interface Product {
  pzn: string;
  name: string;
  /** Euros. */
  price?: number;
  /** Euros; the price to compare against. */
  retailPrice?: number;
  /** Percent off the retail price, rounded. */
  discount?: number;
  /** Per-unit price text, e.g. "12,50 € / 100 ml". */
  basePrice?: string;
  imageUrls?: string[];
  packagings?: ProductPackaging[];
  shopUrlSlug?: string;
}

/** A product with the texts of its detail view; the form of a monthly offer. */
export interface ProductDetails extends Product {
  description?: string;
  claim?: string;
  activeIngredient?: string;
  ingredients?: string;
  applicationAreas?: string;
  applicationNote?: string;
  consumptionRecommendation?: string;
  pharmaceuticalForm?: string;
  quantitySpecification?: string;
  amount?: string;
  unit?: string;
  retailPriceType?: string;
  note?: string;
  warningNote?: string;
  footnotes?: string[];
  /** Texts the law asks to show with a medicine's offer. */
  obligatoryTexts?: string[];
  /** German month name of the offer, e.g. "März". */
  monthName?: string;
  year?: number;
  /** The product picture as a data address, absent when it could not be loaded. */
  image?: string;
}
