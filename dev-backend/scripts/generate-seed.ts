/*
 * Writes dev-backend/data/seed.json (invented pharmacies, their directory and
 * backend records, chat users with fresh RSA key pairs, monthly offers, the
 * development shop's products and places), the offer pictures under
 * data/objects/ and a few logos under media/pharmacy-images/. Everything except the keys is derived from a fixed
 * pseudo-random sequence, so a rerun changes only the keys.
 *
 *   node_modules/.bin/tsx dev-backend/scripts/generate-seed.ts
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEV_BACKEND_ROOT, REGION } from '../src/config.js';
import type {
  AddonRecord,
  DirectoryRecord,
  LocationRecord,
  MonthlyOfferRecord,
  NotdienstEntry,
  PharmacyChatUserRecord,
  PharmacyRecord,
  SeedData,
} from '../src/seed.js';
import { pzn } from './pzn.js';
import { shopCatalogue } from './shop-catalogue.js';

/** The product web site; chat links and details pages live below it. */
const PRODUCT_SITE = 'https://www.kalvora.de';
/** Links into the stand-in itself are written as paths and made absolute when served. */
const LOCAL_SHOP_PREFIX = '/dev-shop/';
const LOGO_PREFIX = '/media/pharmacy-images/';
const DEMO_PHARMACY_ID = '3f6c2a9e-7b41-4d8a-9c05-1e2d3b4a5c6f';

const DUTY_FIRST_DAY = '2026-10-01';
const DUTY_LAST_DAY = '2028-12-31';

let rngState = 0x5eed1234;
function random(): number {
  // mulberry32
  rngState = (rngState + 0x6d2b79f5) >>> 0;
  let t = rngState;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
function uuid(): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16] as string, 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

interface City {
  name: string;
  state: string;
  prefix: string;
  lat: number;
  lon: number;
  phonePrefix: string;
  postcodes: string[];
  count: number;
  districts: LocationRecord[];
}

const cities: City[] = [
  {
    name: 'Berlin',
    state: 'BE',
    prefix: '1',
    lat: 52.52,
    lon: 13.405,
    phonePrefix: '+49 30 23125',
    postcodes: [
      '10115',
      '10178',
      '10243',
      '10405',
      '10551',
      '10585',
      '10827',
      '10961',
      '12043',
      '12099',
      '13347',
      '14057',
    ],
    count: 27,
    districts: [
      { description: 'Berlin-Mitte, Deutschland', lat: 52.5208, lon: 13.4094 },
      { description: 'Berlin-Kreuzberg, Deutschland', lat: 52.4986, lon: 13.4033 },
      { description: 'Berlin-Prenzlauer Berg, Deutschland', lat: 52.5387, lon: 13.4244 },
      { description: 'Berlin-Charlottenburg, Deutschland', lat: 52.5166, lon: 13.3041 },
      { description: 'Berlin-Neukölln, Deutschland', lat: 52.4811, lon: 13.4353 },
    ],
  },
  {
    name: 'Hamburg',
    state: 'HH',
    prefix: '2',
    lat: 53.5511,
    lon: 9.9937,
    phonePrefix: '+49 40 66969',
    postcodes: ['20095', '20249', '22765', '20357', '22089', '21073'],
    count: 6,
    districts: [
      { description: 'Hamburg-Altona, Deutschland', lat: 53.5503, lon: 9.9357 },
      { description: 'Hamburg-Eimsbüttel, Deutschland', lat: 53.5737, lon: 9.9585 },
    ],
  },
  {
    name: 'München',
    state: 'BY',
    prefix: '3',
    lat: 48.1351,
    lon: 11.582,
    phonePrefix: '+49 89 99998',
    postcodes: ['80331', '80469', '80797', '81541', '80634', '81667'],
    count: 6,
    districts: [
      { description: 'München-Schwabing, Deutschland', lat: 48.165, lon: 11.586 },
      { description: 'München-Haidhausen, Deutschland', lat: 48.1285, lon: 11.599 },
    ],
  },
  {
    name: 'Köln',
    state: 'NW',
    prefix: '4',
    lat: 50.9375,
    lon: 6.9603,
    phonePrefix: '+49 221 4710',
    postcodes: ['50667', '50823', '50937', '51103', '50733'],
    count: 5,
    districts: [
      { description: 'Köln-Ehrenfeld, Deutschland', lat: 50.949, lon: 6.917 },
      { description: 'Köln-Deutz, Deutschland', lat: 50.938, lon: 6.975 },
    ],
  },
  {
    name: 'Leipzig',
    state: 'SN',
    prefix: '5',
    lat: 51.3397,
    lon: 12.3731,
    phonePrefix: '+49 341 39997',
    postcodes: ['04109', '04275', '04177', '04315', '04155'],
    count: 5,
    districts: [
      { description: 'Leipzig-Connewitz, Deutschland', lat: 51.306, lon: 12.375 },
      { description: 'Leipzig-Plagwitz, Deutschland', lat: 51.33, lon: 12.335 },
    ],
  },
];

/** Invented word stems; no name below belongs to a real pharmacy. */
const stems = [
  'Quendel',
  'Morvel',
  'Tallis',
  'Wexel',
  'Sorbel',
  'Kranwitz',
  'Lindor',
  'Feyen',
  'Haskel',
  'Brommel',
  'Ostrav',
  'Pellin',
  'Varsel',
  'Gundrel',
  'Melisch',
  'Tarvin',
  'Ristel',
  'Olvers',
  'Nerbel',
  'Drosk',
  'Fennick',
  'Amsel',
  'Pirol',
  'Salvin',
  'Kestrow',
  'Murvel',
  'Tillen',
  'Ebrecht',
  'Wolvin',
  'Sennel',
  'Harvik',
  'Lorrin',
  'Quarel',
  'Vintel',
  'Bexen',
  'Corvel',
  'Daskin',
  'Elmrow',
  'Frisk',
  'Gorvel',
  'Jastel',
  'Kolvin',
  'Marsel',
  'Norwick',
  'Prell',
  'Rosvel',
  'Steff',
  'Tornel',
  'Ulvers',
  'Arnsel',
  'Belvik',
  'Cassel',
  'Dorvin',
  'Falmer',
  'Grindel',
  'Halvor',
  'Iselt',
  'Kernow',
  'Lummel',
  'Nordel',
];
const namePatterns = [
  (s: string) => `${s}-Apotheke`,
  (s: string) => `Apotheke am ${s}platz`,
  (s: string) => `${s}hof-Apotheke`,
  (s: string) => `Apotheke ${s}eck`,
  (s: string) => `${s}bach-Apotheke`,
];
const streetPatterns = [
  (s: string) => `${s}straße`,
  (s: string) => `Am ${s}hof`,
  (s: string) => `${s}weg`,
  (s: string) => `${s}allee`,
];
const firstNames = [
  'Anna',
  'Jonas',
  'Lea',
  'Felix',
  'Marie',
  'Paul',
  'Sophie',
  'Lukas',
  'Emma',
  'Jan',
  'Clara',
  'Tim',
  'Lina',
  'Moritz',
];
const surnameEndings = ['inger', 'mann', 'ow', 'ert', 'sen', 'ke'];

type DayHours = [string, string] | [string, string, string, string] | null;
type Week = [DayHours, DayHours, DayHours, DayHours, DayHours, DayHours, DayHours];
const WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
const weeks: Record<string, Week> = {
  standard: [
    ['08:00:00', '18:30:00'],
    ['08:00:00', '18:30:00'],
    ['08:00:00', '18:30:00'],
    ['08:00:00', '18:30:00'],
    ['08:00:00', '18:30:00'],
    ['09:00:00', '13:00:00'],
    null,
  ],
  lunchBreak: [
    ['08:30:00', '13:00:00', '14:30:00', '18:30:00'],
    ['08:30:00', '13:00:00', '14:30:00', '18:30:00'],
    ['08:30:00', '13:00:00'],
    ['08:30:00', '13:00:00', '14:30:00', '18:30:00'],
    ['08:30:00', '13:00:00', '14:30:00', '18:30:00'],
    ['09:00:00', '12:30:00'],
    null,
  ],
  long: [
    ['08:00:00', '20:00:00'],
    ['08:00:00', '20:00:00'],
    ['08:00:00', '20:00:00'],
    ['08:00:00', '20:00:00'],
    ['08:00:00', '20:00:00'],
    ['08:00:00', '20:00:00'],
    null,
  ],
  weekdaysOnly: [
    ['09:00:00', '19:00:00'],
    ['09:00:00', '19:00:00'],
    ['09:00:00', '19:00:00'],
    ['09:00:00', '19:00:00'],
    ['09:00:00', '19:00:00'],
    null,
    null,
  ],
  everyDay: [
    ['07:00:00', '22:00:00'],
    ['07:00:00', '22:00:00'],
    ['07:00:00', '22:00:00'],
    ['07:00:00', '22:00:00'],
    ['07:00:00', '22:00:00'],
    ['07:00:00', '22:00:00'],
    ['10:00:00', '18:00:00'],
  ],
};

function openingHoursFields(week: Week): Record<`openinghours_${string}`, string | null> {
  const fields: Record<string, string | null> = {};
  WEEKDAYS.forEach((day, index) => {
    const hours = week[index] ?? null;
    for (const n of [1, 2]) {
      fields[`openinghours_${day}_start_${n}`] = hours?.[(n - 1) * 2] ?? null;
      fields[`openinghours_${day}_end_${n}`] = hours?.[(n - 1) * 2 + 1] ?? null;
    }
  });
  return fields as Record<`openinghours_${string}`, string | null>;
}

function openingHoursTexts(week: Week): string[] {
  return week.map((hours) => {
    if (!hours) {
      return 'Closed';
    }
    const ranges: string[] = [];
    for (let i = 0; i < hours.length; i += 2) {
      ranges.push(`${hours[i]} -- ${hours[i + 1]}`);
    }
    return ranges.join(', ');
  });
}

function dutyPeriods(indexInCity: number, pharmaciesInCity: number): NotdienstEntry[] {
  const periods: NotdienstEntry[] = [];
  const first = Date.parse(`${DUTY_FIRST_DAY}T00:00:00Z`);
  const last = Date.parse(`${DUTY_LAST_DAY}T00:00:00Z`);
  const day = 24 * 3600 * 1000;
  for (let t = first, n = 0; t <= last; t += day, n += 1) {
    if (n % pharmaciesInCity !== indexInCity) {
      continue;
    }
    const von = new Date(t).toISOString().slice(0, 10);
    const bis = new Date(t + day).toISOString().slice(0, 10);
    periods.push({ von: `${von}T08:00:00`, bis: `${bis}T08:00:00` });
  }
  return periods;
}

function keyPair(): { publicKey: string; privateKey: string } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicExponent: 0x10001,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  // The app's key texts end with the end line, without a final line feed.
  return { publicKey: publicKey.trimEnd(), privateKey: privateKey.trimEnd() };
}

function slugOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/&amp;/g, 'und')
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const initialMessages = (name: string) => ({
  askQuestion: `Vielen Dank für Ihre Nachricht an die ${name}. Wir melden uns in Kürze bei Ihnen.`,
  askQuestionClosed:
    'Wir haben gerade geschlossen und antworten Ihnen, sobald wir wieder für Sie da sind.',
  bookAppointment: 'Vielen Dank für Ihre Terminbuchung. Wir freuen uns auf Ihren Besuch.',
  bookAppointmentClosed:
    'Vielen Dank für Ihre Terminbuchung. Wir bestätigen sie, sobald wir wieder geöffnet haben.',
  preorder:
    'Vielen Dank für Ihre Vorbestellung. Wir geben Ihnen Bescheid, sobald alles abholbereit ist.',
  preorderClosed:
    'Vielen Dank für Ihre Vorbestellung. Wir bearbeiten sie, sobald wir wieder geöffnet haben.',
  productQuery: 'Vielen Dank für Ihre Produktanfrage. Wir prüfen die Verfügbarkeit und melden uns.',
  productQueryClosed:
    'Vielen Dank für Ihre Produktanfrage. Wir melden uns, sobald wir wieder geöffnet haben.',
});

/** Greetings with the app's variables, which the app fills in before it sends them. */
const greetingsWithOpeningHours = (name: string) => ({
  askQuestion: `Hallo $$auto:name_des_gespraechspartners$$, vielen Dank für Ihre Nachricht an die ${name}. Unsere Öffnungszeiten:\n$$auto:oeffnungszeiten_allgemein$$`,
  askQuestionClosed: `Hallo $$auto:name_des_gespraechspartners$$, wir haben gerade geschlossen. Unsere Öffnungszeiten:\n$$auto:oeffnungszeiten_allgemein$$`,
});

const APPOINTMENT_TYPES = [
  'DEFAULT_Impfung gegen Grippe',
  'DEFAULT_Blutdruckmessung',
  'DEFAULT_Medikationsberatung',
];
const SUBSCRIBED_SINCE = Date.parse('2026-01-01T00:00:00Z') / 1000;

/** Special cases by customer number, so that tests find each situation in a fixed place. */
interface Special {
  name?: string;
  noChat?: boolean;
  customerType?: string;
  week?: keyof typeof weeks;
  addons?: AddonRecord[];
  emergencyOpeningStatus?: 'OPEN' | 'CLOSED';
  privacyPolicyLink?: string | null;
  vacation?: { from: string | null; until: string }[];
  customHolidays?: string[];
  logo?: boolean;
  shop?: boolean;
  courier?: boolean;
  /** The backend record is marked disabled: no chat from the app. */
  disabled?: boolean;
  /** Its greetings name the week's opening hours through the app's variables. */
  greetingWithOpeningHours?: boolean;
}
const appointmentsAddon = (): AddonRecord[] => [
  {
    type: 'APPOINTMENTS',
    status: 'SUBSCRIBED',
    subscriptionTimestamp: SUBSCRIBED_SINCE,
    expirationTimestamp: null,
  },
];
const specials: Record<string, Special> = {
  '100001': {
    name: 'Quendel-Apotheke am Wexelplatz',
    addons: appointmentsAddon(),
    logo: true,
    shop: true,
    courier: true,
    greetingWithOpeningHours: true,
  },
  '100002': {
    name: 'Apotheke Morvel &amp; Söhne',
    customerType: 'KAV_SELECT',
    week: 'lunchBreak',
    addons: [
      {
        type: 'APPOINTMENTS',
        status: 'CANCELLED',
        subscriptionTimestamp: SUBSCRIBED_SINCE,
        expirationTimestamp: Date.parse('2030-12-31T23:00:00Z') / 1000,
      },
    ],
    logo: true,
    shop: true,
  },
  '100003': { name: 'Tallis-Apotheke', noChat: true, customerType: 'STANDARD' },
  '100004': { emergencyOpeningStatus: 'OPEN', week: 'long' },
  '100005': { emergencyOpeningStatus: 'CLOSED', week: 'weekdaysOnly' },
  '100006': {
    addons: [
      {
        type: 'APPOINTMENTS',
        status: 'CANCELLED',
        subscriptionTimestamp: SUBSCRIBED_SINCE,
        expirationTimestamp: Date.parse('2026-06-30T22:00:00Z') / 1000,
      },
    ],
  },
  '100007': { privacyPolicyLink: 'http://datenschutz.sorbel-apotheke.example/' },
  '100008': { privacyPolicyLink: null, week: 'everyDay' },
  '100012': { disabled: true },
  '200001': { addons: appointmentsAddon(), logo: true, shop: true },
  '300002': { customHolidays: ['Mariä Himmelfahrt'] },
  '400002': { vacation: [{ from: '2026-01-01T00:00:00', until: '2030-12-31T23:59:59' }] },
  '400003': { vacation: [{ from: '2029-07-01', until: '2029-07-14' }] },
  '500002': { customHolidays: ['Fronleichnam'], addons: appointmentsAddon() },
};

function offerPicture(title: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" rx="24" fill="${colour}"/><rect x="70" y="40" width="100" height="160" rx="16" fill="#ffffff" opacity="0.9"/><text x="120" y="128" font-family="sans-serif" font-size="18" text-anchor="middle" fill="#333333">${title}</text></svg>\n`;
}

function logoPicture(initials: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><circle cx="64" cy="64" r="62" fill="${colour}"/><text x="64" y="76" font-family="sans-serif" font-size="36" font-weight="bold" text-anchor="middle" fill="#ffffff">${initials}</text></svg>\n`;
}

function build(): {
  seed: Required<SeedData>;
  objects: Record<string, string>;
  logos: Record<string, string>;
} {
  const directory: DirectoryRecord[] = [];
  const pharmacies: SeedData['pharmacies'] = [];
  const logos: Record<string, string> = {};
  // Stems of the fixed names below are kept out of the random draw, so no name repeats.
  const usedStems = new Set<string>(['Quendel', 'Morvel', 'Tallis', 'Wexel']);
  const colours = ['#2e7d6b', '#3b5ba5', '#a5553b', '#7a3ba5', '#3b8ea5', '#8a9a2e'];

  for (const city of cities) {
    for (let i = 0; i < city.count; i += 1) {
      const customerNumber = `${city.prefix}${String(i + 1).padStart(5, '0')}`;
      const special = specials[customerNumber] ?? {};
      const free = stems.filter((candidate) => !usedStems.has(candidate));
      if (free.length === 0) {
        throw new Error('Not enough name stems for the pharmacies');
      }
      const stem = pick(free);
      usedStems.add(stem);
      const name = special.name ?? pick(namePatterns)(stem);
      const slug = `${slugOf(name)}-${customerNumber}`;
      const street = pick(streetPatterns)(pick(stems));
      const houseNumber = String(1 + Math.floor(random() * 120));
      const postcode = city.postcodes[i % city.postcodes.length] as string;
      const spread = city.name === 'Berlin' ? 0.09 : 0.05;
      const lat = Number((city.lat + (random() - 0.5) * spread).toFixed(6));
      const lon = Number((city.lon + (random() - 0.5) * spread * 1.6).toFixed(6));
      const phone = `${city.phonePrefix} ${String(100 + i * 7).padStart(3, '0')}`;
      const owner = `${pick(firstNames)} ${pick(stems)}${pick(surnameEndings)}`;
      const week = weeks[
        special.week ?? pick(['standard', 'standard', 'lunchBreak', 'long'] as const)
      ] as Week;
      const pharmacyId = uuid();
      const chatUserId = `${REGION}:${uuid()}`;
      const chat = special.noChat
        ? null
        : `${PRODUCT_SITE}/tolvano-chat/${slugOf(name)}_${pharmacyId}`;
      const website = `https://${slug}.example`;
      const shop = special.shop ? `${LOCAL_SHOP_PREFIX}${slug}/` : null;
      let logo: string | null = null;
      if (special.logo) {
        logo = `${LOGO_PREFIX}${slug}.svg`;
        const initials = stem.slice(0, 2).toUpperCase();
        logos[`${slug}.svg`] = logoPicture(
          initials,
          colours[Object.keys(logos).length % colours.length] as string,
        );
      }
      const customerType = special.customerType ?? (random() < 0.8 ? 'KAV_PREMIUM' : 'KAV_SELECT');
      const courier = special.courier ?? random() < 0.3;
      const duty = dutyPeriods(i, city.count);

      directory.push({
        customer_number: customerNumber,
        pharmacy_name: name,
        street,
        number: houseNumber,
        postcode,
        city: city.name,
        geo_lat: lat,
        geo_long: lon,
        phone,
        chat,
        distance: null,
        logo,
        onlineshop: shop,
        website,
        contactname: owner,
        emergency_service: duty,
        customer_type: customerType,
        courier_service: courier,
        ...openingHoursFields(week),
        customer_type1: 'APOTHEKE',
        customer_type2: 'OEFFENTLICHE_APOTHEKE',
      });

      if (special.noChat) {
        continue;
      }
      const plainName = name.replace(/&amp;/g, '&');
      const keys = keyPair();
      const pharmacy: PharmacyRecord = {
        id: pharmacyId,
        customerNumber,
        cognitoId: chatUserId,
        contactEmail: `kontakt@${slug}.example`,
        contactName: owner,
        description: `Ihre ${plainName} in ${city.name}: persönliche Beratung, Vorbestellung per Chat und Botendienst nach Absprache.`,
        name: plainName,
        telephone: phone,
        website,
        openingHours: openingHoursTexts(week),
        shippingDetails: courier
          ? `Botendienst im Stadtgebiet ${city.name}, Bestellungen bis 14 Uhr werden am selben Tag geliefert.`
          : null,
        privacyPolicyLink:
          'privacyPolicyLink' in special
            ? (special.privacyPolicyLink ?? null)
            : `${website}/datenschutz`,
        onlineShop: shop,
        detailsPage: `${PRODUCT_SITE}/apotheke/${slug}`,
        disabled: special.disabled ?? false,
        address: {
          postalCode: postcode,
          additionalInfo: null,
          city: city.name,
          country: 'DE',
          houseNumber,
          street,
          geo: { lat, lon },
        },
      };
      const addons = special.addons ?? (i % 3 === 0 ? appointmentsAddon() : []);
      const chatUser: PharmacyChatUserRecord = {
        pharmacyId,
        cognitoId: chatUserId,
        cognitoUsername: `apotheke-${customerNumber}`,
        chatname: plainName,
        ...keys,
        userType: 'PharmacyChatUser',
        userStatus: 'ACTIVE',
        addons,
        initialMessages: {
          ...initialMessages(plainName),
          ...(special.greetingWithOpeningHours ? greetingsWithOpeningHours(plainName) : {}),
        },
        holidays: { state: city.state, customHolidays: special.customHolidays ?? [] },
        vacation: special.vacation ?? [],
        emergencyOpeningStatus: special.emergencyOpeningStatus ?? 'DEFAULT',
        appointmentTypes:
          i % 2 === 0
            ? [...APPOINTMENT_TYPES, 'EIGENE_Kompressionsstrümpfe anmessen']
            : APPOINTMENT_TYPES.slice(0, 2),
      };
      pharmacies.push({ pharmacy, chatUser });
    }
  }

  // The app's built-in demo pharmacy links to this backend id; it has no directory record of its own.
  const demoKeys = keyPair();
  const demoChatUserId = `${REGION}:${uuid()}`;
  pharmacies.push({
    pharmacy: {
      id: DEMO_PHARMACY_ID,
      customerNumber: null,
      cognitoId: demoChatUserId,
      contactEmail: 'demo@kalvora.example',
      contactName: 'Demo',
      description: 'Demo-Apotheke zum Ausprobieren des Chats.',
      name: 'Demo-Apotheke',
      telephone: '+49 000 000000',
      website: PRODUCT_SITE,
      openingHours: openingHoursTexts([
        ['09:00:00', '18:00:00'],
        ['09:00:00', '18:00:00'],
        ['09:00:00', '18:00:00'],
        ['09:00:00', '18:00:00'],
        ['09:00:00', '18:00:00'],
        null,
        null,
      ]),
      shippingDetails: null,
      privacyPolicyLink: `${PRODUCT_SITE}/service/datenschutz`,
      onlineShop: null,
      detailsPage: null,
      disabled: false,
      address: {
        postalCode: '99998',
        additionalInfo: null,
        city: 'Musterstadt',
        country: 'DE',
        houseNumber: '1',
        street: 'Musterstraße',
        geo: { lat: 51.0, lon: 10.0 },
      },
    },
    chatUser: {
      pharmacyId: DEMO_PHARMACY_ID,
      cognitoId: demoChatUserId,
      cognitoUsername: 'apotheke-demo',
      chatname: 'Demo-Apotheke',
      ...demoKeys,
      userType: 'PharmacyChatUser',
      userStatus: 'ACTIVE',
      addons: [],
      initialMessages: initialMessages('Demo-Apotheke'),
      holidays: { state: 'TH', customHolidays: [] },
      vacation: [],
      emergencyOpeningStatus: 'DEFAULT',
      appointmentTypes: [],
    },
  });

  const objects: Record<string, string> = {};
  const monthlyOffers: MonthlyOfferRecord[] = [];
  const offerProducts = [
    {
      name: 'Serimo Vitamin D3 Tropfen 1000 I.E.',
      form: 'Tropfen',
      amount: '10',
      unit: 'ml',
      price: '8.95',
      retail: '11.49',
      perUnit: '89.50',
      perUnitOf: '100 ml',
      ingredient: 'Colecalciferol',
    },
    {
      name: 'Serimo Magnesium 400 Brausetabletten',
      form: 'Brausetabletten',
      amount: '20',
      unit: 'St',
      price: '4.49',
      retail: '5.95',
      perUnit: '0.22',
      perUnitOf: '1 St',
      ingredient: 'Magnesiumcarbonat',
    },
    {
      name: 'Nerbel Halspastillen Salbei',
      form: 'Lutschpastillen',
      amount: '24',
      unit: 'St',
      price: '5.29',
      retail: '6.99',
      perUnit: '0.22',
      perUnitOf: '1 St',
      ingredient: 'Salbeiblätter-Trockenextrakt',
    },
    {
      name: 'Nerbel Nasenspray Meerwasser',
      form: 'Nasenspray',
      amount: '20',
      unit: 'ml',
      price: '3.99',
      retail: '4.95',
      perUnit: '19.95',
      perUnitOf: '100 ml',
      ingredient: 'Natriumchlorid',
    },
  ];
  const offerColours = ['#d9efe8', '#e3e8f7', '#f7e6df', '#efe3f7'];
  for (const [customerIndex, customerNumber] of ['100001', '100002', '200001'].entries()) {
    offerProducts.forEach((product, index) => {
      if ((index + customerIndex) % 4 === 3) {
        return;
      }
      const productPzn = pzn(1234560 + index * 37);
      const key = `offers/${productPzn}.svg`;
      objects[key] = offerPicture(product.form, offerColours[index] as string);
      monthlyOffers.push({
        active_ingredient: product.ingredient,
        amount: product.amount,
        application_areas: 'Zur Ergänzung der täglichen Ernährung.',
        application_note: 'Bitte die Packungsbeilage beachten.',
        calculated_price: product.perUnit,
        calculated_unit: product.perUnitOf,
        claim: 'Angebot des Monats',
        consumption_recommendation: 'Täglich eine Portion.',
        customer_number: customerNumber,
        description: `${product.name} – jetzt zum Monatspreis in Ihrer Apotheke.`,
        footnotes: '* Unverbindliche Preisempfehlung des Herstellers.',
        img_detail: key,
        ingredients: product.ingredient,
        month: 1,
        note: null,
        pharmaceutical_form: product.form,
        price: product.price,
        product_name: product.name,
        pzn: productPzn,
        quantity_specification: `${product.amount} ${product.unit}`,
        retail_price: product.retail,
        retail_price_type: 'UVP',
        shop_url_slug: slugOf(product.name),
        status: 'ACTIVE',
        unit: product.unit,
        warning_note:
          index === 2
            ? 'Zu Risiken und Nebenwirkungen lesen Sie die Packungsbeilage und fragen Sie Ihre Ärztin, Ihren Arzt oder in Ihrer Apotheke.'
            : null,
        year: 2027,
      });
    });
  }

  const locations: LocationRecord[] = cities.flatMap((city) => [
    { description: `${city.name}, Deutschland`, lat: city.lat, lon: city.lon },
    ...city.districts,
  ]);

  const shopProducts = shopCatalogue();

  return {
    seed: { directory, pharmacies, monthlyOffers, shopProducts, locations },
    objects,
    logos,
  };
}

const { seed, objects, logos } = build();
const dataDir = join(DEV_BACKEND_ROOT, 'data');
const objectsDir = join(dataDir, 'objects');
const logosDir = join(DEV_BACKEND_ROOT, 'media', 'pharmacy-images');
rmSync(objectsDir, { recursive: true, force: true });
rmSync(logosDir, { recursive: true, force: true });
mkdirSync(logosDir, { recursive: true });
for (const [key, content] of Object.entries(objects)) {
  const path = join(objectsDir, key);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
}
for (const [file, content] of Object.entries(logos)) {
  writeFileSync(join(logosDir, file), content);
}
// One record per line: compact, and a regenerated file diffs record by record.
const section = (records: unknown[]) =>
  `[\n${records.map((record) => `  ${JSON.stringify(record)}`).join(',\n')}\n ]`;
writeFileSync(
  join(dataDir, 'seed.json'),
  `{\n "directory": ${section(seed.directory)},\n "pharmacies": ${section(seed.pharmacies)},\n` +
    ` "monthlyOffers": ${section(seed.monthlyOffers)},\n "shopProducts": ${section(seed.shopProducts)},\n` +
    ` "locations": ${section(seed.locations)}\n}\n`,
);
console.log(
  `seed: ${seed.directory.length} directory records, ${seed.pharmacies.length} backend pharmacies, ` +
    `${seed.monthlyOffers.length} offers, ${seed.shopProducts.length} shop products, ${Object.keys(objects).length} objects, ${Object.keys(logos).length} logos`,
);
