import { Pipe, PipeTransform } from '@angular/core';
import { calendarDaysAgo, germanDayjsFromUnixSeconds } from '../util/german-dayjs';

/** Day label between chat messages: "heute", "gestern", a weekday for the days before, else the date. */
@Pipe({ name: 'dateDivider', standalone: false })
export class DateDividerPipe implements PipeTransform {
  transform(unixSeconds: number | null | undefined): string {
    if (!unixSeconds) {
      return '';
    }
    const day = germanDayjsFromUnixSeconds(unixSeconds);
    const daysAgo = calendarDaysAgo(day);
    if (daysAgo === 0) {
      return 'heute';
    }
    if (daysAgo === 1) {
      return 'gestern';
    }
    if (daysAgo === 2 || daysAgo === 3) {
      return day.format('dddd');
    }
    return day.format('DD.MM.YYYY');
  }
}
