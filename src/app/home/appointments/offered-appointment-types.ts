import { Appointment } from '../../core/appointments/appointment';

/** Each type once, in the order the slots first offer it. */
export function offeredAppointmentTypes(appointments: readonly Appointment[] | null | undefined) {
  const types = new Set<string>();
  for (const appointment of appointments ?? []) {
    appointment.availableAppointmentTypes?.forEach((type) => types.add(type));
  }
  return [...types];
}
