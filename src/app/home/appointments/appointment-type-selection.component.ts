/*
 * Turns the loaded slots into a list of distinct types and emits the type that is tapped. While
 * loading it shows placeholders instead, and a finished load without any type shows a message that
 * nothing is free. The preselected type is only shaded, so it must be tapped again to go on.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { Appointment } from '../../core/appointments/appointment';
import { offeredAppointmentTypes } from './offered-appointment-types';

/** The first step: the kinds of appointment the loaded slots offer. */
@Component({
  selector: 'app-appointment-type-selection',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="step-heading">Welche Art von Termin suchen Sie?</h2>
    @if (isLoading) {
      @for (placeholder of placeholders; track placeholder) {
        <ion-skeleton-text class="type-placeholder" [animated]="true"></ion-skeleton-text>
      }
    } @else {
      @for (type of types; track type) {
        <button
          type="button"
          class="type-row"
          data-testid="appointment-type"
          [class.selected]="type === preselectedAppointmentType"
          (click)="selectedAppointmentType.emit(type)"
        >
          {{ type | appointmentType }}
        </button>
      } @empty {
        <p class="no-appointments">
          Leider sind derzeit keine freien Termine verfügbar. Bitte versuchen Sie es später erneut.
        </p>
      }
    }
  `,
  styleUrl: './appointment-steps.scss',
})
export class AppointmentTypeSelectionComponent {
  /**
   * Starts as true so that the message for an empty list does not show before the slots have
   * arrived.
   */
  @Input() isLoading = true;
  @Input() preselectedAppointmentType?: string | null;
  /**
   * Derived once per new list, not on each change detection. Null and undefined give no types.
   */
  @Input() set appointments(appointments: readonly Appointment[] | null | undefined) {
    this.types = offeredAppointmentTypes(appointments);
  }
  @Output() readonly selectedAppointmentType = new EventEmitter<string>();

  types: string[] = [];
  /**
   * The values only serve as distinct track keys for three skeleton rows.
   */
  readonly placeholders = [0, 1, 2];
}
