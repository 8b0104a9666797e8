import { FederalState } from './federal-state';
import { HolidayRule } from './holiday-rule';
import { createdOnFirstUse } from '../../core/util/created-on-first-use';

const rule = (text: string, name: string, since?: number): HolidayRule =>
  since === undefined
    ? { rule: text, name, type: 'public' }
    : { rule: text, name, type: 'public', since };

const EPIPHANY = rule('01-06', 'Heilige Drei Könige');
const EASTER_SUNDAY = rule('easter', 'Ostersonntag');
const WHIT_SUNDAY = rule('easter 49', 'Pfingstsonntag');
const CORPUS_CHRISTI = rule('easter 60', 'Fronleichnam');
const ASSUMPTION = rule('08-15', 'Mariä Himmelfahrt');
const REFORMATION_DAY = rule('10-31', 'Reformationstag');
const REFORMATION_DAY_SINCE_2018 = rule('10-31', 'Reformationstag', 2018);
const ALL_SAINTS = rule('11-01', 'Allerheiligen');

const NATIONAL_HOLIDAYS: readonly HolidayRule[] = [
  rule('01-01', 'Neujahr'),
  rule('easter -2', 'Karfreitag'),
  rule('easter 1', 'Ostermontag'),
  rule('05-01', 'Maifeiertag'),
  rule('easter 39', 'Christi Himmelfahrt'),
  rule('easter 50', 'Pfingstmontag'),
  rule('10-03', 'Tag der Deutschen Einheit'),
  rule('12-25', '1. Weihnachtstag'),
  rule('12-26', '2. Weihnachtstag'),
  rule('2017-10-31', 'Reformationstag (500. Jahrestag)'),
];

const STATE_HOLIDAYS: Readonly<Record<FederalState, readonly HolidayRule[]>> = {
  BW: [EPIPHANY, CORPUS_CHRISTI, ALL_SAINTS],
  BY: [EPIPHANY, CORPUS_CHRISTI, ALL_SAINTS],
  BE: [
    rule('03-08', 'Internationaler Frauentag', 2019),
    rule('2020-05-08', 'Tag der Befreiung (75. Jahrestag)'),
    rule('2025-05-08', 'Tag der Befreiung (80. Jahrestag)'),
    rule('2028-06-17', '75-jähriges Jubiläum des Volksaufstands in der DDR'),
  ],
  BB: [EASTER_SUNDAY, WHIT_SUNDAY, REFORMATION_DAY],
  HB: [REFORMATION_DAY_SINCE_2018],
  HH: [REFORMATION_DAY_SINCE_2018],
  HE: [CORPUS_CHRISTI],
  NI: [REFORMATION_DAY_SINCE_2018],
  MV: [rule('03-08', 'Internationaler Frauentag', 2023), REFORMATION_DAY],
  NW: [CORPUS_CHRISTI, ALL_SAINTS],
  RP: [CORPUS_CHRISTI, ALL_SAINTS],
  SL: [CORPUS_CHRISTI, ASSUMPTION, ALL_SAINTS],
  SN: [REFORMATION_DAY, rule('wednesday before 11-23', 'Buß- und Bettag')],
  ST: [EPIPHANY, REFORMATION_DAY],
  SH: [REFORMATION_DAY_SINCE_2018],
  TH: [rule('09-20', 'Weltkindertag', 2019), REFORMATION_DAY],
};

/** Regions whose holidays differ from their state's, by "state/region". */
const REGION_HOLIDAYS: Readonly<Record<string, readonly HolidayRule[]>> = {
  // Predominantly Catholic communities of Bavaria, and the city of Augsburg among them.
  'BY/KATH': [ASSUMPTION],
  'BY/A': [ASSUMPTION, rule('08-08', 'Augsburger Friedensfest')],
  // Predominantly Protestant communities: the state's holidays only.
  'BY/EVANG': [],
  // The district of Bautzen and the district of Eichsfeld keep Corpus Christi.
  'SN/BZ': [CORPUS_CHRISTI],
  'TH/EIC': [CORPUS_CHRISTI],
};

const WEDNESDAY = 3;
const germanDate = createdOnFirstUse(
  () =>
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/Berlin',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }),
);

const twoDigits = (value: number): string => String(value).padStart(2, '0');
const monthDay = (date: Date): string =>
  `${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;

/** Easter Sunday of a Gregorian year, as a UTC midnight. */
function easterSunday(year: number): Date {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return new Date(Date.UTC(year, month - 1, day));
}

/** The day of the year on which a rule falls, as "MM-DD"; undefined when it does not fall in that year. */
function dayOf(holiday: HolidayRule, year: number): string | undefined {
  if (holiday.since !== undefined && year < holiday.since) {
    return undefined;
  }
  const text = holiday.rule;
  const once = /^(\d{4})-(\d{2}-\d{2})$/.exec(text);
  if (once) {
    return Number(once[1]) === year ? once[2] : undefined;
  }
  if (/^\d{2}-\d{2}$/.test(text)) {
    return text;
  }
  const easter = /^easter(?: (-?\d+))?$/.exec(text);
  if (easter) {
    const date = easterSunday(year);
    date.setUTCDate(date.getUTCDate() + Number(easter[1] ?? 0));
    return monthDay(date);
  }
  const wednesday = /^wednesday before (\d{2})-(\d{2})$/.exec(text);
  if (wednesday) {
    const date = new Date(Date.UTC(year, Number(wednesday[1]) - 1, Number(wednesday[2])));
    date.setUTCDate(date.getUTCDate() - ((date.getUTCDay() - WEDNESDAY + 7) % 7 || 7));
    return monthDay(date);
  }
  throw new Error(`Unknown holiday rule "${text}"`);
}

/**
 * The public holidays of Germany, of one federal state or of one region within
 * it. A holiday lasts one calendar day in German time.
 */
export class GermanHolidayCalendar {
  private readonly rules: HolidayRule[];
  // The holiday days of each year asked so far, as "MM-DD".
  private readonly daysByYear = new Map<number, ReadonlySet<string>>();

  /** An unknown region counts like none: the state's holidays. */
  constructor(state?: FederalState, region?: string) {
    this.rules = [
      ...NATIONAL_HOLIDAYS,
      ...(state ? STATE_HOLIDAYS[state] : []),
      ...((state && region && REGION_HOLIDAYS[`${state}/${region}`]) || []),
    ];
  }

  /** The rule written exactly as given, such as "08-08". */
  getRule(text: string): HolidayRule | undefined {
    return this.rules.find((holiday) => holiday.rule === text);
  }

  /** Adds a rule, or replaces the one written the same way. */
  setRule(holiday: HolidayRule): void {
    const index = this.rules.findIndex((known) => known.rule === holiday.rule);
    if (index >= 0) {
      this.rules[index] = holiday;
    } else {
      this.rules.push(holiday);
    }
    this.daysByYear.clear();
  }

  isHoliday(moment: Date): boolean {
    const parts = Object.fromEntries(
      germanDate()
        .formatToParts(moment)
        .map((part) => [part.type, part.value]),
    );
    const year = Number(parts['year']);
    return this.holidayDays(year).has(
      `${twoDigits(Number(parts['month']))}-${twoDigits(Number(parts['day']))}`,
    );
  }

  /** The holiday days of a year, as "MM-DD". */
  holidayDays(year: number): ReadonlySet<string> {
    let days = this.daysByYear.get(year);
    if (!days) {
      days = new Set(
        this.rules
          .map((holiday) => dayOf(holiday, year))
          .filter((day): day is string => day !== undefined),
      );
      this.daysByYear.set(year, days);
    }
    return days;
  }
}
