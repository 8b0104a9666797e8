import { Appointment } from '../../core/appointments/appointment';

/**
 * The JSON of the booked slot that is stored encrypted on its conversation:
 * every received field in its order, the chosen type and the name in clear.
 * The type set becomes `{}`, as a set always did in this JSON.
 */
export function bookedAppointmentCopy(
  appointment: Appointment,
  selectedAppointmentType: string,
  bookedByName: string,
): string {
  return JSON.stringify({
    ...appointment,
    availableAppointmentTypes: appointment.availableAppointmentTypes === null ? null : {},
    selectedAppointmentType,
    bookedByName,
  });
}
