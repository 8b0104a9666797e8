/*
 * Renders the appointment modal with its real module and pipes, but with the platform, the file
 * writer and the file opener replaced by stubs. Each test calls modalOn(), which sets up the test
 * bed, creates the component, sets its inputs and renders once. The returned stubs then show what
 * would have reached the device. Download tests call the component's method directly instead of
 * clicking the button, so they cover the path from built file to opened URI.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadFileService } from '../../core/device-files/download-file.service';
import { Logger } from '../../core/logger/logger';
import { CAPACITOR_PLATFORM } from '../../core/native/capacitor-plugins';
import { FILE_OPENER_PLUGIN } from '../../core/native/file-opener-plugin';
import { appointmentSlot } from '../../core/testing/appointment-slot';
import { provideAppKitTesting } from '../../core/testing/app-kit-testing';
import { provideWindowListenerEntry } from '../../core/testing/first-screens-testing';
import { provideRouter } from '@angular/router';
import { PharmacyChatPageModule } from '../pharmacy-chat-page.module';
import { effectsForTests } from '../testing/effects-for-tests';
import { provideMockStore } from '@ngrx/store/testing';
import { AppChatAppointmentModalComponent } from './app-chat-appointment-modal.component';

/**
 * 12:30 UTC in May is 14:30 in Berlin, so a missing zone conversion would show in the rendered
 * time.
 */
const appointment = appointmentSlot('2024-05-10T12:30:00.000Z', null, {
  selectedAppointmentType: 'DEFAULT_Impfung gegen Grippe',
  bookedByName: 'Anna Weiß',
});
const pharmacyData = {
  name: 'Quendel-Apotheke',
  address: {
    street: 'Varselallee',
    houseNumber: '118',
    postalCode: '10115',
    city: 'Berlin',
    geo: { lat: 52.47, lon: 13.44 },
  },
};

/**
 * The options object and both its members have defaults, so a test names only what differs.
 * 'write' replaces the file writer: it may resolve to a URI, to an empty string, or reject.
 */
function modalOn(
  platform: string,
  { write = async () => 'file:///docs/Impfung_gegen_Grippe.ics', withAppointment = true } = {},
) {
  provideWindowListenerEntry();
  const open = vi.fn(async () => undefined);
  const writeFileToFileSystem = vi.fn(write);
  TestBed.configureTestingModule({
    // The chat area's module gives the modal the widgets and pipes it is compiled with.
    imports: [PharmacyChatPageModule],
    providers: [
      provideMockStore(),
      ...effectsForTests(),
      provideRouter([]),
      ...provideAppKitTesting(),
      { provide: ModalController, useValue: { dismiss: vi.fn() } },
      { provide: DownloadFileService, useValue: { writeFileToFileSystem } },
      { provide: FILE_OPENER_PLUGIN, useValue: { open } },
      {
        provide: CAPACITOR_PLATFORM,
        useValue: {
          // Must be provided before the component is created, because the modal reads the platform
          // once, in a field initializer.
          getPlatform: () => platform,
          isNativePlatform: () => true,
          isPluginAvailable: () => true,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AppChatAppointmentModalComponent);
  if (withAppointment) {
    fixture.componentRef.setInput('appointment', appointment);
  }
  // setInput also marks the OnPush component for checking; assigning the property directly would
  // not.
  fixture.componentRef.setInput('pharmacyData', pharmacyData);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, open, writeFileToFileSystem };
}

describe('the booked appointment’s modal', () => {
  // Undoes the spy on Logger.prototype, which would otherwise stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('shows who, what, when and where', () => {
    const { element } = modalOn('android');
    // Joins each item's label and values with one blank and collapses template whitespace, so a
    // row compares as a single line of text.
    const items = [...element.querySelectorAll('[data-testid="chat-appointment-item"]')].map(
      (item) =>
        [...item.children].map((part) => part.textContent?.replace(/\s+/g, ' ').trim()).join(' '),
    );
    expect(items).toEqual([
      'Termin für: Anna Weiß',
      'Terminart Impfung gegen Grippe',
      'Datum und Uhrzeit Freitag, 10.05.2024 14:30 Uhr',
      'Wo Quendel-Apotheke Varselallee 118, 10115 Berlin',
    ]);
  });

  // The pharmacy data is still set here, so the missing appointment alone hides the items.
  it('shows only its header without an appointment', () => {
    const { element } = modalOn('android', { withAppointment: false });
    expect(element.querySelector('ion-title')?.textContent).toBe('Termin bestätigt');
    expect(element.querySelectorAll('[data-testid="chat-appointment-item"]')).toHaveLength(0);
  });

  it.each([
    ['android', true],
    ['web', true],
    ['ios', false],
  ])('on %s the calendar button is there: %s', (platform, shown) => {
    // Only 'ios' hides the button; the web counts as a platform that can take the file.
    const { element } = modalOn(platform);
    expect(!!element.querySelector('[data-testid="chat-appointment-calendar"]')).toBe(shown);
  });

  it('writes the calendar file as UTF-8 and hands the written file to the device', async () => {
    const { fixture, open, writeFileToFileSystem } = modalOn('android');
    await fixture.componentInstance.downloadCalendarEvent();
    // The title shows the type label with its blanks replaced for the file name, while SUMMARY
    // keeps them.
    expect(writeFileToFileSystem).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Impfung_gegen_Grippe.ics',
        fileString: expect.stringContaining('SUMMARY:Impfung gegen Grippe'),
      }),
      'utf8',
    );
    // The path is the one the write stub returned, not one put together from the title.
    expect(open).toHaveBeenCalledWith({
      filePath: 'file:///docs/Impfung_gegen_Grippe.ics',
      contentType: 'text/calendar',
    });
  });

  // A rejected write leaves one log entry, an empty URI none. In both cases the opener must stay
  // untouched.
  it.each([
    ['writing fails', async () => Promise.reject(new Error('no space')), false],
    ['no file came back', async () => '', false],
  ])('logs only, and opens nothing, when %s', async (_case, write, logged) => {
    // Spying on the prototype reaches the component's private static logger, which exists before
    // the test starts.
    const error = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    const { fixture, open } = modalOn('android', { write: write as () => Promise<string> });
    await fixture.componentInstance.downloadCalendarEvent();
    expect(open).not.toHaveBeenCalled();
    expect(error.mock.calls.map(([message]) => message)).toEqual(
      _case === 'writing fails' || logged ? ['Error downloading calendar event'] : [],
    );
  });
});
