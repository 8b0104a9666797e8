import {
  ShoppingCart,
  ShoppingCartPrescriptionCounts,
  ShoppingCartPrescriptionItems,
  ShoppingCartPriceCategory,
  ShoppingCartProduct,
} from './shopping-cart';

/** Upper bounds in cents, each included in its category. */
const PRICE_CATEGORIES: [number, ShoppingCartPriceCategory][] = [
  [0, '0'],
  [500, '0-5'],
  [1500, '5-15'],
  [2500, '15-25'],
  [5000, '25-50'],
];

function countedPart(count: number, singular: string, plural: string): string | undefined {
  if (count > 1) {
    return `${count} ${plural}`;
  }
  return count === 1 ? `1 ${singular}` : undefined;
}

/** Operations over one cart that the chat, the cart page and the usage events share. */
export class ShoppingCartUtil {
  /**
   * Sum of price × amount in whole cents: prices are cents, and a sum of doubles
   * (8.05 + 6.90 + 0.05) can land just above a category's bound.
   */
  static sumInCents(
    products: readonly Pick<ShoppingCartProduct, 'price' | 'selectedAmount' | 'available'>[],
    availableOnly: boolean,
  ): number {
    return products.reduce((sum, product) => {
      if (!product.price || !product.selectedAmount || (availableOnly && !product.available)) {
        return sum;
      }
      return sum + Math.round(product.price * 100) * product.selectedAmount;
    }, 0);
  }

  /** "3 Produkte, 1 Rezept": product lines and product photos, then prescriptions. */
  static getShoppingCartDescription(shoppingCart: ShoppingCart): string | undefined {
    const products = countedPart(
      (shoppingCart.products?.length ?? 0) + (shoppingCart.productImages?.length ?? 0),
      'Produkt',
      'Produkte',
    );
    const prescriptions = countedPart(shoppingCart.prescriptions?.length ?? 0, 'Rezept', 'Rezepte');
    const parts = [products, prescriptions].filter((part): part is string => !!part);
    return parts.length > 0 ? parts.join(', ') : undefined;
  }

  static sortShoppingCartPrescriptionItems(
    shoppingCart: ShoppingCart,
  ): ShoppingCartPrescriptionItems {
    const prescriptions = shoppingCart.prescriptions ?? [];
    const ofKind = (mediaType: string) =>
      prescriptions.filter((media) => media.attachment?.mediaType === mediaType);
    return {
      eRezepts: ofKind('E_REZEPT'),
      prescriptionImages: ofKind('IMAGE'),
      prescriptionFiles: ofKind('FILE'),
    };
  }

  static getNumberOfPrescriptionItems(shoppingCart: ShoppingCart): ShoppingCartPrescriptionCounts {
    const items = ShoppingCartUtil.sortShoppingCartPrescriptionItems(shoppingCart);
    return {
      eRezepts: items.eRezepts.length,
      prescriptionImages: items.prescriptionImages.length,
      prescriptionFiles: items.prescriptionFiles.length,
    };
  }

  static getTotalNumberOfProductItems(products: readonly ShoppingCartProduct[]): number {
    return products.reduce((sum, product) => sum + (product.selectedAmount || 0), 0);
  }

  /** Over every line, available or not, unlike the total the cart page shows. */
  static getTotalPriceCategory(
    products: readonly ShoppingCartProduct[],
  ): ShoppingCartPriceCategory {
    const cents = ShoppingCartUtil.sumInCents(products, false);
    return PRICE_CATEGORIES.find(([bound]) => cents <= bound)?.[1] ?? '50+';
  }
}
