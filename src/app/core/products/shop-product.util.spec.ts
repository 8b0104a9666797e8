import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { Product, ProductDetails } from './product';
import { ShopProduct } from './shop-product';
import { ShopProductDetails } from './shop-product-details';
import { ShopProductUtil } from './shop-product.util';

const config = (production: boolean) =>
  ({
    production,
    shop: { websiteUrl: 'https://www.kalvora.de', devShopUrl: 'http://127.0.0.1:4100/dev-shop/' },
  }) as AppConfig;

describe('ShopProductUtil.getShopApiBaseUrl', () => {
  const util = new ShopProductUtil(config(false));

  it.each([
    [
      'https://www.kalvora.de/shop/demo-apotheke-99998/',
      'https://www.kalvora.de/shop/demo-apotheke-99998/',
    ],
    [
      'https://www.kalvora.de/shop/demo-apotheke-99998',
      'https://www.kalvora.de/shop/demo-apotheke-99998/',
    ],
    ['http://127.0.0.1:4100/dev-shop/apo-1', 'http://127.0.0.1:4100/dev-shop/apo-1/'],
    ['https://www.kalvora.de/about/', undefined],
    ['https://evil.example/?next=https://www.kalvora.de/shop/x', undefined],
    ['https://evil.example/http://127.0.0.1:4100/dev-shop/', undefined],
    ['https://www.kalvora.de.evil.example/shop/x', undefined],
    ['https://user:pw@www.kalvora.de/shop/x', undefined],
    ['http://www.kalvora.de/shop/x', undefined],
    ['not a link', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (link, expected) => {
    expect(util.getShopApiBaseUrl(link)).toBe(expected);
  });

  it('accepts the development shop only outside production', () => {
    expect(
      new ShopProductUtil(config(true)).getShopApiBaseUrl('http://127.0.0.1:4100/dev-shop/apo-1'),
    ).toBeUndefined();
  });

  it('accepts the development shop in a production build against the stand-in', () => {
    const standInBuild = {
      ...config(true),
      devBackend: { s3Endpoint: 'http://127.0.0.1:4100/s3', cognitoEndpoint: 'x' },
    };
    expect(
      new ShopProductUtil(standInBuild).getShopApiBaseUrl('http://127.0.0.1:4100/dev-shop/apo-1'),
    ).toBe('http://127.0.0.1:4100/dev-shop/apo-1/');
  });
});

describe('ShopProductUtil.calculateDiscountInPercent', () => {
  it.each<[string, number | undefined, number | undefined, number | undefined]>([
    ['truncates 43.99999999999999 to 43', 56, 100, 43],
    ['shows exactly 5 %', 95, 100, 5],
    ['hides 4 %', 96, 100, undefined],
    ['hides a price above the reference', 120, 100, undefined],
    ['needs a price', undefined, 100, undefined],
    ['needs a reference price', 5, undefined, undefined],
    ['takes a price of 0 as none', 0, 100, undefined],
    ['takes a reference of 0 as none', 5, 0, undefined],
  ])('%s', (_case, price, retailPrice, expected) => {
    expect(ShopProductUtil.calculateDiscountInPercent(price, retailPrice)).toBe(expected);
  });
});

describe('ShopProductUtil.addMissingSlashToUrl', () => {
  it.each([
    ['adds the slash', 'https://shop/a', 'https://shop/a/'],
    ['keeps one that is there', 'https://shop/a/', 'https://shop/a/'],
  ])('%s', (_case, url, expected) => {
    expect(ShopProductUtil.addMissingSlashToUrl(url)).toBe(expected);
  });
});

const wireProduct: ShopProduct = {
  pzn: '01234567',
  name: 'Ibu &amp; Co 400',
  price: 4.5,
  avp: 6,
  base_price: '30,00 € / 100 ml',
  image_url: 'https://img/i.png',
  thumbnail_url: 'https://img/t.png',
  url: 'https://shop/ibu',
  quantity_and_unit: '15 ml',
};

const appProduct: Product = {
  pzn: '01234567',
  name: 'Ibu &amp; Co 400',
  price: 4.5,
  retailPrice: 6,
  retailPriceType: 'AVP',
  discount: 25,
  basePrice: '30,00 € / 100 ml',
  imageUrl: 'https://img/i.png',
  thumbnailUrl: 'https://img/t.png',
  url: 'https://shop/ibu',
  quantityAndUnit: '15 ml',
};

describe('ShopProductUtil.mapShopProductToProduct', () => {
  it.each<[string, Partial<ShopProduct>, Partial<Product>]>([
    ['maps every member', {}, {}],
    ['leaves out an empty picture', { image_url: '' }, { imageUrl: undefined }],
    ['leaves out an empty thumbnail', { thumbnail_url: '' }, { thumbnailUrl: undefined }],
    [
      'gives no discount under 5 %',
      { price: 5.8, avp: 6 },
      { price: 5.8, retailPrice: 6, discount: undefined },
    ],
    [
      'keeps "AVP" without a reference price',
      { avp: null },
      { retailPrice: undefined, discount: undefined },
    ],
    ['keeps the markup of the name', { name: '<b>Ibu</b>' }, { name: '<b>Ibu</b>' }],
  ])('%s', (_case, wire, changes) => {
    const expected = JSON.parse(JSON.stringify({ ...appProduct, ...changes }));
    expect(ShopProductUtil.mapShopProductToProduct({ ...wireProduct, ...wire })).toStrictEqual(
      expected,
    );
  });
});

const wireDetails: ShopProductDetails = {
  ...wireProduct,
  cross_sell_packagings: [
    { pzn: '07654321', quantity_and_unit: '30 ml', price: 7.9 },
    { pzn: '07654322' },
  ],
  description: 'Lange Beschreibung',
  alerts: [{ text: 'Erste Fußnote' }, { text: 'Zweite Fußnote' }],
  obligatory_texts: [{ title: 'Wirkstoff', content: 'Ibuprofen' }],
  darreichungsform: 'Filmtabletten',
};

const appDetails: ProductDetails = {
  ...appProduct,
  crossSellPackagings: [
    { pzn: '07654321', quantityAndUnit: '30 ml', price: 7.9 },
    { pzn: '07654322' },
  ],
  description: 'Lange Beschreibung',
  footnotes: ['Erste Fußnote', 'Zweite Fußnote'],
  obligatoryTexts: [{ title: 'Wirkstoff', content: 'Ibuprofen' }],
  pharmaceuticalForm: 'Filmtabletten',
};

describe('ShopProductUtil.mapShopProductDetailsToProductDetails', () => {
  it.each<[string, Partial<ShopProductDetails>, Partial<ProductDetails>]>([
    ['maps every member', {}, {}],
    ['keeps an empty picture as the empty text', { image_url: '' }, { imageUrl: '' }],
    [
      'keeps empty lists, which mark a detailed record',
      { cross_sell_packagings: [], alerts: [], obligatory_texts: [] },
      { crossSellPackagings: [], footnotes: [], obligatoryTexts: [] },
    ],
    [
      'gives no obligatory texts when the shop sends none',
      { obligatory_texts: null },
      { obligatoryTexts: [] },
    ],
  ])('%s', (_case, wire, changes) => {
    expect(
      ShopProductUtil.mapShopProductDetailsToProductDetails({ ...wireDetails, ...wire }),
    ).toStrictEqual({ ...appDetails, ...changes });
  });

  it.each<[string, Partial<Record<keyof ShopProductDetails, unknown>>]>([
    ['without packagings', { cross_sell_packagings: undefined }],
    ['without alerts', { alerts: undefined }],
    ['with alerts that are no list', { alerts: 'Hinweis' }],
  ])('fails on an answer %s', (_case, wire) => {
    expect(() =>
      ShopProductUtil.mapShopProductDetailsToProductDetails({
        ...wireDetails,
        ...wire,
      } as ShopProductDetails),
    ).toThrow();
  });
});

describe('ShopProductUtil.isShopProduct', () => {
  it.each<[string, object, boolean]>([
    ['a wire record', wireProduct, true],
    ['a wire record with only the reference price', { pzn: '1', name: 'x', avp: 3 }, true],
    ['an app record of a shop product', appProduct, false],
    [
      'an app record of a monthly offer without a reference type',
      { pzn: '1', name: 'x', basePrice: '1,00 € / 1 St', imageUrl: 'data:,', retailPrice: 3 },
      false,
    ],
    ['a bare record', { pzn: '1' }, false],
  ])('%s gives %s', (_case, record, expected) => {
    expect(ShopProductUtil.isShopProduct(record)).toBe(expected);
  });

  it('keeps the picture, base price and reference price of an offer card taken as it is', () => {
    const card = { pzn: '1', basePrice: '1,00 € / 1 St', imageUrl: 'data:,', retailPrice: 3 };
    const product = ShopProductUtil.isShopProduct(card)
      ? ShopProductUtil.mapShopProductToProduct(card)
      : card;
    expect(product).toEqual(card);
  });
});
