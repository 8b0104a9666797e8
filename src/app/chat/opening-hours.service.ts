import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppPharmacy, OpeningHoursEntry, PharmacyDataUpdateService } from '../pharmacy-directory';

const WEEKDAY_PREFIXES = ['Mo:', 'Di:', 'Mi:', 'Do:', 'Fr:', 'Sa:', 'So:'];

function clock(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

function hasBothTimes(entry: OpeningHoursEntry | undefined): boolean {
  return !!entry?.range?.from && !!entry?.range?.to;
}

/** The opening hours as the greeting of a new conversation writes them. */
@Injectable({ providedIn: 'root' })
export class OpeningHoursService {
  private readonly translate = inject(TranslateService);
  private readonly pharmacyData = inject(PharmacyDataUpdateService);

  getAndFormatWeeklyOpeningHours(pharmacy: Pick<AppPharmacy, 'openingHours'>): string {
    return this.formatWeeklyOpeningHours(this.pharmacyData.getOpeningHoursWeek(pharmacy));
  }

  getAndFormatTodaysOpeningHours(pharmacy: Pick<AppPharmacy, 'openingHours'>): string {
    const week = this.pharmacyData.getOpeningHoursWeek(pharmacy);
    // Monday is day 0 here, Sunday day 0 for Date.
    const today = (new Date().getDay() + 6) % 7;
    return this.formatDailyOpeningHours(week[today] ?? [], true);
  }

  formatWeeklyOpeningHours(week: readonly (readonly OpeningHoursEntry[])[]): string {
    return Array.from(
      { length: 7 },
      (_, day) =>
        `${this.getWeekDayPrefix(day)}\t${this.formatDailyOpeningHours(week[day] ?? [], false)}`,
    ).join('\n');
  }

  formatDailyOpeningHours(entries: readonly OpeningHoursEntry[], today: boolean): string {
    if (entries.length === 0 || !hasBothTimes(entries[0])) {
      return this.text('Closed');
    }
    const oclock = this.text('oclock');
    const and = this.text('and');
    const ranges = entries
      .filter(hasBothTimes)
      .map(({ range }) =>
        today
          ? `${clock(range.from)} ${oclock} ${this.text('to')} ${clock(range.to)} `
          : `${clock(range.from)} - ${clock(range.to)} `,
      );
    const separator = today ? `${oclock} ${and} ` : `${and} `;
    const body = ranges.join(separator) + oclock;
    return today ? `${this.text('from')} ${body}` : body;
  }

  getWeekDayPrefix(day: number): string {
    return WEEKDAY_PREFIXES[day] ?? '';
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
