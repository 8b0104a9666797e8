import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendText } from './http-util.js';
import type { SeedData, ShopProductRecord } from './seed.js';

export const DEV_SHOP_PREFIX = '/dev-shop/';

/** Search results per answer when the caller names no limit, and the most it may ask for. */
const DEFAULT_SEARCH_LIMIT = 20;
const MAX_SEARCH_LIMIT = 100;

/** The next `remaining` requests (of one shop, or of every shop) answer `status`. */
export interface ShopFault {
  remaining: number;
  status: number;
  pharmacy?: string;
}

const LIST_MEMBERS = [
  'pzn',
  'name',
  'price',
  'avp',
  'base_price',
  'image_url',
  'thumbnail_url',
  'url',
  'quantity_and_unit',
] as const;

const plainText = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .toLowerCase();

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!,
  );

/**
 * The REST interface of the pharmacies' web shops, one under each online-shop
 * link of the seed ("/dev-shop/<pharmacy>/"): featured products, a search and
 * the details of one product, plus the pictures and product pages the answers
 * link to.
 */
export class DevShop {
  private readonly shops: Set<string>;
  private readonly seededProducts: ShopProductRecord[];
  /** The seeded catalogue as the tests changed it; a reset brings the seed back. */
  private products: ShopProductRecord[];
  private faults: ShopFault[] = [];

  constructor(seed: SeedData) {
    const links = [
      ...seed.directory.map((record) => record.onlineshop),
      ...seed.pharmacies.map(({ pharmacy }) => pharmacy.onlineShop),
    ];
    this.shops = new Set(
      links
        .filter((link): link is string => !!link && link.startsWith(DEV_SHOP_PREFIX))
        .map((link) => link.slice(DEV_SHOP_PREFIX.length).replace(/\/$/, '')),
    );
    this.seededProducts = seed.shopProducts ?? [];
    this.products = structuredClone(this.seededProducts);
  }

  failNext(fault: ShopFault): void {
    this.faults.push(fault);
  }

  reset(): void {
    this.faults = [];
    this.products = structuredClone(this.seededProducts);
  }

  /** A new price of a product in every shop, as a shop changes it overnight; false for an unknown one. */
  setPrice(pzn: string, price: number): boolean {
    const product = this.products.find((candidate) => candidate.pzn === pzn);
    if (product) {
      product.price = price;
    }
    return !!product;
  }

  /** A product of the catalogue as the shop's API gives it: the named one, else the first featured. */
  productRecord(pzn?: string): ShopProductRecord | undefined {
    const product = pzn
      ? this.products.find((candidate) => candidate.pzn === pzn)
      : (this.products.find((candidate) => candidate.featured) ?? this.products[0]);
    return product && structuredClone(product);
  }

  /** The product leaves every shop: its details answer 404 from now on. */
  removeProduct(pzn: string): boolean {
    const before = this.products.length;
    this.products = this.products.filter((candidate) => candidate.pzn !== pzn);
    return this.products.length < before;
  }

  /** The product as seeded, price and all, back in every shop; false for one the seed lacks. */
  restoreProduct(pzn: string): boolean {
    if (!this.seededProducts.some((candidate) => candidate.pzn === pzn)) {
      return false;
    }
    // In the seed's order, so lists and searches answer as they did before the removal.
    const current = new Map(this.products.map((product) => [product.pzn, product]));
    this.products = this.seededProducts
      .filter((product) => product.pzn === pzn || current.has(product.pzn))
      .map((product) =>
        product.pzn === pzn ? structuredClone(product) : current.get(product.pzn)!,
      );
    return true;
  }

  /** `rest` is the path after "/dev-shop/"; `baseUrl` the stand-in's own address. */
  handle(
    request: IncomingMessage,
    response: ServerResponse,
    rest: string,
    query: URLSearchParams,
    baseUrl: string,
  ): void {
    const slash = rest.indexOf('/');
    const pharmacy = slash < 0 ? rest : rest.slice(0, slash);
    const path = slash < 0 ? '' : rest.slice(slash + 1);
    if (!this.shops.has(pharmacy)) {
      sendJson(response, 404, { error: 'No shop here' });
      return;
    }
    if (request.method !== 'GET') {
      response.setHeader('allow', 'GET');
      sendJson(response, 405, { error: 'The shop answers GET only' });
      return;
    }
    const fault = this.takeFault(pharmacy);
    if (fault) {
      sendJson(response, fault.status, { error: 'Switched-on shop failure' });
      return;
    }
    const shopBase = `${baseUrl}${DEV_SHOP_PREFIX}${pharmacy}/`;
    if (path === 'api/product/featured') {
      const featured = this.products.filter((product) => product.featured);
      sendJson(response, 200, { products: featured.map((p) => this.listForm(p, shopBase)) });
      return;
    }
    if (path === 'api/product/search') {
      this.search(response, query, shopBase);
      return;
    }
    const productMatch = /^api\/product\/([^/]+)$/.exec(path);
    if (productMatch) {
      const product = this.products.find((candidate) => candidate.pzn === productMatch[1]);
      if (!product) {
        sendJson(response, 404, { error: 'No such product' });
        return;
      }
      const { featured: _featured, ...details } = product;
      sendJson(response, 200, { ...details, ...this.links(product, shopBase) });
      return;
    }
    const pictureMatch = /^images\/(\d{8})\.svg$/.exec(path);
    const pictured = pictureMatch && this.products.find((p) => p.image_url === path);
    if (pictured) {
      sendText(response, 200, picture(pictured), 'image/svg+xml');
      return;
    }
    const pageMatch = /^produkt\/(\d{8})$/.exec(path);
    const paged = pageMatch && this.products.find((p) => p.pzn === pageMatch[1]);
    if (paged) {
      sendText(
        response,
        200,
        `<!doctype html><meta charset="utf-8"><title>${escapeHtml(plainText(paged.name))}</title>` +
          `<h1>${escapeHtml(paged.name)}</h1><p>${escapeHtml(paged.quantity_and_unit)}</p>\n`,
        'text/html; charset=UTF-8',
      );
      return;
    }
    sendJson(response, 404, { error: 'Not Found' });
  }

  private search(response: ServerResponse, query: URLSearchParams, shopBase: string): void {
    const term = query.get('term')?.trim();
    if (!term) {
      sendJson(response, 400, { error: 'term is required' });
      return;
    }
    const rawLimit = query.get('limit');
    const limit = rawLimit === null ? DEFAULT_SEARCH_LIMIT : Number(rawLimit);
    if (!/^\d+$/.test(rawLimit ?? '20') || limit < 1 || limit > MAX_SEARCH_LIMIT) {
      sendJson(response, 400, {
        error: `limit must be a whole number from 1 to ${MAX_SEARCH_LIMIT}`,
      });
      return;
    }
    const words = term.toLowerCase().split(/\s+/);
    const found = this.products.filter(
      (product) =>
        product.pzn === term || words.every((word) => plainText(product.name).includes(word)),
    );
    sendJson(response, 200, {
      products: found.slice(0, limit).map((product) => this.listForm(product, shopBase)),
    });
  }

  private listForm(product: ShopProductRecord, shopBase: string): Record<string, unknown> {
    const record = Object.fromEntries(LIST_MEMBERS.map((member) => [member, product[member]]));
    return { ...record, ...this.links(product, shopBase) };
  }

  /** The record's paths as links below the shop; an empty one stays empty. */
  private links(product: ShopProductRecord, shopBase: string) {
    const absolute = (path: string) => (path ? `${shopBase}${path}` : '');
    return {
      image_url: absolute(product.image_url),
      thumbnail_url: absolute(product.thumbnail_url),
      url: absolute(product.url),
    };
  }

  private takeFault(pharmacy: string): ShopFault | undefined {
    const fault = this.faults.find(
      (candidate) => !candidate.pharmacy || candidate.pharmacy === pharmacy,
    );
    if (fault) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) {
        this.faults = this.faults.filter((candidate) => candidate !== fault);
      }
    }
    return fault;
  }
}

function picture(product: ShopProductRecord): string {
  const label = escapeHtml(product.darreichungsform ?? '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" rx="24" fill="#e6eef5"/><rect x="70" y="40" width="100" height="160" rx="16" fill="#ffffff"/><text x="120" y="128" font-family="sans-serif" font-size="18" text-anchor="middle" fill="#333333">${label}</text></svg>\n`;
}
