/*
 * Tests the calendar file at two levels: its meaning, by reading it back with ical.js, and its raw
 * text, for line breaks, folding and order. The helper booked() makes an appointment, fileOf()
 * turns it into a file with defaults for whatever a test leaves out, and parsedEvent() returns the
 * single event in it. The later tests cover the file name and the label, address and time formats.
 * Expected times are UTC instants, so the results don't depend on the zone of the machine.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toBareFileName } from '../../core/device-files/file-name.util';
import { appointmentSlot } from '../../core/testing/appointment-slot';
import { CalendarFileUtil } from './calendar-file.util';

const address = {
  street: 'Varselallee',
  houseNumber: '118',
  postalCode: '10115',
  city: 'Berlin',
  geo: { lat: 52.476822, lon: 13.448621 },
};

function booked(dateTime: string, selectedAppointmentType: string | null, durationMinutes = 30) {
  return appointmentSlot(dateTime, null, { selectedAppointmentType, durationMinutes });
}

/**
 * Passing undefined also selects a default, which lets a test change only the address. The partial
 * address type allows for one without a position.
 */
function fileOf(
  appointment = booked('2024-05-10T12:30:00Z', 'DEFAULT_Impfung gegen Grippe'),
  pharmacyName = 'Quendel-Apotheke am Wexelplatz',
  pharmacyAddress: Partial<typeof address> = address,
) {
  return CalendarFileUtil.getCalendarFile({ appointment, pharmacyName, pharmacyAddress });
}

/** The one event of the text as an independent parser reads it. */
function parsedEvent(text: string) {
  // ICAL.parse throws on malformed text, so every test that goes through here checks the syntax as
  // well.
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return events[0]!;
}

/**
 * Compares instants instead of raw text, giving '2024-05-10T12:30:00.000Z' for 20240510T123000Z.
 */
const utcText = (event: ICAL.Component, name: string) =>
  (event.getFirstPropertyValue(name) as ICAL.Time).toJSDate().toISOString();

describe('the calendar file of a booked appointment', () => {
  // Restores the real clock after the test that fixes it, even when that test fails.
  afterEach(() => vi.useRealTimers());

  it('parses as one event with its times in UTC, its place, its label and description', () => {
    // Fakes Date alone, which fixes DTSTAMP at a known second and leaves timers running as usual.
    vi.useFakeTimers({ now: Date.parse('2024-05-01T08:15:00Z'), toFake: ['Date'] });
    const event = parsedEvent(fileOf().fileString);
    expect(utcText(event, 'dtstart')).toBe('2024-05-10T12:30:00.000Z');
    expect(utcText(event, 'dtend')).toBe('2024-05-10T13:00:00.000Z');
    expect(utcText(event, 'dtstamp')).toBe('2024-05-01T08:15:00.000Z');
    // The instant alone would not prove the UTC form: a time without a zone reads the same on a
    // machine set to UTC.
    expect((event.getFirstPropertyValue('dtstart') as ICAL.Time).zone?.tzid).toBe('UTC');
    expect(event.getFirstPropertyValue('summary')).toBe('Impfung gegen Grippe');
    expect(event.getFirstPropertyValue('location')).toBe('Varselallee 118, 10115 Berlin');
    // Latitude comes first, as GEO requires; swapped values would still parse.
    expect(event.getFirstPropertyValue('geo')).toEqual([52.476822, 13.448621]);
    expect(event.getFirstPropertyValue('description')).toBe(
      'Ihr Termin bei Quendel-Apotheke am Wexelplatz',
    );
    // The pattern of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
    // b.
    expect(event.getFirstPropertyValue('uid')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // On 27 October 2024 Berlin's clocks go back at 01:00 UTC. The first case runs from 02:30 summer
  // time to 02:00 winter time, so on the wall clock its end precedes its start. The second starts
  // an hour later, again at 02:30 on the wall clock. Only UTC tells these apart.
  it.each([
    [
      'the night the clocks go back: the end stays after the start',
      '2024-10-27T00:30:00Z',
      30,
      '2024-10-27T01:00:00.000Z',
    ],
    [
      'a start in the repeated hour is the second 02:30',
      '2024-10-27T01:30:00Z',
      30,
      '2024-10-27T02:00:00.000Z',
    ],
    ['45 minutes from 14:30 Berlin', '2024-05-10T12:30:00Z', 45, '2024-05-10T13:15:00.000Z'],
  ])('%s', (_case, start, minutes, end) => {
    const event = parsedEvent(fileOf(booked(start, 'A_b', minutes)).fileString);
    expect(utcText(event, 'dtstart')).toBe(new Date(start).toISOString());
    expect(utcText(event, 'dtend')).toBe(end);
  });

  it('keeps a label’s comma, semicolon, backslash and line break as text, adding no property', () => {
    // Holds CR LF, a lone LF and a lone CR, each followed by text that would be a property or a
    // component if the break survived unescaped.
    const label = 'Impfung, Grippe; 2\\3\r\nURL:https://evil.example\nATTACH:x\rBEGIN:VALARM';
    const text = fileOf(
      booked('2024-05-10T12:30:00Z', `CUSTOM_${label}`),
      'Apotheke, Berlin; Mitte',
      {
        ...address,
        street: 'Allee;\nX-INJECTED:1',
      },
    ).fileString;
    const event = parsedEvent(text);
    // Every kind of break is written as the same escape, so the parser returns LF for each and the
    // expected label is normalized likewise.
    expect(event.getFirstPropertyValue('summary')).toBe(label.replace(/\r\n?/g, '\n'));
    expect(event.getFirstPropertyValue('description')).toBe(
      'Ihr Termin bei Apotheke, Berlin; Mitte',
    );
    expect(event.getFirstPropertyValue('location')).toBe('Allee;\nX-INJECTED:1 118, 10115 Berlin');
    // Compares the full list of names in order, so one extra or missing property fails the test.
    expect(event.getAllProperties().map((property) => property.name)).toEqual([
      'uid',
      'dtstamp',
      'dtstart',
      'dtend',
      'location',
      'geo',
      'summary',
      'description',
    ]);
    // A BEGIN line that escaped its text value would appear here as a nested component.
    expect(event.getAllSubcomponents()).toEqual([]);
  });

  it('folds long lines at 75 octets without splitting a character, and the parser joins them', () => {
    // 'Ä' takes two octets in UTF-8, so the SUMMARY line has 8 + 120 + 36 = 164. The first piece
    // stops at 74, since a 34th 'Ä' would end at 76. The next holds 74 plus its leading blank, and
    // the last takes the remaining 16.
    const label = 'Ä'.repeat(60) + ' Beratung zur Kompressionsversorgung';
    const text = fileOf(booked('2024-05-10T12:30:00Z', `X_${label}`)).fileString;
    // Splitting without unfolding keeps the leading blank of a continuation in the count, as the
    // limit demands.
    for (const line of text.split('\r\n')) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
      expect(line).not.toContain('\uFFFD');
    }
    expect(parsedEvent(text).getFirstPropertyValue('summary')).toBe(label);
  });

  it('writes the fixed lines and the zone block, joined by CR LF, with no break at the end', () => {
    const text = fileOf().fileString;
    const lines = text.split('\r\n');
    expect(text.endsWith('\r\n')).toBe(false);
    // With the CR LF pairs removed, no single CR or LF may remain.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(lines.slice(0, 3)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:de.kalvora.app']);
    // The zone block fills indexes 3 to 20, which is 18 lines after the three header lines.
    expect(lines.slice(3, 21)).toContain('TZID:Europe/Berlin');
    expect(lines[3]).toBe('BEGIN:VTIMEZONE');
    expect(lines[20]).toBe('END:VTIMEZONE');
    expect(lines.at(-2)).toBe('END:VEVENT');
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    // 3 header lines, 18 for the zone, 10 for the event and the closing line make 32. This holds
    // only while none of the sample texts is long enough to be folded.
    expect(lines).toHaveLength(32);
  });

  it('differs between two builds of one appointment only in UID and DTSTAMP', () => {
    const appointment = booked('2024-05-10T12:30:00Z', 'DEFAULT_Impfung gegen Grippe');
    const first = fileOf(appointment).fileString.split('\r\n');
    const second = fileOf(appointment).fileString.split('\r\n');
    const differing = first.filter((line, index) => line !== second[index]);
    // DTSTAMP counts whole seconds, so two quick builds usually share it. The slice then expects
    // just UID, and both names when the second ticks over in between.
    expect(differing.map((line) => line.split(':')[0])).toEqual(
      ['UID', 'DTSTAMP'].slice(0, differing.length),
    );
    expect(first.find((line) => line.startsWith('UID:'))).not.toBe(
      second.find((line) => line.startsWith('UID:')),
    );
  });

  it('leaves the GEO line out when the pharmacy has no position', () => {
    // The generator writes GEO only when both coordinates are finite numbers, so a missing
    // position drops the whole line.
    const text = fileOf(undefined, undefined, { ...address, geo: undefined }).fileString;
    expect(text).not.toContain('GEO:');
    expect(parsedEvent(text).getFirstPropertyValue('geo')).toBeNull();
  });
});

describe('the calendar file’s name and the shown texts', () => {
  // The label becomes the name in three steps: blanks and separators turn into "_", the rest is
  // reduced to a bare file name, and '.ics' is added. '..ics' therefore loses its dots and ends as
  // 'ics.ics', and an empty label falls back to 'Termin'.
  it.each([
    ['blanks become "_"', 'DEFAULT_Impfung gegen Grippe', 'Impfung_gegen_Grippe.ics'],
    ['path separators become "_"', 'X_Blut/Druck\\Messung', 'Blut_Druck_Messung.ics'],
    ['no type: a name that still is one', null, 'Termin.ics'],
    ['a leading dot cannot hide the file', 'X_..ics', 'ics.ics'],
  ])('%s', (_case, type, title) => {
    const { title: name } = fileOf(booked('2024-05-10T12:30:00Z', type));
    expect(name).toBe(title);
    // The finished name, ending included, must pass through the same reduction unchanged.
    expect(toBareFileName(name)).toBe(name);
  });

  // The category before the first "_" is dropped, so a label may contain further underscores.
  it.each([
    ['a type with its category', 'DEFAULT_Impfung gegen Grippe', 'Impfung gegen Grippe'],
    ['only the first "_" separates', 'EIGENE_Kompression_Strumpf', 'Kompression_Strumpf'],
    ['a type without "_"', 'Beratung', 'Beratung'],
    ['no type', null, ''],
  ])('the type label of %s', (_case, type, label) => {
    expect(CalendarFileUtil.getFormattedAppointmentType(booked('2024-05-10T12:30:00Z', type))).toBe(
      label,
    );
  });

  it('formats the address and Berlin wall-clock times as the chat shows them', () => {
    expect(CalendarFileUtil.getFormattedAddress(address)).toBe('Varselallee 118, 10115 Berlin');
    expect(CalendarFileUtil.formatToIcalString('2024-05-10T12:30:00Z')).toBe('20240510T143000');
    // 00:30 UTC is still summer time, hence 02:30. An hour later this format would give the same
    // text, which is why the event's own lines use the UTC form.
    expect(CalendarFileUtil.formatToIcalString('2024-10-27T00:30:00Z')).toBe('20241027T023000');
  });
});
