import { Appointment } from '../../core/appointments/appointment';
import { dayjs } from '../../ui-kit/util/german-dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';

dayjs.extend(isoWeek);

interface AppointmentDay {
  /** The first ten characters of the slots' start, as the backend wrote it. */
  key: string;
  appointments: Appointment[];
  /** The first day of a later ISO week than the row above it. */
  startsNewWeek: boolean;
}

/** The slots grouped by day in the order their days first occur. */
export function appointmentDays(appointments: readonly Appointment[]): AppointmentDay[] {
  const groups = new Map<string, Appointment[]>();
  for (const appointment of appointments) {
    const key = appointment.dateTime.slice(0, 10);
    const group = groups.get(key);
    if (group) {
      group.push(appointment);
    } else {
      groups.set(key, [appointment]);
    }
  }
  let previousWeek: string | undefined;
  return [...groups].map(([key, group]) => {
    const day = dayjs(key);
    // The ISO year belongs to the week: 2024-12-30 is in week 1 of 2025.
    const week = `${day.isoWeekYear()}-${day.isoWeek()}`;
    const startsNewWeek = previousWeek !== undefined && week !== previousWeek;
    previousWeek = week;
    return { key, appointments: group, startsNewWeek };
  });
}
