import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CONFIG } from '../core/config/app-config';
import { libraryTranslations } from '../ui-kit/translations/library-translations';
import { AppPharmacy } from '../pharmacy-directory';
import { AppContext } from './app-context';
import { InitialMessageTemplateUtil } from './initial-message-template.util';
import { OpeningHoursService } from './opening-hours.service';
import { VariableReplacementService } from './variable-replacement.service';

const WEEK = [
  '08:00:00 -- 12:30:00, 14:00:00 -- 18:30:00',
  '08:00:00 -- 18:30:00',
  '08:00:00 -- 18:30:00',
  '08:00:00 -- 18:30:00',
  '08:00:00 -- 18:30:00',
  '09:00:00 -- 13:00:00',
  'Closed',
];

function pharmacy(extra: Partial<AppPharmacy> = {}): AppPharmacy {
  return { openingHours: WEEK, telephone: '030 1234', ...extra } as AppPharmacy;
}

describe('InitialMessageTemplateUtil', () => {
  it.each([
    {
      name: 'open question',
      appContext: AppContext.ASK_QUESTION,
      isOpen: true,
      key: 'askQuestion',
    },
    {
      name: 'closed appointment',
      appContext: AppContext.BOOK_APPOINTMENT,
      isOpen: false,
      key: 'bookAppointmentClosed',
    },
    { name: 'open preorder', appContext: AppContext.PREORDER, isOpen: true, key: 'preorder' },
    {
      name: 'closed product query',
      appContext: AppContext.PRODUCT_QUERY,
      isOpen: false,
      key: 'productQueryClosed',
    },
    {
      name: 'a context without template',
      appContext: AppContext.SHOP_OFFER,
      isOpen: true,
      key: undefined,
    },
  ])('maps $name to its key', ({ appContext, isOpen, key }) => {
    expect(InitialMessageTemplateUtil.mapContextToContextKey({ appContext, isOpen })).toBe(key);
  });

  it.each([
    {
      name: "the pharmacy's own text",
      messages: { askQuestion: 'Moin $$auto:name_des_gespraechspartners$$' },
      expected: 'Moin $$auto:name_des_gespraechspartners$$',
    },
    {
      name: 'an empty own text, which counts as given',
      messages: { askQuestion: '' },
      expected: '',
    },
    {
      name: 'the default for a missing text',
      messages: { askQuestion: null, askQuestionClosed: 'not this one' },
      expected:
        'Hallo $$auto:name_des_gespraechspartners$$,\ngerne helfen wir Ihnen bei Fragen rund um unsere Apothekenleistungen, Produkte und Medikamente weiter. Wie können wir Ihnen heute helfen?',
    },
    {
      name: 'the default without any texts',
      messages: undefined,
      expected:
        'Hallo $$auto:name_des_gespraechspartners$$,\ngerne helfen wir Ihnen bei Fragen rund um unsere Apothekenleistungen, Produkte und Medikamente weiter. Wie können wir Ihnen heute helfen?',
    },
  ])('an open question takes $name', ({ messages, expected }) => {
    expect(
      InitialMessageTemplateUtil.getTemplate(
        { appContext: AppContext.ASK_QUESTION, isOpen: true },
        messages,
      ),
    ).toBe(expected);
  });

  it('adds the closed lines with the opening-hours variable while closed', () => {
    expect(
      InitialMessageTemplateUtil.getDefaultTemplate({
        appContext: AppContext.PREORDER,
        isOpen: false,
      }).split('\n'),
    ).toEqual([
      'Hallo $$auto:name_des_gespraechspartners$$,',
      'Ihr Warenkorb wurde erfolgreich versendet. Wir melden uns bei Ihnen, sobald wir Ihr Anliegen prüfen konnten. Sollten Sie noch Fragen oder Anmerkungen haben, können Sie uns hier einfach eine Nachricht hinterlassen.',
      'Bitte beachten Sie, dass wir aktuell geschlossen haben. Wir melden uns innerhalb unserer Öffnungszeiten bei Ihnen.',
      '',
      'Öffnungszeiten',
      '$$auto:oeffnungszeiten_allgemein$$',
    ]);
  });

  it('fails for a context it has no default for', () => {
    expect(() =>
      InitialMessageTemplateUtil.getDefaultTemplate({
        appContext: AppContext.UPLOAD_PRESCRIPTION,
        isOpen: true,
      }),
    ).toThrow('Unreachable Code');
  });
});

describe('greeting variables and opening hours', () => {
  let replacement: VariableReplacementService;
  let openingHours: OpeningHoursService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: CONFIG, useValue: { checkForHolidays: false } },
        {
          provide: TranslateService,
          useValue: {
            instant: (key: string) => (libraryTranslations as Record<string, unknown>)[key],
          },
        },
      ],
    });
    replacement = TestBed.inject(VariableReplacementService);
    openingHours = TestBed.inject(OpeningHoursService);
  });

  it('writes the week with a tab after each prefix, ranges joined by "und"', () => {
    expect(openingHours.getAndFormatWeeklyOpeningHours(pharmacy()).split('\n')).toEqual([
      'Mo:\t08:00 - 12:30 und 14:00 - 18:30 Uhr',
      'Di:\t08:00 - 18:30 Uhr',
      'Mi:\t08:00 - 18:30 Uhr',
      'Do:\t08:00 - 18:30 Uhr',
      'Fr:\t08:00 - 18:30 Uhr',
      'Sa:\t09:00 - 13:00 Uhr',
      'So:\tGeschlossen',
    ]);
  });

  it.each([
    {
      name: 'two ranges',
      entries: [
        { from: [8, 0], to: [12, 30] },
        { from: [14, 0], to: [18, 30] },
      ],
      expected: 'von 08:00 Uhr bis 12:30 Uhr und 14:00 Uhr bis 18:30 Uhr',
    },
    {
      name: 'one range',
      entries: [{ from: [9, 5], to: [13, 0] }],
      expected: 'von 09:05 Uhr bis 13:00 Uhr',
    },
    { name: 'no range', entries: [], expected: 'Geschlossen' },
    { name: 'a first range without end', entries: [{ from: [9, 0] }], expected: 'Geschlossen' },
  ])("writes today's hours for $name", ({ entries, expected }) => {
    const ranges: { from: number[]; to?: number[] }[] = entries;
    const at = ([hours, minutes]: number[]) => new Date(2026, 0, 5, hours, minutes);
    const formatted = ranges.map((entry) => ({
      range: { from: at(entry.from), to: entry.to && at(entry.to) },
    }));
    expect(openingHours.formatDailyOpeningHours(formatted as never, true)).toBe(expected);
  });

  it.each([
    {
      name: 'every occurrence of the telephone number',
      text: 'Tel. $$auto:telefonnummer$$ oder $$auto:telefonnummer$$',
      values: { pharmacy: pharmacy() },
      expected: 'Tel. 030 1234 oder 030 1234',
    },
    {
      name: 'a missing telephone number by the empty text',
      text: 'Tel. $$auto:telefonnummer$$.',
      values: { pharmacy: pharmacy({ telephone: undefined as unknown as string }) },
      expected: 'Tel. .',
    },
    {
      name: 'the name, only when one is given',
      text: 'Hallo $$auto:name_des_gespraechspartners$$, $$auto:telefonnummer$$',
      values: { chatPartnerName: 'Kim' },
      expected: 'Hallo Kim, $$auto:telefonnummer$$',
    },
    {
      name: 'a name containing a replacement pattern literally',
      text: 'Hallo $$auto:name_des_gespraechspartners$$',
      values: { chatPartnerName: '$& $1' },
      expected: 'Hallo $& $1',
    },
    {
      name: 'the weekly hours',
      text: '$$auto:oeffnungszeiten_allgemein$$',
      values: { pharmacy: pharmacy({ openingHours: Array(7).fill('Closed') }) },
      expected: ['Mo:', 'Di:', 'Mi:', 'Do:', 'Fr:', 'Sa:', 'So:']
        .map((day) => `${day}\tGeschlossen`)
        .join('\n'),
    },
  ])('replaces $name', ({ text, values, expected }) => {
    expect(replacement.replaceVariables(text, values)).toBe(expected);
  });
});
