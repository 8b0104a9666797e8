import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSeed } from '../src/seed.js';
import type { DevBackend } from '../src/server.js';
import { control, startBackend } from './helpers.js';

const seed = loadSeed();
const SHOP = 'quendel-apotheke-am-wexelplatz-100001';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(() => control(backend, 'reset', {}));

const shopUrl = (path: string, shop = SHOP) => `${backend.url}/dev-shop/${shop}/${path}`;
async function getJson(path: string, init?: RequestInit): Promise<[number, any]> {
  const response = await fetch(shopUrl(path), init);
  return [response.status, await response.json()];
}

describe('seed products of the development shop', () => {
  const products = seed.shopProducts ?? [];

  it('hold unique, valid product numbers, and pack sizes that exist', () => {
    const pzns = products.map((product) => product.pzn);
    expect(new Set(pzns).size).toBe(pzns.length);
    for (const product of products) {
      expect(product.pzn).toMatch(/^\d{8}$/);
      const digits = [...product.pzn.slice(0, 7)].map(Number);
      const check = digits.reduce((sum, digit, index) => sum + digit * (index + 1), 0) % 11;
      expect(Number(product.pzn[7])).toBe(check);
      for (const packaging of product.cross_sell_packagings) {
        expect(pzns).toContain(packaging.pzn);
      }
    }
  });

  it('cover a name with markup, a missing picture and a missing reference price', () => {
    expect(products.some((product) => /<|&amp;/.test(product.name))).toBe(true);
    expect(products.some((product) => product.image_url === '')).toBe(true);
    expect(products.some((product) => product.avp === null)).toBe(true);
  });
});

describe('development shop', () => {
  it('lists the featured products in the list form with links below the shop', async () => {
    const [status, body] = await getJson('api/product/featured');
    expect(status).toBe(200);
    const featured = (seed.shopProducts ?? []).filter((product) => product.featured);
    expect(body.products.map((product: any) => product.pzn)).toEqual(featured.map((p) => p.pzn));
    for (const product of body.products) {
      expect(Object.keys(product).sort()).toEqual(
        [
          'avp',
          'base_price',
          'image_url',
          'name',
          'price',
          'pzn',
          'quantity_and_unit',
          'thumbnail_url',
          'url',
        ].sort(),
      );
      expect(product.url).toBe(shopUrl(`produkt/${product.pzn}`));
      if (product.image_url) {
        expect(product.image_url.startsWith(shopUrl('images/'))).toBe(true);
      }
    }
  });

  it.each<[string, string, string[] | number]>([
    ['finds by every word of the name', 'term=ibuprofen%20gel&limit=10', ['47117867']],
    ['ignores case and markup', 'term=VITAMIN%20C%20500&limit=10', ['47112628', '47112692']],
    ['finds a character reference as its character', 'term=%26%20dex&limit=10', ['47111310']],
    ['finds by product number', 'term=47115242&limit=10', ['47115242']],
    ['stops at the limit', 'term=serimo&limit=2', 2],
    ['fills the largest page of loading more', 'term=ibu&limit=99', 99],
    ['finds a name with markup by its text', 'term=k%C3%BChlpflaster&limit=10', ['47190002']],
    ['finds nothing', 'term=gibtesnicht&limit=10', []],
  ])('search %s', async (_case, query, expected) => {
    const [status, body] = await getJson(`api/product/search?${query}`);
    expect(status).toBe(200);
    const pzns = body.products.map((product: any) => product.pzn);
    if (typeof expected === 'number') {
      expect(pzns).toHaveLength(expected);
    } else {
      expect(pzns).toEqual(expected);
    }
  });

  it.each([
    ['without a term', 'limit=10'],
    ['with a blank term', 'term=%20&limit=10'],
    ['with a limit of 0', 'term=a&limit=0'],
    ['with a limit above 100', 'term=a&limit=101'],
    ['with a limit that is no number', 'term=a&limit=zehn'],
  ])('refuses a search %s', async (_case, query) => {
    const [status] = await getJson(`api/product/search?${query}`);
    expect(status).toBe(400);
  });

  it('gives the details of one product with its other pack sizes', async () => {
    const [status, body] = await getJson('api/product/47110003');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      pzn: '47110003',
      cross_sell_packagings: [{ pzn: '47110078', quantity_and_unit: '50 St', price: 8.99 }],
      alerts: [{ text: expect.stringContaining('Risiken und Nebenwirkungen') }],
      darreichungsform: 'Filmtabletten',
      image_url: shopUrl('images/47110003.svg'),
    });
    expect(body).not.toHaveProperty('featured');
  });

  it.each<[string, string, number]>([
    ['an unknown product', `/dev-shop/${SHOP}/api/product/99999999`, 404],
    ['a shop that is not in the seed', `/dev-shop/unbekannte-apotheke/api/product/featured`, 404],
    ['an unknown path of a shop', `/dev-shop/${SHOP}/api/cart`, 404],
  ])('answers %s with %s', async (_case, path, expected) => {
    expect((await fetch(`${backend.url}${path}`)).status).toBe(expected);
  });

  it('serves the pictures and product pages the answers link to, with escaped names', async () => {
    const picture = await fetch(shopUrl('images/47110003.svg'));
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    const page = await (await fetch(shopUrl('produkt/47112628'))).text();
    expect(page).toContain('Vitamin C 500&lt;sup&gt;');
    expect(page).not.toContain('<sup>');
  });

  it('answers GET only', async () => {
    const response = await fetch(shopUrl('api/product/featured'), { method: 'POST', body: '{}' });
    expect(response.status).toBe(405);
  });

  it.each([
    ['the app served on this machine', 'http://localhost:4200', true],
    ['the phone shell', 'capacitor://localhost', true],
    ['a foreign site', 'https://evil.example', false],
  ])('lets %s read its answers: %s', async (_case, origin, allowed) => {
    const response = await fetch(shopUrl('api/product/featured'), { headers: { origin } });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('shop fault switch', () => {
  it('fails the next requests with the given status, then answers again', async () => {
    await control(backend, 'fail-shop-requests', { count: 2, status: 500 });
    expect((await getJson('api/product/featured'))[0]).toBe(500);
    expect((await getJson('api/product/47110003'))[0]).toBe(500);
    expect((await getJson('api/product/featured'))[0]).toBe(200);
  });

  it('fails only the named shop', async () => {
    await control(backend, 'fail-shop-requests', { pharmacy: SHOP });
    expect(
      (await fetch(shopUrl('api/product/featured', 'apotheke-norwickeck-200001'))).status,
    ).toBe(200);
    expect((await getJson('api/product/featured'))[0]).toBe(503);
  });

  it('is undone by a reset', async () => {
    await control(backend, 'fail-shop-requests', { count: 5 });
    await control(backend, 'reset', {});
    expect((await getJson('api/product/featured'))[0]).toBe(200);
  });

  it.each([
    ['a count of 0', { count: 0 }],
    ['a status that is no error', { status: 200 }],
    ['a status out of range', { status: 600 }],
  ])('refuses %s', async (_case, body) => {
    await expect(control(backend, 'fail-shop-requests', body)).rejects.toThrow(/400/);
  });

  it('exists only in test mode', async () => {
    const plain = await startBackend({ testMode: false });
    try {
      const response = await fetch(`${plain.url}/__test/fail-shop-requests`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('shop product controls, for the daily cart refresh', () => {
  it('change a price and remove a product until the next reset', async () => {
    await control(backend, 'change-shop-product', { pzn: '47110003', price: 12.34 });
    expect((await getJson('api/product/47110003'))[1].price).toBe(12.34);
    await control(backend, 'change-shop-product', { pzn: '47110003', remove: true });
    expect((await getJson('api/product/47110003'))[0]).toBe(404);
    await control(backend, 'reset', {});
    const [status, product] = await getJson('api/product/47110003');
    expect([status, product.price]).toEqual([
      200,
      seed.shopProducts?.find((entry) => entry.pzn === '47110003')?.price,
    ]);
  });

  it('restore brings one removed product back in its place and leaves the other changes', async () => {
    const featuredNames = async () =>
      ((await getJson('api/product/featured'))[1].products as { pzn: string }[]).map(
        ({ pzn }) => pzn,
      );
    const seededFeatured = await featuredNames();
    await control(backend, 'change-shop-product', { pzn: '47113935', remove: true });
    await control(backend, 'change-shop-product', { pzn: '47110003', price: 1.5 });
    expect(await featuredNames()).not.toContain('47113935');
    await expect(
      control(backend, 'change-shop-product', { pzn: '47113935', restore: true }),
    ).resolves.toEqual({ restored: true });
    expect(await featuredNames()).toEqual(seededFeatured);
    expect((await getJson('api/product/47113935'))[0]).toBe(200);
    expect((await getJson('api/product/47110003'))[1].price).toBe(1.5);
    await expect(
      control(backend, 'change-shop-product', { pzn: '99999999', restore: true }),
    ).resolves.toEqual({ restored: false });
  });

  it.each([
    ['no product number', { price: 1 }],
    ['a negative price', { pzn: '47110003', price: -1 }],
    ['a price that is no number', { pzn: '47110003', price: '1' }],
  ])('refuses %s', async (_case, body) => {
    await expect(control(backend, 'change-shop-product', body)).rejects.toThrow(/400/);
  });
});
