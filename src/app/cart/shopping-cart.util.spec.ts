/*
 * Exercises the static cart helpers with small carts built from the shared fixtures. Tables feed
 * the description and the price category, where a row is a case name, an input and the exact
 * result. The rest covers the item count and the split of prescriptions. The helpers keep no
 * state, so the tests need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingCartUtil } from './shopping-cart.util';
import { cartFixtures } from './testing/cart-fixtures';

const { cart, product, prescription, productImage } = cartFixtures;
/**
 * The `pzn` is made of price and amount, so `line(8.05, 1)` becomes "8.05-1" and lines of one list
 * stay distinct. An undefined price is still passed as a field and so overrides the fixture's
 * default of 4.5.
 */
const line = (price: number | undefined, selectedAmount: number, available = true) =>
  product({ pzn: `${price}-${selectedAmount}`, price, selectedAmount, available });

describe('ShoppingCartUtil', () => {
  // A product photo counts as a product: two lines and one photo give 3. Amounts play no part, so
  // a single line of five pieces is still "1 Produkt".
  it.each<[string, Parameters<typeof cart>[0], string | undefined]>([
    [
      '2 products, 1 product photo and 1 prescription',
      {
        products: [line(1, 3), line(2, 1)],
        productImages: [productImage('i1')],
        prescriptions: [prescription('p1')],
      },
      '3 Produkte, 1 Rezept',
    ],
    ['1 product', { products: [line(1, 5)] }, '1 Produkt'],
    [
      '2 prescriptions only',
      { prescriptions: [prescription('p1'), prescription('p2')] },
      '2 Rezepte',
    ],
    ['nothing', {}, undefined],
  ])('describes a cart of %s', (_case, fields, description) => {
    expect(ShoppingCartUtil.getShoppingCartDescription(cart(fields))).toBe(description);
  });

  // The rows sit on or just above the bounds. 805 + 690 + 5 cents is exactly 1500 and stays in
  // '5-15', while 501 cents has already left '0-5'. The unavailable line adds 2 × 300 = 600 cents.
  it.each<[string, ReturnType<typeof line>[], string]>([
    ['lines without price', [line(undefined, 2), line(0, 1)], '0'],
    ['2 × 2.50', [line(2.5, 2)], '0-5'],
    ['1 × 5.01', [line(5.01, 1)], '5-15'],
    [
      '8.05, 6.90 and 0.05, which doubles sum above 15',
      [line(8.05, 1), line(6.9, 1), line(0.05, 1)],
      '5-15',
    ],
    ['1 × 15.01', [line(15.01, 1)], '15-25'],
    ['2 × 25.00', [line(25, 2)], '25-50'],
    ['1 × 50.01', [line(50.01, 1)], '50+'],
    ['an unavailable line, which counts here', [line(3, 2, false)], '5-15'],
  ])('price category of %s is %s', (_case, products, category) => {
    expect(ShoppingCartUtil.getTotalPriceCategory(products)).toBe(category);
  });

  it('counts amounts, not lines, and a missing amount as none', () => {
    // The cast gets an undefined amount past the type. It must add 0, as a plain addition would
    // turn 3 + 4 into NaN.
    const missing = { ...line(1, 1), selectedAmount: undefined as unknown as number };
    expect(ShoppingCartUtil.getTotalNumberOfProductItems([line(1, 3), line(2, 4), missing])).toBe(
      7,
    );
  });

  it('splits the prescriptions by kind, each in list order', () => {
    const code = prescription('c1', { mediaType: 'E_REZEPT', eRezept: ['Task/1'] });
    const photo1 = prescription('i1', {
      mediaType: 'IMAGE',
      imageDataUrl: 'data:image/jpeg;base64,AA',
    });
    const pdf = prescription('f1', {
      mediaType: 'FILE',
      fileDataUrl: 'data:application/pdf;base64,AA',
    });
    const photo2 = prescription('i2', { mediaType: 'IMAGE', imageDataKey: 'key' });
    // The kinds are interleaved so that the result shows each group keeping list order. One photo
    // has a data URL and the other only an object key, yet both land in the same group because
    // `mediaType` alone decides.
    const shoppingCart = cart({ prescriptions: [photo1, code, pdf, photo2] });
    expect(ShoppingCartUtil.sortShoppingCartPrescriptionItems(shoppingCart)).toEqual({
      eRezepts: [code],
      prescriptionImages: [photo1, photo2],
      prescriptionFiles: [pdf],
    });
    expect(ShoppingCartUtil.getNumberOfPrescriptionItems(shoppingCart)).toEqual({
      eRezepts: 1,
      prescriptionImages: 2,
      prescriptionFiles: 1,
    });
  });
});
