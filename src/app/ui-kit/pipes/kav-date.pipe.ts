import { Pipe, PipeTransform } from '@angular/core';
import { calendarDaysAgo, germanDayjsFromUnixSeconds } from '../util/german-dayjs';

export interface KavDateOptions {
  enforceDate?: boolean;
}

/** When a conversation last changed: the time today, "Gestern", else the date. */
@Pipe({ name: 'kavDate', standalone: false })
export class KavDatePipe implements PipeTransform {
  transform(unixSeconds: number | null | undefined, options?: KavDateOptions): string {
    if (!unixSeconds) {
      return '';
    }
    const day = germanDayjsFromUnixSeconds(unixSeconds);
    if (options?.enforceDate) {
      return day.format('DD.MM.YYYY');
    }
    const daysAgo = calendarDaysAgo(day);
    if (daysAgo === 0) {
      return day.format('HH:mm');
    }
    if (daysAgo === 1) {
      return 'Gestern';
    }
    return day.format('DD.MM.YYYY');
  }
}
