import { Inject, Injectable } from '@angular/core';
import { AppConfig, CONFIG } from '../config/app-config';
import { Product, ProductDetails, ProductPackaging } from './product';
import { ShopProduct } from './shop-product';
import { ShopProductDetails } from './shop-product-details';
import { ShopProductPackaging } from './shop-product-packaging';

const MINIMUM_DISCOUNT_PERCENT = 5;

/**
 * Members only the web shop's wire form has. A product card decrypted from a
 * chat is one or the other form; an app record of a monthly offer can lack
 * `retailPriceType`, so that field cannot tell them apart.
 */
const WIRE_ONLY_MEMBERS = ['avp', 'base_price', 'image_url', 'thumbnail_url', 'quantity_and_unit'];

/**
 * A pharmacy's web-shop interface lives under its online-shop link. The link
 * comes from the directory, so only links on the product web site's shop path
 * (or, outside production, the local development shop) are trusted as API bases.
 */
@Injectable({ providedIn: 'root' })
export class ShopProductUtil {
  private readonly acceptedPrefixes: URL[];

  constructor(@Inject(CONFIG) config: AppConfig) {
    const prefixes = [new URL('/shop/', config.shop.websiteUrl)];
    // The optimised browser-test builds count as production but talk to the stand-in only.
    const againstStandIn = !config.production || !!config.devBackend;
    if (againstStandIn && config.shop.devShopUrl) {
      prefixes.push(new URL(config.shop.devShopUrl));
    }
    this.acceptedPrefixes = prefixes;
  }

  getShopApiBaseUrl(onlineShopLink: string | null | undefined): string | undefined {
    if (!onlineShopLink) {
      return undefined;
    }
    let link: URL;
    try {
      link = new URL(onlineShopLink);
    } catch {
      return undefined;
    }
    const accepted = this.acceptedPrefixes.some(
      (prefix) => link.origin === prefix.origin && link.pathname.startsWith(prefix.pathname),
    );
    if (!accepted || link.username || link.password) {
      return undefined;
    }
    return ShopProductUtil.addMissingSlashToUrl(onlineShopLink);
  }

  static addMissingSlashToUrl(url: string): string {
    return url.endsWith('/') ? url : `${url}/`;
  }

  /** True for a record still in the web shop's wire form, false for an app `Product`. */
  static isShopProduct(record: object): record is ShopProduct {
    return WIRE_ONLY_MEMBERS.some((member) => member in record);
  }

  /** Whole percent saved against the reference price; none below 5 % or without both prices. */
  static calculateDiscountInPercent(
    price: number | undefined,
    retailPrice: number | undefined,
  ): number | undefined {
    if (!price || !retailPrice) {
      return undefined;
    }
    const discount = Math.trunc(100 * (1 - price / retailPrice));
    return discount >= MINIMUM_DISCOUNT_PERCENT ? discount : undefined;
  }

  static mapShopProductToProduct(shopProduct: ShopProduct): Product {
    const price = toOptionalNumber(shopProduct.price);
    const retailPrice = toOptionalNumber(shopProduct.avp);
    return dropAbsent({
      pzn: String(shopProduct.pzn),
      basePrice: shopProduct.base_price ?? undefined,
      discount: ShopProductUtil.calculateDiscountInPercent(price, retailPrice),
      imageUrl: shopProduct.image_url || undefined,
      name: shopProduct.name ?? undefined,
      price,
      retailPrice,
      retailPriceType: 'AVP',
      thumbnailUrl: shopProduct.thumbnail_url || undefined,
      url: shopProduct.url ?? undefined,
      quantityAndUnit: shopProduct.quantity_and_unit ?? undefined,
    });
  }

  /** Fails when the answer lacks the packagings or the alerts. */
  static mapShopProductDetailsToProductDetails(details: ShopProductDetails): ProductDetails {
    if (!Array.isArray(details.cross_sell_packagings) || !Array.isArray(details.alerts)) {
      throw new Error('Shop answer lacks packagings or alerts');
    }
    const product = ShopProductUtil.mapShopProductToProduct(details);
    return dropAbsent({
      ...product,
      // Unlike a list record, the detailed one keeps an empty picture link as it came.
      imageUrl: details.image_url ?? undefined,
      crossSellPackagings: details.cross_sell_packagings.map((packaging) =>
        ShopProductUtil.mapShopProductPackagingToProductPackaging(packaging),
      ),
      description: details.description ?? undefined,
      footnotes: details.alerts.map((alert) => alert.text),
      obligatoryTexts: details.obligatory_texts ?? [],
      pharmaceuticalForm: details.darreichungsform ?? undefined,
    });
  }

  static mapShopProductPackagingToProductPackaging(
    packaging: ShopProductPackaging,
  ): ProductPackaging {
    return dropAbsent({
      pzn: String(packaging.pzn),
      quantityAndUnit: packaging.quantity_and_unit ?? undefined,
      price: toOptionalNumber(packaging.price),
    });
  }
}

function toOptionalNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') {
    return undefined;
  }
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** Records are stored on the device and compared deeply; absent fields stay out of them. */
function dropAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}
