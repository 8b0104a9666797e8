import { ProductDetails } from '../core/products/product';

export type ShoppingCartMediaType = 'ProductImage' | 'Prescription';

/** A picture while the cart is local (data URL) or once submitted (object key). */
export interface ShoppingCartImageAttachment {
  mediaType: 'IMAGE';
  imageDataUrl?: string;
  imageDataKey?: string;
  name?: string;
  /** 1 to 8; set when the user rotates the picture. */
  exifOrientation?: number;
}

/** A PDF document while the cart is local (data URL) or once submitted (object key). */
export interface ShoppingCartFileAttachment {
  mediaType: 'FILE';
  fileDataUrl?: string;
  fileDataKey?: string;
  name?: string;
}

/** A scanned e-prescription: its one to three task references with their access codes. */
export interface ShoppingCartERezeptAttachment {
  mediaType: 'E_REZEPT';
  eRezept: string[];
}

export type ShoppingCartAttachment =
  ShoppingCartImageAttachment | ShoppingCartFileAttachment | ShoppingCartERezeptAttachment;

/** A product photo or a prescription held in a cart. */
export interface ShoppingCartMedia {
  type: ShoppingCartMediaType;
  /** UUID version 4; the identity within its list. */
  id: string;
  /** At most 300 characters; an edited note may be empty. */
  note?: string;
  attachment: ShoppingCartAttachment;
}

/** One product line of a cart; the line's identity is its `pzn`. */
export interface ShoppingCartProduct extends ProductDetails {
  /** 1 to 10. */
  selectedAmount: number;
  /** False once a refresh could not confirm the product; such lines count nothing in the total. */
  available: boolean;
  type?: 'MonthlyOffer';
}

/** What an add, modify or remove is about: a product when `pzn` is set, else a medium. */
export type ShoppingCartItem = ShoppingCartProduct | ShoppingCartMedia;

/** The cart of one pharmacy, kept under that pharmacy chat user's `cognitoId`. */
export interface ShoppingCart {
  enduserCognitoId: string;
  pharmacyCognitoId: string;
  /** Unix seconds of the start of the cart's day in German time. */
  storageDate: number;
  productsHaveBecomeUnavailable: boolean;
  pricesHaveChanged: boolean;
  shopApiBaseUrl?: string;
  products: ShoppingCartProduct[];
  productImages: ShoppingCartMedia[];
  prescriptions: ShoppingCartMedia[];
}

export type ShoppingCartDictionary = Record<string, ShoppingCart>;

export function isShoppingCartProduct(item: ShoppingCartItem): item is ShoppingCartProduct {
  return typeof (item as ShoppingCartProduct).pzn === 'string';
}

export type ShoppingCartPriceCategory = '0' | '0-5' | '5-15' | '15-25' | '25-50' | '50+';

export interface ShoppingCartPrescriptionItems {
  eRezepts: ShoppingCartMedia[];
  prescriptionImages: ShoppingCartMedia[];
  prescriptionFiles: ShoppingCartMedia[];
}

export interface ShoppingCartPrescriptionCounts {
  eRezepts: number;
  prescriptionImages: number;
  prescriptionFiles: number;
}

/**
 * A preordered cart as it is stored encrypted on its conversation and comes
 * back decrypted in the chat: pictures and documents carry object keys, and a
 * picture the chat fetched carries its data URL again.
 */
export type SubmittedShoppingCart = Pick<
  ShoppingCart,
  'enduserCognitoId' | 'pharmacyCognitoId' | 'products' | 'productImages' | 'prescriptions'
> & { shopApiBaseUrl?: string };
