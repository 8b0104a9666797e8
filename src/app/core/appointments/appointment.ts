/**
 * One slot of a pharmacy as the backend sends it, and the booked copy that
 * travels encrypted with its conversation. `availableAppointmentTypes` is a set
 * once received, so a type offered twice is listed once.
 */
export interface Appointment {
  __typename?: string;
  pharmacyCognitoId: string;
  availableAppointmentTypes: Set<string> | null;
  selectedAppointmentType?: string | null;
  dateTime: string;
  durationMinutes: number;
  isBooked?: boolean;
  bookedByName?: string | null;
  bookedByEmail?: string | null;
  bookedByNameIsEncrypted?: boolean | null;
  encryptedConversationId?: string | null;
  encryptedNote?: string | null;
}
