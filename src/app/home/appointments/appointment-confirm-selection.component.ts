/*
 * Shows the chosen slot with an editable name and passes the booking on to
 * `AppointmentBookingService`. The name can come from typing or from the customer's own chat name,
 * and `setUsername` checks its length again on each change. The pharmacy's key needed for that
 * check arrives asynchronously, so the check is repeated once it is there. The booking state
 * drives the button's spinner and the error text. Since change detection is OnPush, code that runs
 * after a promise has to call `markForCheck` for its changes to appear.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom, map, of, switchMap } from 'rxjs';
import { Appointment } from '../../core/appointments/appointment';
import { APP_CONFIG } from '../../core/config/app-config';
import { AppUserService } from '../../core/session/app-user.service';
import { RequestStatus } from '../../core/store/load-status';
import { selectSuspendedStatusByPharmacyCognitoId } from '../../chat';
import { selectSelectedAppPharmacy, selectSelectedFavorite } from '../../pharmacy-directory';
import { AppointmentBookingService } from './appointment-booking.service';
import { bookingNameFits } from './booking-name-fits';

const NAME_TOO_LONG_TEXT = 'Der Name ist zu lang.';

/** The last step: the name, the chosen slot, and the booking. */
@Component({
  selector: 'app-appointment-confirm-selection',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (selectedAppointment && selectedAppointmentType && (appPharmacy$ | async); as appPharmacy) {
      <div class="confirm-item">
        <span class="confirm-label">Termin für:</span>
        <kav-input
          name="appointment-username"
          placeholder="Name eintragen"
          [ngModel]="username"
          (ngModelChange)="setUsername($event)"
          [iconRight]="username ? 'close' : null"
          (iconClickRight)="setUsername('')"
          [error]="nameTooLong ? nameTooLongText : null"
        ></kav-input>
      </div>
      <div class="confirm-item">
        <span class="confirm-label">Terminart</span>
        <strong data-testid="appointment-confirm-type">{{
          selectedAppointmentType | appointmentType
        }}</strong>
      </div>
      <div class="confirm-item">
        <span class="confirm-label">Datum und Uhrzeit</span>
        <strong data-testid="appointment-confirm-time"
          >{{ selectedAppointment.dateTime | berlinTime: 'dddd, DD.MM.YYYY HH:mm' }} Uhr</strong
        >
      </div>
      @let suspended = suspendedByPharmacy$ | async;
      <kav-button
        expand="block"
        data-testid="appointment-book"
        [disabled]="!username || nameTooLong || !!suspended"
        [loading]="bookAppointmentRequestState === 'inProgress'"
        (buttonClick)="bookAppointmentAndStartChat(selectedAppointment, selectedAppointmentType)"
        >Termin buchen</kav-button
      >
      @if (suspended) {
        <kav-error
          >Sie wurden von dieser Apotheke blockiert und können keine Termine buchen.</kav-error
        >
      }
      @if (bookAppointmentRequestState === 'error') {
        <kav-error>Fehler beim Buchen des Termins. Bitte versuchen Sie es erneut.</kav-error>
      }
      <p class="small-print">
        Die mit diesem Formular erhobenen Daten werden durch die {{ appPharmacy.name }} zum Zwecke
        der Vorbereitung der Durchführung der Termine verarbeitet. Weitere Informationen finden Sie
        in
        @if (pharmacyPrivacyLink$ | async; as pharmacyPrivacyLink) {
          der Apotheken
          <a [href]="pharmacyPrivacyLink" target="_blank" rel="noopener noreferrer"
            >Datenschutzerklärung</a
          >
          und
        }
        der kav
        @if (privacyPageUrl) {
          <a [href]="privacyPageUrl" target="_blank" rel="noopener noreferrer"
            >Datenschutzerklärung</a
          >.
        } @else {
          Datenschutzerklärung.
        }
      </p>
    }
  `,
  styleUrl: './appointment-steps.scss',
})
export class AppointmentConfirmSelectionComponent {
  private readonly store = inject(Store);
  private readonly booking = inject(AppointmentBookingService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * The template stays empty until the slot, its type and the app pharmacy are all there.
   */
  @Input() selectedAppointment?: Appointment | null;
  @Input() selectedAppointmentType?: string | null;

  /**
   * Written through `setUsername`, which keeps `nameTooLong` in step with it. While it is empty
   * the booking button is disabled.
   */
  username = '';
  /** The typed name does not fit the pharmacy's key behind the slot's prefix. */
  nameTooLong = false;
  /**
   * "init" also covers an attempt that ended before it started. After "error" the button can be
   * pressed again.
   */
  bookAppointmentRequestState: RequestStatus = 'init';
  readonly nameTooLongText = NAME_TOO_LONG_TEXT;
  /**
   * Without an address the template shows the word "Datenschutzerklärung" as plain text instead of
   * a link.
   */
  readonly privacyPageUrl = inject(APP_CONFIG).privacyPageUrl;

  private readonly favorite$ = this.store.select(selectSelectedFavorite);
  readonly appPharmacy$ = this.store.select(selectSelectedAppPharmacy);
  /**
   * Follows the selected favorite: `switchMap` drops the status of the former pharmacy when
   * another is chosen, so its block cannot carry over. A favorite without a `cognitoId` counts as
   * not suspended.
   */
  readonly suspendedByPharmacy$ = this.favorite$.pipe(
    map((favorite) => favorite?.pharmacy?.cognitoId),
    switchMap((cognitoId) =>
      cognitoId
        ? this.store.select(selectSuspendedStatusByPharmacyCognitoId(cognitoId))
        : of(false),
    ),
  );
  /** Only a secure address: the link comes from the pharmacy's own record. */
  readonly pharmacyPrivacyLink$ = this.favorite$.pipe(
    map((favorite) => favorite?.pharmacy?.privacyPolicyLink),
    map((link) => (link?.startsWith('https://') ? link : undefined)),
  );

  /**
   * A plain field rather than a stream, because `setUsername` needs the key synchronously on each
   * keystroke. It is undefined until the favorite has arrived.
   */
  private publicKey?: string | null;

  constructor() {
    // `inject` works here because the constructor is still running; inside the `then` callbacks
    // below it would throw.
    const displayedChatname$ = inject(AppUserService).displayedChatname$;
    // Takes the first value alone, so a later change of the chat name does not replace what is in
    // the field.
    void firstValueFrom(displayedChatname$).then(({ chatname, customNameSet }) => {
      // A name the customer did not choose is not offered, and one typed before the chat name
      // arrived is kept.
      if (customNameSet && chatname && !this.username) {
        this.setUsername(chatname);
        this.changeDetector.markForCheck();
      }
    });
    // Waits for a favorite that has a pharmacy; an empty first value from the store would
    // otherwise end the wait without a key.
    void firstValueFrom(this.favorite$.pipe(filter((favorite) => !!favorite?.pharmacy))).then(
      (favorite) => {
        this.publicKey = favorite?.pharmacy?.pharmacyChatUser?.publicKey;
        // Sets the same name again just to repeat the length check with the key. If the chat name
        // "Anna" came first, it was checked against an undefined key; if the key came first, the
        // later `setUsername` call already uses it. Either order ends with a check against the
        // real key.
        this.setUsername(this.username);
        this.changeDetector.markForCheck();
      },
    );
  }

  /**
   * Shared by the input, its clear icon and both constructor callbacks. A null from the input
   * becomes an empty string, so the length check gets text.
   */
  setUsername(username: string): void {
    this.username = username ?? '';
    // Without a slot there is no prefix to measure against, so the name is not reported as too
    // long.
    this.nameTooLong =
      !!this.selectedAppointment &&
      !bookingNameFits(this.username, this.selectedAppointment, this.publicKey);
  }

  /**
   * The length is checked again by the service with the key of the selected pharmacy, so a name
   * that does not fit ends in "init" even if the button was enabled.
   */
  async bookAppointmentAndStartChat(appointment: Appointment, appointmentType: string) {
    if (this.bookAppointmentRequestState === 'inProgress') {
      return;
    }
    const state = await this.booking.bookAppointmentAndStartChat(
      appointment,
      appointmentType,
      this.username,
      () => {
        // Set from the callback and not before the call, so the button does not show its spinner
        // while the customer is still being asked for consent.
        this.bookAppointmentRequestState = 'inProgress';
        this.changeDetector.markForCheck();
      },
    );
    // "init" means that nothing was started, so the former state stays. After a failed booking, a
    // retry with refused consent leaves the error text visible.
    if (state !== 'init') {
      this.bookAppointmentRequestState = state;
    }
    this.changeDetector.markForCheck();
  }
}
