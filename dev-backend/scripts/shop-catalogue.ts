import type { ShopProductRecord } from '../src/seed.js';
import { pzn } from './pzn.js';

const RISKS =
  'Zu Risiken und Nebenwirkungen lesen Sie die Packungsbeilage und fragen Sie Ihre Ärztin, Ihren Arzt oder in Ihrer Apotheke.';

interface Line {
  name: string;
  form: string;
  /** Pack sizes with their prices; the first is the product itself, the others its cross-sell packagings. */
  packs: [size: string, price: number, avp: number | null][];
  perUnit: (price: number) => string | null;
  featured: boolean;
  picture: boolean;
  ingredient: string | null;
  medicine: boolean;
}

const euro = (amount: number) => amount.toFixed(2).replace('.', ',');

/*
 * Lines of products with a few pack sizes each. They cover what the app's
 * views must cope with: markup and character references in names, a product
 * without a picture, one without a reference price, discounts below and above
 * the shown minimum, and medicines with their mandatory texts.
 */
const LINES: Line[] = [
  {
    name: 'Serimo Ibuprofen 400 mg Filmtabletten',
    form: 'Filmtabletten',
    packs: [
      ['20 St', 4.49, 6.95],
      ['50 St', 8.99, 12.5],
    ],
    perUnit: (price) => `${euro(price / 20)} € / 1 St`,
    featured: true,
    picture: true,
    ingredient: 'Ibuprofen',
    medicine: true,
  },
  {
    name: 'Nerbel Nasenspray Meerwasser &amp; Dexpanthenol',
    form: 'Nasenspray',
    packs: [['20 ml', 3.99, 4.95]],
    perUnit: (price) => `${euro((price / 20) * 100)} € / 100 ml`,
    featured: true,
    picture: true,
    ingredient: 'Dexpanthenol',
    medicine: true,
  },
  {
    name: 'Serimo Vitamin C 500<sup>®</sup> Kautabletten',
    form: 'Kautabletten',
    packs: [
      ['30 St', 5.79, 5.95],
      ['60 St', 9.49, 10.9],
    ],
    perUnit: (price) => `${euro(price / 30)} € / 1 St`,
    featured: true,
    picture: true,
    ingredient: 'Ascorbinsäure',
    medicine: false,
  },
  {
    name: 'Kestrow Wundsalbe',
    form: 'Salbe',
    packs: [['50 g', 6.2, null]],
    perUnit: (price) => `${euro((price / 50) * 100)} € / 100 g`,
    featured: true,
    picture: false,
    ingredient: 'Zinkoxid',
    medicine: false,
  },
  {
    name: 'Nerbel Halspastillen Salbei',
    form: 'Lutschpastillen',
    packs: [['24 St', 5.29, 6.99]],
    perUnit: (price) => `${euro(price / 24)} € / 1 St`,
    featured: false,
    picture: true,
    ingredient: 'Salbeiblätter-Trockenextrakt',
    medicine: false,
  },
  {
    name: 'Serimo Magnesium 400 Brausetabletten',
    form: 'Brausetabletten',
    packs: [
      ['20 St', 4.49, 5.95],
      ['40 St', 7.99, 10.9],
    ],
    perUnit: (price) => `${euro(price / 20)} € / 1 St`,
    featured: false,
    picture: true,
    ingredient: 'Magnesiumcarbonat',
    medicine: false,
  },
  {
    name: 'Kestrow Ibuprofen Schmerzgel 5 %',
    form: 'Gel',
    packs: [['100 g', 9.95, 13.98]],
    perUnit: (price) => `${euro(price)} € / 100 g`,
    featured: false,
    picture: true,
    ingredient: 'Ibuprofen',
    medicine: true,
  },
  {
    name: 'Nerbel Mückenschutz Spray',
    form: 'Spray',
    packs: [['100 ml', 8.49, 8.49]],
    perUnit: () => null,
    featured: false,
    picture: true,
    ingredient: null,
    medicine: false,
  },
];

/*
 * A product whose name a shop filled with a picture and a handler: the app
 * must show it as text and run nothing.
 */
const HOSTILE_LINE: Line = {
  name: 'Kestrow Kühlpflaster <img src=x onerror="document.title=\'gehackt\'">',
  form: 'Pflaster',
  packs: [['5 St', 7.49, 8.95]],
  perUnit: (price) => `${euro(price / 5)} € / 1 St`,
  featured: true,
  picture: true,
  ingredient: null,
  medicine: false,
};

const SERIES_MAKERS = [
  'Adrovin',
  'Belmora',
  'Corvana',
  'Delistra',
  'Emvaro',
  'Fendrik',
  'Gorvin',
  'Halvea',
  'Istrel',
  'Jorvik',
  'Kavemo',
];
const SERIES_FORMS = [
  'Filmtabletten',
  'Brausetabletten',
  'Granulat',
  'Weichkapseln',
  'Schmelztabletten',
];

/*
 * One term ("ibu") that finds more than the search's largest page (99), each
 * name its own, so that every step of loading more has something to load.
 * Every third has no reference price and every other one a discount below
 * the shown minimum of 5 %.
 */
const SERIES_LINES: Line[] = SERIES_MAKERS.flatMap((maker, makerIndex) =>
  [200, 400].flatMap((strength) =>
    SERIES_FORMS.map((form, formIndex): Line => {
      const index = makerIndex * 10 + (strength === 200 ? 0 : 5) + formIndex;
      const price = Math.round((2.99 + (index % 17) * 0.45) * 100) / 100;
      const reference =
        index % 3 === 0 ? null : Math.round(price * (index % 2 === 0 ? 1.03 : 1.25) * 100) / 100;
      return {
        name: `${maker} Ibuprofen ${strength} mg ${form}`,
        form,
        packs: [['20 St', price, reference]],
        perUnit: (packPrice) => `${euro(packPrice / 20)} € / 1 St`,
        featured: false,
        picture: index % 4 !== 0,
        ingredient: 'Ibuprofen',
        medicine: true,
      };
    }),
  ),
);

/** The products every shop of the stand-in sells, one record per pack size. */
export function shopCatalogue(): ShopProductRecord[] {
  return [
    ...lineRecords(LINES, 4711000, 131),
    ...lineRecords([HOSTILE_LINE], 4719000, 131),
    ...lineRecords(SERIES_LINES, 4720000, 13),
  ];
}

/** Product numbers from `first` on, `step` apart per line, pack sizes 7 apart within it. */
function lineRecords(lines: Line[], first: number, step: number): ShopProductRecord[] {
  return lines.flatMap((line, lineIndex) => {
    const pzns = line.packs.map((_, packIndex) => pzn(first + lineIndex * step + packIndex * 7));
    return line.packs.map(([size, price, avp], packIndex): ShopProductRecord => {
      const own = pzns[packIndex] as string;
      const picture = line.picture ? `images/${own}.svg` : '';
      return {
        pzn: own,
        name: line.name,
        price,
        avp,
        base_price: line.perUnit(price),
        image_url: picture,
        thumbnail_url: picture,
        url: `produkt/${own}`,
        quantity_and_unit: size,
        cross_sell_packagings: line.packs.flatMap(([otherSize, otherPrice], otherIndex) =>
          otherIndex === packIndex
            ? []
            : [
                {
                  pzn: pzns[otherIndex] as string,
                  quantity_and_unit: otherSize,
                  price: otherPrice,
                },
              ],
        ),
        description: `${line.name.replace(/<[^>]*>/g, '')}: ${line.form} in der Packung zu ${size}.`,
        alerts: line.medicine ? [{ text: RISKS }] : [],
        obligatory_texts: line.ingredient
          ? [
              { title: 'Wirkstoff', content: line.ingredient },
              ...(line.medicine
                ? [{ title: 'Anwendungsgebiete', content: 'Bitte die Packungsbeilage beachten.' }]
                : []),
            ]
          : [],
        darreichungsform: line.form,
        featured: line.featured && packIndex === 0,
      };
    });
  });
}
