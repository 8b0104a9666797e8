import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, CONFIG } from '../../core/config/app-config';
import { PharmacyDataUpdateService } from './pharmacy-data-update.service';
import { OpeningHoursWeek, PharmacyOpeningState } from './pharmacy-opening-state';
import { PharmacyScheduleModule } from './pharmacy-schedule.module';
import { renderHost } from '../../ui-kit/testing/render-host';

const weekdays = (text: string) => [text, text, text, text, text, 'Closed', 'Closed'];

function stateAt(now: Date, openingHours: string[]): PharmacyOpeningState {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  const state = new PharmacyDataUpdateService({
    checkForHolidays: false,
  } as AppConfig).setPharmacyProperties({
    openingHours,
    notdienst: null,
  });
  vi.useRealTimers();
  return state;
}

@Component({
  imports: [PharmacyScheduleModule],
  template: `<common-schedule [pharmacy]="pharmacy"></common-schedule>
    <div common-pharmacy-details-opening-hours [openingHoursFormatted]="week"></div>`,
})
class HostComponent {
  pharmacy?: PharmacyOpeningState | null;
  week?: OpeningHoursWeek | null;
}

function render(isNativeApp: boolean) {
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [{ provide: CONFIG, useValue: { featureFlags: { isNativeApp } } as AppConfig }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  return fixture;
}

const statusElement = (fixture: ReturnType<typeof render>) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    'common-schedule .schedule-status',
  );
const rows = (fixture: ReturnType<typeof render>) =>
  Array.from(
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.opening-hours-row'),
  );

describe('common-schedule', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the line in the surrounding colour in the native app', () => {
    const fixture = render(true);
    renderHost(fixture, {
      pharmacy: stateAt(new Date(2025, 5, 2, 17, 30), weekdays('09:00 -- 18:00')),
    });
    expect(statusElement(fixture)?.textContent?.trim()).toBe('Schließt 18:00');
    expect(statusElement(fixture)?.classList.contains('status-open')).toBe(false);
  });

  it('colours the line by its class elsewhere', () => {
    const fixture = render(false);
    renderHost(fixture, { pharmacy: stateAt(new Date(2025, 5, 2, 7), weekdays('09:00 -- 18:00')) });
    expect(statusElement(fixture)?.textContent?.trim()).toBe('Geschlossen');
    expect(statusElement(fixture)?.classList).toContain('status-closed');
    expect(statusElement(fixture)?.classList).toContain('schedule-status');
  });

  it('shows nothing without a record and keeps its line until a new record is bound', () => {
    const fixture = render(true);
    expect(statusElement(fixture)).toBeNull();

    const record = stateAt(new Date(2025, 5, 2, 10), weekdays('09:00 -- 18:00'));
    renderHost(fixture, { pharmacy: record });
    expect(statusElement(fixture)?.textContent?.trim()).toBe('Geöffnet');

    // Changing the bound record in place is no new binding.
    record.isOpen = false;
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(statusElement(fixture)?.textContent?.trim()).toBe('Geöffnet');

    renderHost(fixture, { pharmacy: { ...record } });
    expect(statusElement(fixture)?.textContent?.trim()).toBe('Geschlossen');

    renderHost(fixture, { pharmacy: null });
    expect(statusElement(fixture)).toBeNull();
  });
});

describe('common-pharmacy-details-opening-hours', () => {
  afterEach(() => vi.useRealTimers());

  it('lists the week Monday first with each day formatted', () => {
    const hours = [
      '09:00:00 -- 18:00:00',
      '08:00:00 -- 13:00:00, 14:00:00 -- 18:00:00',
      '08:00 -- 12:00, 13:00 -- 15:00, 16:00 -- 19:00',
      'Closed',
      '09:00:00 -- 18:00:00',
      '09:00:00 -- 13:00:00',
      'Closed',
    ];
    const fixture = render(true);
    renderHost(fixture, { week: stateAt(new Date(2025, 5, 4, 10), hours).openingHoursFormatted });
    expect(
      rows(fixture).map((row) => Array.from(row.children, (cell) => cell.textContent).join(' ')),
    ).toEqual([
      'Montag 09:00 bis 18:00',
      'Dienstag 08:00-13:00 / 14:00-18:00',
      'Mittwoch 08:00-12:00 / 13:00-15:00 / 16:00-19:00',
      'Donnerstag Geschlossen',
      'Freitag 09:00 bis 18:00',
      'Samstag 09:00 bis 13:00',
      'Sonntag Geschlossen',
    ]);
  });

  it('shows every day closed without opening hours', () => {
    const fixture = render(true);
    renderHost(fixture, { week: null });
    expect(rows(fixture).map((row) => row.querySelector('.hours')?.textContent)).toEqual(
      Array(7).fill('Geschlossen'),
    );
  });

  it.each([
    ['a Monday', new Date(2025, 5, 2, 10), 0],
    ['a Sunday', new Date(2025, 5, 8, 23, 59), 6],
  ])('marks today in bold on %s', (_day, now, index) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const fixture = render(true);
    expect(rows(fixture).map((row) => row.classList.contains('today'))).toEqual(
      Array.from({ length: 7 }, (_, day) => day === index),
    );
  });
});
