import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { KavButtonComponent } from '../../ui-kit/buttons/kav-button.component';
import { TermsOfServiceContentComponent } from './terms-of-service-content.component';
import { TermsOfServicePage } from './terms-of-service.page';

@NgModule({
  declarations: [TermsOfServicePage],
  imports: [
    CommonModule,
    IonicModule,
    // Only the widget the page shows: the kit's other widgets are not needed before it.
    KavButtonComponent,
    TermsOfServiceContentComponent,
    RouterModule.forChild([{ path: '', component: TermsOfServicePage }]),
  ],
})
export class TermsOfServicePageModule {}
