import type { PharmacyChatUserRecord } from './seed.js';
import type { BookingRecord, SeededSlot } from './state.js';
import { berlinParts, berlinToUtcMs, unixSeconds } from './time.js';

export interface AppointmentView {
  pharmacyCognitoId: string;
  availableAppointmentTypes: string[] | null;
  selectedAppointmentType: string | null;
  dateTime: string;
  durationMinutes: number;
  isBooked: boolean;
  bookedByName: string | null;
  bookedByEmail: string | null;
  bookedByNameIsEncrypted: boolean | null;
  encryptedConversationId: string | null;
  encryptedNote: string | null;
}

const SLOT_TIMES: readonly [number, number][] = [
  [9, 0],
  [9, 30],
  [10, 0],
  [11, 30],
  [14, 0],
  [15, 30],
  [16, 0],
];
const DAYS_AHEAD = 21;
const DURATION_MINUTES = 30;

export const bookingKey = (pharmacyCognitoId: string, dateTimeMs: number) =>
  `${pharmacyCognitoId}|${dateTimeMs}`;

/** Whether a pharmacy chat user may offer appointments now. */
export function hasAppointmentsAddon(chatUser: PharmacyChatUserRecord, now: number): boolean {
  return chatUser.addons.some(
    (addon) =>
      addon.type === 'APPOINTMENTS' &&
      (addon.status === 'SUBSCRIBED' ||
        (addon.status === 'CANCELLED' && (addon.expirationTimestamp ?? 0) > unixSeconds(now))),
  );
}

/**
 * The free slots of a pharmacy: weekdays from tomorrow on for three weeks, at
 * fixed Berlin times, each offering all or the first of the pharmacy's kinds.
 */
export function freeSlots(
  chatUser: PharmacyChatUserRecord,
  now: number,
  bookings: ReadonlyMap<string, BookingRecord>,
  seeded?: readonly SeededSlot[],
): AppointmentView[] {
  if (seeded) {
    return seeded
      .filter((slot) => !bookings.has(bookingKey(chatUser.cognitoId, Date.parse(slot.dateTime))))
      .map((slot) => freeView(chatUser.cognitoId, slot));
  }
  if (!hasAppointmentsAddon(chatUser, now) || chatUser.appointmentTypes.length === 0) {
    return [];
  }
  const today = berlinParts(now);
  const slots: AppointmentView[] = [];
  for (let offset = 1; offset <= DAYS_AHEAD; offset += 1) {
    // Noon of the day in UTC never crosses a date line in Berlin.
    const day = berlinParts(Date.UTC(today.year, today.month - 1, today.day + offset, 12));
    if (day.isoWeekday > 5) {
      continue;
    }
    SLOT_TIMES.forEach(([hour, minute], index) => {
      const at = berlinToUtcMs(day.year, day.month, day.day, hour, minute);
      if (bookings.has(bookingKey(chatUser.cognitoId, at))) {
        return;
      }
      slots.push({
        pharmacyCognitoId: chatUser.cognitoId,
        availableAppointmentTypes:
          (index + offset) % 3 === 0
            ? chatUser.appointmentTypes.slice(0, 1)
            : [...chatUser.appointmentTypes],
        selectedAppointmentType: null,
        dateTime: new Date(at).toISOString(),
        durationMinutes: DURATION_MINUTES,
        isBooked: false,
        bookedByName: null,
        bookedByEmail: null,
        bookedByNameIsEncrypted: null,
        encryptedConversationId: null,
        encryptedNote: null,
      });
    });
  }
  return slots;
}

function freeView(pharmacyCognitoId: string, slot: SeededSlot): AppointmentView {
  return {
    pharmacyCognitoId,
    availableAppointmentTypes: slot.availableAppointmentTypes,
    selectedAppointmentType: null,
    dateTime: new Date(Date.parse(slot.dateTime)).toISOString(),
    durationMinutes: slot.durationMinutes,
    isBooked: false,
    bookedByName: null,
    bookedByEmail: null,
    bookedByNameIsEncrypted: null,
    encryptedConversationId: null,
    encryptedNote: null,
  };
}

/**
 * The slots of the booking tests: 25 slots over three pages and two ISO weeks
 * from the next Monday on, of standard kinds, a pharmacy's own kind, a kind
 * without a category and none at all, and one slot at 02:30 summer time in
 * the night of the next October clock change, whose end falls after it.
 */
export function bookingTestSlots(now: number): SeededSlot[] {
  const today = berlinParts(now);
  const toMonday = (8 - today.isoWeekday) % 7 || 7;
  const types = [
    ['DEFAULT_Impfung gegen Grippe', 'DEFAULT_Blutdruckmessung'],
    ['DEFAULT_Blutdruckmessung', 'EIGENE_Kompressionsstrümpfe anmessen'],
    ['Beratung'],
    null,
    ['DEFAULT_Impfung gegen Grippe'],
  ];
  const slots: SeededSlot[] = [];
  for (let index = 0; index < 24; index += 1) {
    // Four days a week over two weeks, three times a day.
    const dayOfWeek = [0, 1, 3, 4][Math.floor(index / 3) % 4] as number;
    const week = Math.floor(index / 12);
    const day = berlinParts(
      Date.UTC(today.year, today.month - 1, today.day + toMonday + week * 7 + dayOfWeek, 12),
    );
    const [hour, minute] = (
      [
        [9, 0],
        [11, 30],
        [15, 0],
      ] as const
    )[index % 3] as readonly [number, number];
    slots.push({
      dateTime: new Date(berlinToUtcMs(day.year, day.month, day.day, hour, minute)).toISOString(),
      availableAppointmentTypes: types[index % types.length] ?? null,
      durationMinutes: 30,
    });
  }
  slots.push({
    dateTime: new Date(lastSundayOfOctoberAt0030Utc(now)).toISOString(),
    availableAppointmentTypes: ['DEFAULT_Impfung gegen Grippe'],
    durationMinutes: 45,
  });
  // Paging hands out slots after the last one's start, so the list is in time order.
  return slots.sort((a, b) => Date.parse(a.dateTime) - Date.parse(b.dateTime));
}

/** 00:30 UTC, that is 02:30 summer time in Berlin, on the next last Sunday of October. */
function lastSundayOfOctoberAt0030Utc(now: number): number {
  const year = new Date(now).getUTCFullYear();
  for (const candidate of [year, year + 1]) {
    const lastDay = new Date(Date.UTC(candidate, 9, 31, 0, 30));
    const at = lastDay.getTime() - lastDay.getUTCDay() * 86_400_000;
    if (at > now) {
      return at;
    }
  }
  return now;
}

export function bookedView(slot: AppointmentView, booking: BookingRecord): AppointmentView {
  return {
    ...slot,
    selectedAppointmentType: booking.selectedAppointmentType,
    isBooked: true,
    bookedByName: booking.bookedByName,
    bookedByEmail: booking.bookedByEmail,
    bookedByNameIsEncrypted: booking.bookedByNameIsEncrypted,
    encryptedConversationId: booking.encryptedConversationId,
    encryptedNote: booking.encryptedNote,
  };
}
