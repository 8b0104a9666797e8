import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BerlinTimePipe } from './berlin-time.pipe';
import { DateDividerPipe } from './date-divider.pipe';
import { KavDatePipe } from './kav-date.pipe';

/** Unix seconds of a local (device) time. */
const local = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime() / 1000;

describe('day labels relative to today', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Thursday, 14 March 2024, 15:30 on the device's clock.
    vi.setSystemTime(new Date(2024, 2, 14, 15, 30));
  });

  afterEach(() => vi.useRealTimers());

  describe('dateDivider', () => {
    it.each([
      ['no time', undefined, ''],
      ['zero', 0, ''],
      ['earlier today', local(2024, 3, 14, 9, 0), 'heute'],
      ['today at midnight', local(2024, 3, 14, 0, 0), 'heute'],
      ['late yesterday', local(2024, 3, 13, 23, 59), 'gestern'],
      ['two days ago', local(2024, 3, 12), 'Dienstag'],
      ['three days ago', local(2024, 3, 11, 0, 1), 'Montag'],
      ['four days ago', local(2024, 3, 10), '10.03.2024'],
      ['tomorrow', local(2024, 3, 15, 8), '15.03.2024'],
      ['a year ago', local(2023, 3, 14), '14.03.2023'],
    ])('%s gives "%s"', (_case, seconds, label) => {
      expect(new DateDividerPipe().transform(seconds)).toBe(label);
    });
  });

  describe('kavDate', () => {
    it.each([
      ['no time', undefined, undefined, ''],
      ['zero', 0, undefined, ''],
      ['five past nine today', local(2024, 3, 14, 9, 5), undefined, '09:05'],
      ['just after midnight today', local(2024, 3, 14, 0, 7), undefined, '00:07'],
      ['yesterday', local(2024, 3, 13, 18), undefined, 'Gestern'],
      ['two days ago', local(2024, 3, 12), undefined, '12.03.2024'],
      ['tomorrow', local(2024, 3, 15), undefined, '15.03.2024'],
      [
        'today with the date enforced',
        local(2024, 3, 14, 9, 5),
        { enforceDate: true },
        '14.03.2024',
      ],
      ['yesterday with the date enforced', local(2024, 3, 13), { enforceDate: true }, '13.03.2024'],
    ])('%s gives "%s"', (_case, seconds, options, label) => {
      expect(new KavDatePipe().transform(seconds, options)).toBe(label);
    });
  });
});

describe('berlinTime', () => {
  it.each([
    ['an ISO text in winter', '2024-03-14T08:00:00Z', 'HH:mm', '09:00'],
    ['an ISO text in summer', '2024-07-01T08:00:00Z', 'HH:mm', '10:00'],
    [
      'a date, with the German weekday',
      new Date(Date.UTC(2024, 2, 14, 10)),
      'dddd, DD.MM.YYYY',
      'Donnerstag, 14.03.2024',
    ],
    [
      'milliseconds just before New Year in UTC',
      Date.UTC(2024, 11, 31, 23, 30),
      'dddd, DD.MM.YYYY HH:mm',
      'Mittwoch, 01.01.2025 00:30',
    ],
    ['a German month name', '2024-03-01T10:00:00Z', 'D. MMMM YYYY', '1. März 2024'],
    [
      'a bare day, as the booking wizard groups slots by',
      '2024-05-10',
      'dddd, DD.MM.YYYY',
      'Freitag, 10.05.2024',
    ],
    ['nothing', null, 'HH:mm', ''],
    ['a text that is no date', 'bald', 'HH:mm', ''],
  ])('%s', (_case, value, pattern, text) => {
    expect(new BerlinTimePipe().transform(value, pattern)).toBe(text);
  });
});
