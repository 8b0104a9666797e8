/*
 * Builds complete carts, product lines and media from the few fields a test cares about. The
 * defaults come first and the given fields are spread over them, so a field passed as undefined
 * also replaces its default. The objects and their default arrays are created anew on each call,
 * so a test may change them without touching another.
 */
import { ShoppingCart, ShoppingCartMedia, ShoppingCartProduct } from '../shopping-cart';

/** Small carts, lines and media for tests; each field given wins. */
export const cartFixtures = {
  cart(fields: Partial<ShoppingCart> = {}): ShoppingCart {
    return {
      enduserCognitoId: 'cognitoId_user',
      pharmacyCognitoId: 'cognitoId_pharmacy',
      storageDate: 0,
      productsHaveBecomeUnavailable: false,
      pricesHaveChanged: false,
      products: [],
      productImages: [],
      prescriptions: [],
      ...fields,
    };
  },
  // The `pzn` is required because it identifies the line; the default name is derived from it, so
  // '123' is named "Produkt 123".
  product(fields: Partial<ShoppingCartProduct> & { pzn: string }): ShoppingCartProduct {
    return {
      name: `Produkt ${fields.pzn}`,
      price: 4.5,
      crossSellPackagings: [],
      footnotes: [],
      obligatoryTexts: [],
      selectedAmount: 1,
      available: true,
      ...fields,
    };
  },
  // Without an attachment this is an e-prescription with no task references, enough for tests that
  // only count prescriptions.
  prescription(
    id: string,
    attachment: ShoppingCartMedia['attachment'] = { mediaType: 'E_REZEPT', eRezept: [] },
  ): ShoppingCartMedia {
    return { type: 'Prescription', id, attachment };
  },
  productImage(id: string, imageDataUrl = 'data:image/jpeg;base64,AAAA'): ShoppingCartMedia {
    return {
      type: 'ProductImage',
      id,
      attachment: { mediaType: 'IMAGE', imageDataUrl, name: `${id}.jpg` },
    };
  },
};
