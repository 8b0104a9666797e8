/** One product line of a cart; the total counts only available lines. */
export interface ShoppingCartProduct {
  pzn: string;
  available: boolean;
  /** Euros per pack. */
  price: number;
  /** Number of packs. */
  selectedAmount: number;
}

/** A product photo or a prescription held in a cart. */
export interface ShoppingCartMedia {
  id: string;
}

/** The cart of one pharmacy, kept under that pharmacy chat user's `cognitoId`. */
export interface ShoppingCart {
  products: ShoppingCartProduct[];
  productImages: ShoppingCartMedia[];
  prescriptions: ShoppingCartMedia[];
}
