import { Pipe, PipeTransform } from '@angular/core';
import { BERLIN_TIME_ZONE, germanDayjs } from '../util/german-dayjs';

/** A moment as the clock in Berlin shows it, with German day and month names. */
@Pipe({ name: 'berlinTime', standalone: false })
export class BerlinTimePipe implements PipeTransform {
  transform(value: Date | string | number | null | undefined, pattern: string): string {
    if (value === null || value === undefined || value === '') {
      return '';
    }
    const moment = germanDayjs(value);
    if (!moment.isValid()) {
      return '';
    }
    return moment.tz(BERLIN_TIME_ZONE).locale('de').format(pattern);
  }
}
