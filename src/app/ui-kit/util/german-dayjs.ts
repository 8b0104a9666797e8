import dayjs from 'dayjs';
import 'dayjs/locale/de';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

export const BERLIN_TIME_ZONE = 'Europe/Berlin';

/** Every date text of the kit is German, whatever locale the caller set globally. */
export function germanDayjs(value?: dayjs.ConfigType): dayjs.Dayjs {
  return dayjs(value).locale('de');
}

export function germanDayjsFromUnixSeconds(seconds: number): dayjs.Dayjs {
  return dayjs.unix(seconds).locale('de');
}

/** Whole calendar days from `day` to today in the device's time zone; positive in the past. */
export function calendarDaysAgo(day: dayjs.Dayjs, now: dayjs.Dayjs = dayjs()): number {
  return now.startOf('day').diff(day.startOf('day'), 'day');
}

export { dayjs };
