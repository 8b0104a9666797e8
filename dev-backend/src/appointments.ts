import type { PharmacyChatUserRecord } from './seed.js';
import type { BookingRecord } from './state.js';
import { berlinParts, berlinToUtcMs, unixSeconds } from './time.js';

export interface AppointmentView {
  pharmacyCognitoId: string;
  availableAppointmentTypes: string[];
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
): AppointmentView[] {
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
