import { Inject, Injectable } from '@angular/core';
import { AppConfig, CONFIG } from '../core/config/app-config';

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
    if (!config.production && config.shop.devShopUrl) {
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
    return onlineShopLink.endsWith('/') ? onlineShopLink : `${onlineShopLink}/`;
  }
}
