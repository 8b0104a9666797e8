import { Pipe, PipeTransform } from '@angular/core';

/** The fields of a cart the total is made of. */
export interface CartTotalFields {
  products?:
    | readonly {
        available?: boolean | null;
        price?: number | null;
        selectedAmount?: number | null;
      }[]
    | null;
}

/** Sum in euros of the products that can be ordered; unavailable ones count nothing. */
@Pipe({ name: 'shoppingCartTotal', standalone: false })
export class ShoppingCartTotalPipe implements PipeTransform {
  transform(cart: CartTotalFields | null | undefined): number {
    const cents = (cart?.products ?? []).reduce((sum, product) => {
      if (!product.available || !product.price || !product.selectedAmount) {
        return sum;
      }
      // Prices are whole cents: summing cents keeps binary fractions out of the sum.
      return sum + Math.round(product.price * 100) * product.selectedAmount;
    }, 0);
    return cents / 100;
  }
}
