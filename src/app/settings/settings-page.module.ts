import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AppRoute } from '../core/routing/app-route';
import { KavDirectivesModule } from '../ui-kit/directives/kav-directives.module';
import { KavUiModule } from '../ui-kit/kav-ui.module';
import { ConsentsPage } from './consents/consents.page';
import { ImprintPage } from './imprint/imprint.page';
import { ManagePharmaciesPage } from './manage-pharmacies/manage-pharmacies.page';
import { NotificationSettingsComponent } from './notifications/notification-settings.component';
import { OssLicensesPage } from './oss-licenses/oss-licenses.page';
import { SettingsPage } from './settings.page';

/** The area of the settings tab with its four sub-pages. */
@NgModule({
  declarations: [SettingsPage, ConsentsPage, ManagePharmaciesPage, ImprintPage, OssLicensesPage],
  imports: [
    CommonModule,
    KavUiModule,
    KavDirectivesModule,
    NotificationSettingsComponent,
    RouterModule.forChild([
      { path: '', component: SettingsPage },
      { path: AppRoute.imprint, component: ImprintPage },
      { path: AppRoute.consents, component: ConsentsPage },
      { path: AppRoute.managePharmacies, component: ManagePharmaciesPage },
      { path: AppRoute.ossAttribution, component: OssLicensesPage },
    ]),
  ],
})
export class SettingsPageModule {}
