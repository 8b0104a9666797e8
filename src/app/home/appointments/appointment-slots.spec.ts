/*
 * Pins down the pure functions behind the booking wizard: which types a list of slots offers, how
 * slots are grouped into days, when a booking's conversation expires, what the booked copy looks
 * like and whether a name fits. Slots come from a shared test factory, and most checks are tables
 * of input and expected output. Only the last block needs set-up, a real RSA key pair, because
 * there the limit depends on a key.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { KeyPair } from '../../core/encryption/encryption.service';
import { generateKeyPair } from '../../core/encryption/rsa-key-generation';
import { appointmentSlot } from '../../core/testing/appointment-slot';
import { appointmentDays } from './appointment-days';
import { bookedAppointmentCopy } from './booked-appointment-copy';
import { bookingExpirationTimestamp } from './booking-expiration-timestamp';
import { bookingNameFits } from './booking-name-fits';
import { offeredAppointmentTypes } from './offered-appointment-types';

describe('the types the slots offer', () => {
  it.each([
    ['no list yet', undefined, []],
    ['no slots', [], []],
    [
      'each type once, in the order first met',
      [
        appointmentSlot('2024-05-10T08:00:00Z', ['B_x', 'A_y']),
        appointmentSlot('2024-05-10T09:00:00Z', ['A_y', 'C_z']),
      ],
      ['B_x', 'A_y', 'C_z'],
    ],
    [
      'a slot without types offers none',
      [
        appointmentSlot('2024-05-10T08:00:00Z', null),
        appointmentSlot('2024-05-10T09:00:00Z', ['Impfung']),
      ],
      ['Impfung'],
    ],
  ])('%s', (_case, slots, types) => {
    // The order counts here: B_x is met before A_y, so a sorted result would fail the third case.
    expect(offeredAppointmentTypes(slots)).toEqual(types);
  });
});

describe('the days of the slots', () => {
  // Builds slots for one UTC day: day('2024-05-10', '09:00', '07:00') gives 09:00 and then 07:00,
  // in the order of the arguments.
  const day = (key: string, ...times: string[]) =>
    times.map((time) => appointmentSlot(`${key}T${time}:00.000Z`));

  it('groups by the day text in first-met order, keeping list order inside a day', () => {
    const slots = [
      ...day('2024-05-13', '08:00'),
      ...day('2024-05-10', '09:00', '07:00'),
      ...day('2024-05-13', '06:00'),
    ];
    // Nothing is sorted. 13 May stays in front because it is met first, and its 06:00 slot joins
    // that first group behind 08:00, although 10 May lies between them in the list.
    expect(
      appointmentDays(slots).map(({ key, appointments }) => [
        key,
        appointments.map((a) => a.dateTime),
      ]),
    ).toEqual([
      ['2024-05-13', ['2024-05-13T08:00:00.000Z', '2024-05-13T06:00:00.000Z']],
      ['2024-05-10', ['2024-05-10T09:00:00.000Z', '2024-05-10T07:00:00.000Z']],
    ]);
  });

  // A row starts a new week when its ISO week differs from that of the row before it. The year has
  // to count too: 2024-05-13 and 2025-05-12 both lie in week 20, and comparing the number alone
  // would miss the break.
  it.each([
    ['Friday to Monday: the Monday starts a week', ['2024-05-10', '2024-05-13'], [false, true]],
    ['Monday to Sunday: one ISO week', ['2024-05-13', '2024-05-19'], [false, false]],
    ['a first row on a Monday has no break', ['2024-05-13', '2024-05-14'], [false, false]],
    [
      'over New Year: 2024-12-30 is week 1 of 2025 with 2025-01-02',
      ['2024-12-27', '2024-12-30', '2025-01-02'],
      [false, true, false],
    ],
    [
      'the same week number a year later is another week',
      ['2024-05-13', '2025-05-12'],
      [false, true],
    ],
  ])('%s', (_case, keys, breaks) => {
    const slots = keys.flatMap((key) => day(key, '08:00'));
    expect(appointmentDays(slots).map((row) => row.startsNewWeek)).toEqual(breaks);
  });
});

describe('the expiry of a booking’s conversation', () => {
  const start = '2024-05-10T12:00:00.000Z';
  const startSeconds = Date.parse(start) / 1000;

  // The draw stands in for the random source. 43,200 seconds are the fixed 12 hours, and the draw
  // spreads over a further 216,000, so 0.5 adds 108,000. The last draw gives 215,999.98, which has
  // to come out as the whole second 216,000 and not be cut down.
  it.each([
    ['the least draw: 12 hours after the start', 0, startSeconds + 43_200],
    ['a middle draw', 0.5, startSeconds + 43_200 + 108_000],
    ['the greatest draw: just short of 72 hours', 0.999_999_9, startSeconds + 259_200],
  ])('%s', (_case, draw, expected) => {
    const expiry = bookingExpirationTimestamp(start, () => draw);
    expect(expiry).toBe(expected);
    expect(Number.isInteger(expiry)).toBe(true);
  });
});

describe('the booked copy', () => {
  it('keeps the received fields in order, writes the type set as {} and the name in clear', () => {
    const slot = appointmentSlot('2024-05-10T12:00:00.000Z', ['DEFAULT_Impfung', 'X_y']);
    const copy = bookedAppointmentCopy(slot, 'DEFAULT_Impfung', 'Anna Weiß');
    // Compared as text, since parsing would hide a changed field order. JSON.stringify writes a
    // Set as {} because its members are not enumerable properties.
    expect(copy).toBe(
      JSON.stringify({
        __typename: 'Appointment',
        pharmacyCognitoId: 'eu-central-1:pharmacy',
        availableAppointmentTypes: {},
        selectedAppointmentType: 'DEFAULT_Impfung',
        dateTime: '2024-05-10T12:00:00.000Z',
        durationMinutes: 30,
        isBooked: false,
        bookedByName: 'Anna Weiß',
        bookedByEmail: null,
        bookedByNameIsEncrypted: null,
        encryptedConversationId: null,
        encryptedNote: null,
      }),
    );
  });

  it('leaves a missing type set null', () => {
    const slot = appointmentSlot('2024-05-10T12:00:00.000Z', null);
    // A null stays null in JSON, whereas a Set, even an empty one, would come out as {}.
    expect(JSON.parse(bookedAppointmentCopy(slot, 'A_b', 'Anna')).availableAppointmentTypes).toBe(
      null,
    );
  });
});

describe('whether a name fits the booking’s RSA block', () => {
  let pharmacy: KeyPair;
  // Generating an RSA key is slow, so one pair serves all the cases, which only read its public
  // key.
  beforeAll(async () => (pharmacy = await generateKeyPair()));
  // A real-length prefix: a 51-character identity id, "_", a 24-character time, "_" = 77 bytes.
  const slot = appointmentSlot('2024-05-10T12:00:00.000Z', [], {
    pharmacyCognitoId: 'eu-central-1:e8740d58-6145-43ae-ad0f-b71956002d4c',
  });
  // The prefix is plain ASCII, so its length in characters is also its length in bytes.
  const room = 117 - `${slot.pharmacyCognitoId}_${slot.dateTime}_`.length;

  // The umlaut case has fewer characters than the room left but more bytes, so a check that
  // counted characters would wrongly accept it.
  it.each([
    ['a usual name', 'Anna Weiß', true],
    ['exactly the room left', 'a'.repeat(room), true],
    ['one byte more', 'a'.repeat(room + 1), false],
    ['umlauts count two bytes each', 'ä'.repeat(Math.floor(room / 2) + 1), false],
  ])('%s', (_case, name, fits) => {
    expect(bookingNameFits(name, slot, pharmacy.publicKey)).toBe(fits);
  });
});
