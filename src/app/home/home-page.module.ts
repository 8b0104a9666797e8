import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { AppointmentsModalModule } from './appointments/appointments-modal.module';
import { HomePage } from './home.page';

/** The area of the home tab. */
@NgModule({
  declarations: [HomePage],
  imports: [
    CommonModule,
    IonicModule,
    AppointmentsModalModule,
    RouterModule.forChild([{ path: '', component: HomePage }]),
  ],
})
export class HomePageModule {}
