/*
 * Declares the wizard together with its three steps. None of them is standalone, so the wizard's
 * template can use the step tags only because they share this module. Only the wizard is exported;
 * the steps stay internal.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { KavUiModule } from '../../ui-kit/kav-ui.module';
import { AppointmentConfirmSelectionComponent } from './appointment-confirm-selection.component';
import { AppointmentTimeSelectionComponent } from './appointment-time-selection.component';
import { AppointmentTypeSelectionComponent } from './appointment-type-selection.component';
import { AppointmentsModalComponent } from './appointments-modal.component';

@NgModule({
  declarations: [
    AppointmentsModalComponent,
    AppointmentTypeSelectionComponent,
    AppointmentTimeSelectionComponent,
    AppointmentConfirmSelectionComponent,
  ],
  imports: [CommonModule, KavUiModule],
  exports: [AppointmentsModalComponent],
})
export class AppointmentsModalModule {}
