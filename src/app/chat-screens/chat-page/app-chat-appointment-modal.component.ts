/*
 * Shows a booked appointment in a modal and, outside iOS, offers it as a calendar file. The texts
 * for type and address come from CalendarFileUtil, which also builds the file, so modal and
 * calendar entry use the same wording. On a tap the file is built in memory, written to the
 * device, and the resulting URI is handed to the file opener. Both inputs may be missing: without
 * an appointment the body stays empty and the download does nothing.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Encoding } from '@capacitor/filesystem';
import { ModalController } from '@ionic/angular';
import { Appointment } from '../../core/appointments/appointment';
import { DownloadFileService } from '../../core/device-files/download-file.service';
import { Logger } from '../../core/logger/logger';
import { CAPACITOR_PLATFORM } from '../../core/native/capacitor-plugins';
import { FILE_OPENER_PLUGIN } from '../../core/native/file-opener-plugin';
import { AppPharmacyAddress } from '../../pharmacy-directory';
import { CalendarFileUtil } from './calendar-file.util';

/** The booked appointment of a chat, and its calendar file for the device's calendar. */
@Component({
  selector: 'app-chat-appointment-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border" mode="ios">
      <ion-toolbar mode="ios">
        <ion-title>Termin bestätigt</ion-title>
        <ion-buttons slot="end">
          <kav-icon-button
            icon="close"
            color="dark"
            size="small"
            title="Schließen"
            data-testid="chat-appointment-close"
            (buttonClick)="close()"
          ></kav-icon-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (appointment) {
        <div class="item" data-testid="chat-appointment-item">
          <span class="label">Termin für:</span>
          <strong>{{ appointment.bookedByName }}</strong>
        </div>
        <div class="item" data-testid="chat-appointment-item">
          <span class="label">Terminart</span>
          <strong>{{ typeLabel }}</strong>
        </div>
        <div class="item" data-testid="chat-appointment-item">
          <span class="label">Datum und Uhrzeit</span>
          <strong>{{ appointment.dateTime | berlinTime: 'dddd, DD.MM.YYYY HH:mm' }} Uhr</strong>
        </div>
        <div class="item" data-testid="chat-appointment-item">
          <span class="label">Wo</span>
          <strong>{{ pharmacyData?.name }}</strong>
          <strong>{{ formattedAddress }}</strong>
        </div>
        @if (showDownloadButton) {
          <kav-button
            type="clear-bold"
            expand="block"
            data-testid="chat-appointment-calendar"
            (buttonClick)="downloadCalendarEvent()"
            >Termin zum Kalender hinzufügen</kav-button
          >
        }
      }
    </ion-content>
  `,
  styles: `
    .item {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-bottom: 16px;
    }
    .label {
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class AppChatAppointmentModalComponent {
  /**
   * Static, so every instance of the modal logs through the same logger.
   */
  private static readonly logger = new Logger('AppChatAppointmentModalComponent');

  private readonly modalController = inject(ModalController);
  private readonly downloadFileService = inject(DownloadFileService);
  private readonly fileOpener = inject(FILE_OPENER_PLUGIN);

  /**
   * The template and downloadCalendarEvent() both check this before use, so the modal can be
   * opened before an appointment is known.
   */
  @Input() appointment?: Appointment | null;
  /**
   * Null is allowed: the place then shows no name and an empty address, and the file is built from
   * '' and {} instead.
   */
  @Input() pharmacyData?: { name: string; address: AppPharmacyAddress } | null;

  /** iOS hands files to calendars through its own share sheet, which this button does not reach. */
  readonly showDownloadButton = inject(CAPACITOR_PLATFORM).getPlatform() !== 'ios';

  /**
   * Derived on each read, so it follows the input without being reset. 'DEFAULT_Impfung gegen
   * Grippe' shows as 'Impfung gegen Grippe', and a missing appointment gives an empty text.
   */
  get typeLabel(): string {
    return CalendarFileUtil.getFormattedAppointmentType(this.appointment);
  }

  get formattedAddress(): string {
    return CalendarFileUtil.getFormattedAddress(this.pharmacyData?.address);
  }

  /**
   * Passes no data or role to the opener; the promise tells whether an overlay was dismissed.
   */
  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  /**
   * Build, write and open run strictly in this order, since the opener needs the URI that writing
   * returns.
   */
  async downloadCalendarEvent(): Promise<void> {
    if (!this.appointment) {
      return;
    }
    const file = CalendarFileUtil.getCalendarFile({
      appointment: this.appointment,
      pharmacyName: this.pharmacyData?.name ?? '',
      pharmacyAddress: this.pharmacyData?.address ?? {},
    });
    try {
      // The encoding makes the plugin store the string as text; without one, Capacitor's
      // Filesystem expects base64 data.
      const uri = await this.downloadFileService.writeFileToFileSystem(file, Encoding.UTF8);
      // An empty URI means there is no file to open, so the method ends quietly without a log
      // entry.
      if (uri) {
        // The MIME type lets the system pick an app that handles calendar files.
        await this.fileOpener.open({ filePath: uri, contentType: 'text/calendar' });
      }
    } catch (error) {
      // A failed write or open ends here, so the returned promise still resolves for the button's
      // handler.
      AppChatAppointmentModalComponent.logger.error('Error downloading calendar event', error);
    }
  }
}
