import { Appointment } from '../appointments/appointment';

/** A free slot as the backend sends it, its types already a set. */
export function appointmentSlot(
  dateTime: string,
  types: string[] | null = ['DEFAULT_Impfung'],
  extra: Partial<Appointment> = {},
): Appointment {
  return {
    __typename: 'Appointment',
    pharmacyCognitoId: 'eu-central-1:pharmacy',
    availableAppointmentTypes: types === null ? null : new Set(types),
    selectedAppointmentType: null,
    dateTime,
    durationMinutes: 30,
    isBooked: false,
    bookedByName: null,
    bookedByEmail: null,
    bookedByNameIsEncrypted: null,
    encryptedConversationId: null,
    encryptedNote: null,
    ...extra,
  };
}
