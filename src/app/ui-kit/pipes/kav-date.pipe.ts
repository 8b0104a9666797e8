import { Pipe, PipeTransform } from '@angular/core';

export interface KavDateOptions {
  enforceDate?: boolean;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

const sameDay = (a: Date, b: Date) =>
  a.getDate() === b.getDate() &&
  a.getMonth() === b.getMonth() &&
  a.getFullYear() === b.getFullYear();

/** When a conversation last changed: the time today, "Gestern", else the date. */
@Pipe({ name: 'kavDate', standalone: false })
export class KavDatePipe implements PipeTransform {
  // Plain device-time arithmetic rather than date objects of the date library: a list draws this once per row.
  transform(unixSeconds: number | null | undefined, options?: KavDateOptions): string {
    if (!unixSeconds) {
      return '';
    }
    const day = new Date(unixSeconds * 1000);
    const date = `${twoDigits(day.getDate())}.${twoDigits(day.getMonth() + 1)}.${day.getFullYear()}`;
    if (options?.enforceDate) {
      return date;
    }
    const now = new Date();
    if (sameDay(day, now)) {
      return `${twoDigits(day.getHours())}:${twoDigits(day.getMinutes())}`;
    }
    if (sameDay(day, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) {
      return 'Gestern';
    }
    return date;
  }
}
