import { execFileSync } from 'node:child_process';
import { constants, createPrivateKey, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSeed, type DirectoryRecord } from '../src/seed.js';
import type { DevBackend } from '../src/server.js';
import { documents } from './documents.js';
import {
  control,
  graphql,
  graphqlOk,
  guestCredentials,
  startBackend,
  type Credentials,
} from './helpers.js';

const seed = loadSeed();
const BERLIN = { lat: 52.52, lon: 13.405 };

let backend: DevBackend;
let caller: Credentials;
beforeAll(async () => {
  backend = await startBackend();
  caller = await guestCredentials(backend);
});
afterAll(() => backend.close());

async function search(variables: Record<string, unknown>): Promise<any> {
  const data = await graphqlOk(backend, caller, documents['pharmacySearch']!, variables);
  return JSON.parse(data['pharmacySearch'].json);
}

describe('seed data', () => {
  it('holds pharmacies in the five cities, enough in Berlin for two pages', () => {
    const perCity = seed.directory.reduce<Record<string, number>>(
      (counts, record) => ({ ...counts, [record.city]: (counts[record.city] ?? 0) + 1 }),
      {},
    );
    expect(Object.keys(perCity).sort()).toEqual([
      'Berlin',
      'Hamburg',
      'Köln',
      'Leipzig',
      'München',
    ]);
    expect(perCity['Berlin']).toBeGreaterThanOrEqual(25);
    expect(new Set(seed.directory.map((record) => record.customer_number)).size).toBe(
      seed.directory.length,
    );
  });

  it('links every chat link to a backend pharmacy whose chat user is that pharmacy’s', () => {
    for (const record of seed.directory.filter((candidate) => candidate.chat)) {
      const id = record.chat!.split('/').pop()!.split('_').pop()!;
      const entry = seed.pharmacies.find(({ pharmacy }) => pharmacy.id === id);
      expect(entry, record.customer_number).toBeDefined();
      expect(entry!.pharmacy.customerNumber).toBe(record.customer_number);
      expect(entry!.chatUser).toMatchObject({
        pharmacyId: id,
        cognitoId: entry!.pharmacy.cognitoId,
      });
    }
    expect(seed.directory.some((record) => record.chat === null)).toBe(true);
  });

  it('covers the home page’s kinds of pharmacy', () => {
    const backend = (customerNumber: string) =>
      seed.pharmacies.find(({ pharmacy }) => pharmacy.customerNumber === customerNumber)!;
    const directory = (customerNumber: string) =>
      seed.directory.find((record) => record.customer_number === customerNumber)!;
    const appointments = (customerNumber: string) =>
      (backend(customerNumber).chatUser.addons ?? []).find(
        (addon) => addon.type === 'APPOINTMENTS',
      );
    const now = Date.now() / 1000;
    expect(directory('100003').chat).toBeNull();
    expect(backend('100012').pharmacy.disabled).toBe(true);
    expect(directory('100001').onlineshop).toBeTruthy();
    expect(directory('100005').onlineshop).toBeNull();
    expect(appointments('100001')?.status).toBe('SUBSCRIBED');
    expect(appointments('100002')).toMatchObject({ status: 'CANCELLED' });
    expect(appointments('100002')!.expirationTimestamp!).toBeGreaterThan(now);
    expect(appointments('100006')).toMatchObject({ status: 'CANCELLED' });
    expect(appointments('100006')!.expirationTimestamp!).toBeLessThan(now);
    const greetings = backend('100001').chatUser.initialMessages!;
    for (const greeting of [greetings.askQuestion, greetings.askQuestionClosed]) {
      expect(greeting).toContain('$$auto:oeffnungszeiten_allgemein$$');
    }
  });

  it.each(
    seed.pharmacies.slice(0, 3).map(({ pharmacy, chatUser }) => [pharmacy.name, chatUser] as const),
  )('gives %s a 1024-bit key pair in the app’s PEM layout', (_name, chatUser) => {
    expect(chatUser.privateKey).toMatch(
      /^-----BEGIN RSA PRIVATE KEY-----\n([A-Za-z0-9+/=]{64}\n)*[A-Za-z0-9+/=]{1,64}\n-----END RSA PRIVATE KEY-----$/,
    );
    expect(chatUser.publicKey).toMatch(
      /^-----BEGIN PUBLIC KEY-----\n([A-Za-z0-9+/=]{64}\n)*[A-Za-z0-9+/=]{1,64}\n-----END PUBLIC KEY-----$/,
    );
    const details = createPublicKey(chatUser.publicKey).asymmetricKeyDetails;
    expect(details).toMatchObject({ modulusLength: 1024, publicExponent: 65537n });
    expect(
      createPublicKey(createPrivateKey(chatUser.privateKey))
        .export({ type: 'spki', format: 'pem' })
        .toString()
        .trimEnd(),
    ).toBe(chatUser.publicKey);
    // openssl reads both texts and opens what was sealed with the public key (PKCS#1 v1.5, as the app encrypts).
    const dir = mkdtempSync(join(tmpdir(), 'seed-key-'));
    try {
      writeFileSync(join(dir, 'private.pem'), `${chatUser.privateKey}\n`);
      writeFileSync(
        join(dir, 'sealed.bin'),
        publicEncrypt(
          { key: chatUser.publicKey, padding: constants.RSA_PKCS1_PADDING },
          Buffer.from('Passwort'),
        ),
      );
      expect(
        execFileSync('openssl', [
          'rsa',
          '-check',
          '-noout',
          '-in',
          join(dir, 'private.pem'),
        ]).toString(),
      ).toMatch(/RSA key ok/);
      expect(
        execFileSync('openssl', ['pkey', '-pubin', '-noout', '-text'], {
          input: `${chatUser.publicKey}\n`,
        }).toString(),
      ).toMatch(/1024 bit/);
      const opened = execFileSync('openssl', [
        'pkeyutl',
        '-decrypt',
        '-inkey',
        join(dir, 'private.pem'),
        '-in',
        join(dir, 'sealed.bin'),
        '-pkeyopt',
        'rsa_padding_mode:pkcs1',
      ]);
      expect(opened.toString()).toBe('Passwort');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pharmacy search', () => {
  it('finds pharmacies by text, by name and without accents, with place suggestions', async () => {
    const berlin = await search({ searchType: 'Text', searchTerm: 'berlin' });
    expect(berlin.pharmacies).toHaveLength(
      seed.directory.filter((record) => record.city === 'Berlin').length,
    );
    expect(
      berlin.locations.map((location: { description: string }) => location.description),
    ).toContain('Berlin, Deutschland');
    expect(
      (await search({ searchType: 'Text', searchTerm: 'koln' })).pharmacies.every(
        (record: DirectoryRecord) => record.city === 'Köln',
      ),
    ).toBe(true);
    const byName = await search({ searchType: 'Text', searchTerm: 'Morvel & Söhne' });
    expect(byName.pharmacies.map((record: DirectoryRecord) => record.pharmacy_name)).toEqual([
      'Apotheke Morvel &amp; Söhne',
    ]);
    expect(await search({ searchType: 'Text', searchTerm: '   ' })).toEqual({
      locations: [],
      pharmacies: [],
    });
  });

  it('orders a text search by distance when a position is given', async () => {
    const { pharmacies } = await search({
      searchType: 'Text',
      searchTerm: 'Apotheke',
      geo: BERLIN,
    });
    const distances = pharmacies.map((record: DirectoryRecord) => record.distance);
    expect(distances.every((distance: unknown) => typeof distance === 'number')).toBe(true);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });

  it('pages a location search of 20 until the nearby pharmacies run out', async () => {
    const pages = [];
    for (let page = 1; page <= 3; page += 1) {
      pages.push(
        (await search({ searchType: 'Location', geo: BERLIN, limit: 20, page }))
          .pharmacies as DirectoryRecord[],
      );
    }
    const berlinCount = seed.directory.filter((record) => record.city === 'Berlin').length;
    expect(pages.map((page) => page.length)).toEqual([20, berlinCount - 20, 0]);
    const numbers = pages.flat().map((record) => record.customer_number);
    expect(new Set(numbers).size).toBe(berlinCount);
  });

  it('geocodes a suggested place and searches by it', async () => {
    const position = await search({
      searchType: 'Geocode',
      searchTerm: 'Hamburg-Altona, Deutschland',
    });
    expect(position).toEqual({ lat: expect.any(Number), lon: expect.any(Number) });
    const near = await search({
      searchType: 'Location',
      searchTerm: 'Hamburg-Altona, Deutschland',
      limit: 5,
      page: 1,
    });
    expect(near.pharmacies[0].city).toBe('Hamburg');
    const unknown = await graphql(backend, caller, documents['pharmacySearch']!, {
      searchType: 'Geocode',
      searchTerm: 'Atlantis',
    });
    expect(unknown.body.errors?.[0]?.errorType).toBe('NotFound');
  });

  it('answers customer numbers with a record or null each, in order', async () => {
    const answer = await search({ searchType: 'IDS', searchTerm: '100001,demo-app,200001' });
    expect(answer.map((record: DirectoryRecord | null) => record?.customer_number ?? null)).toEqual(
      ['100001', null, '200001'],
    );
  });

  it('makes the stand-in’s own logo and shop links absolute', async () => {
    const [record] = await search({ searchType: 'IDS', searchTerm: '100001' });
    expect(record.logo).toBe(
      `${backend.url}/media/pharmacy-images/quendel-apotheke-am-wexelplatz-100001.svg`,
    );
    expect(record.onlineshop).toMatch(new RegExp(`^${backend.url}/dev-shop/`));
    expect((await fetch(record.logo)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it.each([
    ['a latitude beyond the pole', { searchType: 'Location', geo: { lat: 91, lon: 0 } }],
    ['a page of 0', { searchType: 'Location', geo: BERLIN, page: 0 }],
    ['a limit of 1000', { searchType: 'Location', geo: BERLIN, limit: 1000 }],
  ])('refuses %s', async (_case, variables) => {
    const answer = await graphql(backend, caller, documents['pharmacySearch']!, variables);
    expect(answer.body.errors?.[0]?.errorType).toBe('BadRequest');
  });
});

describe('backend pharmacy records', () => {
  it('gives a pharmacy with its chat user, holidays, vacation and emergency duty', async () => {
    const entry = seed.pharmacies.find(({ pharmacy }) => pharmacy.customerNumber === '400002')!;
    const { getPharmacy } = await graphqlOk(backend, caller, documents['getPharmacy']!, {
      id: entry.pharmacy.id,
    });
    expect(getPharmacy).toMatchObject({
      __typename: 'Pharmacy',
      id: entry.pharmacy.id,
      cognitoId: entry.chatUser.cognitoId,
      openingHours: entry.pharmacy.openingHours,
      address: { __typename: 'Address', city: 'Köln', geo: { __typename: 'Geo' } },
      pharmacyChatUser: {
        userType: 'PharmacyChatUser',
        publicKey: entry.chatUser.publicKey,
        holidays: { state: 'NW', customHolidays: [] },
        vacation: [{ from: '2026-01-01T00:00:00', until: '2030-12-31T23:59:59' }],
      },
    });
    expect(getPharmacy.notdienst.length).toBeGreaterThan(10);
    expect(getPharmacy.notdienst[0]).toEqual({
      von: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T08:00:00$/),
      bis: expect.stringMatching(/T08:00:00$/),
    });
    expect(JSON.stringify(getPharmacy)).not.toContain('PRIVATE KEY');
  });

  it('knows the pharmacy behind the app’s demo chat link and no unknown id', async () => {
    const demo = await graphqlOk(backend, caller, documents['getPharmacy']!, {
      id: '3f6c2a9e-7b41-4d8a-9c05-1e2d3b4a5c6f',
    });
    expect(demo['getPharmacy'].name).toBe('Demo-Apotheke');
    expect(
      (await graphqlOk(backend, caller, documents['getPharmacy']!, { id: 'unbekannt' }))[
        'getPharmacy'
      ],
    ).toBeNull();
  });

  it('gives the monthly offers of the current month, with pictures in the object store', async () => {
    const { getMonthlyOffers } = await graphqlOk(backend, caller, documents['getMonthlyOffers']!, {
      brevantaCustomerId: '100001',
    });
    const now = new Date();
    expect(getMonthlyOffers.length).toBeGreaterThan(0);
    const { keys } = (await control(backend, 'objects')) as { keys: string[] };
    for (const offer of getMonthlyOffers) {
      expect(offer).toMatchObject({
        customer_number: '100001',
        year: now.getFullYear(),
        month: expect.any(Number),
      });
      expect(keys).toContain(offer.img_detail);
    }
    expect(
      (
        await graphqlOk(backend, caller, documents['getMonthlyOffers']!, {
          brevantaCustomerId: '100003',
        })
      )['getMonthlyOffers'],
    ).toEqual([]);
  });
});
