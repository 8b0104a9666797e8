/*
 * Groups the slots it is given into days, lists those days, and after a tap shows the times of one
 * day, emitting the slot whose time is tapped. Both inputs and the day tap end in the same lookup
 * of the open day, so they may come in any order. A flag switches between the two lists, and the
 * day button in the heading flips it.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { Appointment } from '../../core/appointments/appointment';
import { appointmentDays } from './appointment-days';

/**
 * Taken from the function's return type, so the rows here follow any change to it.
 */
type AppointmentDay = ReturnType<typeof appointmentDays>[number];

/** The second step: a day of the chosen type's slots, then one of its times. */
@Component({
  selector: 'app-appointment-time-selection',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="sticky-top">
      <h2 class="step-heading">Wählen Sie einen Termin</h2>
      @if (assignedDay) {
        <button
          type="button"
          class="assigned-day"
          data-testid="appointment-assigned-day"
          [class.dimmed]="!timeslotSelection"
          (click)="timeslotSelection = !timeslotSelection"
        >
          <ion-icon [src]="'calendar' | iconName" aria-hidden="true"></ion-icon>
          {{ assignedDay.key | berlinTime: 'dddd, DD.MM.YYYY' }}
        </button>
      }
    </div>
    @if (timeslotSelection && assignedDay) {
      <div class="time-grid">
        @for (appointment of assignedDay.appointments; track appointment.dateTime) {
          <button
            type="button"
            class="time-cell"
            data-testid="appointment-time"
            [class.selected]="appointment.dateTime === preselectedAppointment?.dateTime"
            (click)="selectedAppointment.emit(appointment)"
          >
            {{ appointment.dateTime | berlinTime: 'HH:mm' }}
          </button>
        }
      </div>
    } @else {
      @for (day of days; track day.key) {
        <button
          type="button"
          class="day-row"
          data-testid="appointment-day"
          [class.week-break]="day.startsNewWeek"
          [class.selected]="day.key === assignedDay?.key"
          (click)="assignDay(day)"
        >
          <span>{{ day.key | berlinTime: 'dddd, DD.MM.YYYY' }}</span>
          <span class="count">{{ countText(day.appointments.length) }}</span>
        </button>
      }
    }
  `,
  styleUrl: './appointment-steps.scss',
})
export class AppointmentTimeSelectionComponent {
  /**
   * A new list builds new day rows, so the open day has to be looked up again or it would still
   * show the old slots. Null or undefined gives no rows.
   */
  @Input() set appointments(appointments: readonly Appointment[] | null | undefined) {
    this.days = appointmentDays(appointments ?? []);
    this.refreshAssignedDay();
  }
  /**
   * A given slot opens the times at once. Clearing it leaves the flag as it is.
   */
  @Input() set preselectedAppointment(appointment: Appointment | null | undefined) {
    this.preselected = appointment ?? undefined;
    if (appointment) {
      this.timeslotSelection = true;
    }
    this.refreshAssignedDay();
  }
  get preselectedAppointment(): Appointment | undefined {
    return this.preselected;
  }
  @Output() readonly selectedAppointment = new EventEmitter<Appointment>();

  days: AppointmentDay[] = [];
  assignedDay?: AppointmentDay;
  timeslotSelection = false;

  private preselected?: Appointment;
  /**
   * Kept as a key and not as a row, because rows are replaced with each new list. Once set, it
   * outranks the preselected slot's day.
   */
  private tappedDayKey?: string;

  assignDay(day: AppointmentDay): void {
    this.tappedDayKey = day.key;
    this.timeslotSelection = true;
    this.refreshAssignedDay();
  }

  countText(count: number): string {
    return `${count} Termin${count === 1 ? '' : 'e'}`;
  }

  private refreshAssignedDay(): void {
    // The first ten characters are the day: '2024-05-10T12:30:00.000Z' gives '2024-05-10'. With no
    // key, or one that no row has, the open day is undefined and the template falls back to the
    // day list.
    const key = this.tappedDayKey ?? this.preselected?.dateTime.slice(0, 10);
    this.assignedDay = this.days.find((day) => day.key === key);
  }
}
