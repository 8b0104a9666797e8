import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { KavButtonComponent } from '../ui-kit/buttons/kav-button.component';
import { KavIconButtonComponent } from '../ui-kit/buttons/kav-icon-button.component';
import { KavDirectivesModule } from '../ui-kit/directives/kav-directives.module';
import { KavErrorComponent } from '../ui-kit/form-fields/kav-error.component';
import { KavInputComponent } from '../ui-kit/form-fields/kav-input.component';
import { KavPipesModule } from '../ui-kit/pipes/kav-pipes.module';
import { ContextButtonComponent } from '../chat-screens';
import { PharmacyScheduleModule } from '../pharmacy-directory';
import { AppointmentsModalModule } from './appointments/appointments-modal.module';
import { EmergencyModalComponent } from './emergency/emergency-modal.component';
import { EmergencyServiceComponent } from './emergency/emergency-service.component';
import { HomePageRoutingModule } from './home-page-routing.module';
import { HomePageHeaderPharmacyItemComponent } from './header/home-page-header-pharmacy-item.component';
import { HomePage } from './home.page';
import { HomePageImprintComponent } from './imprint/home-page-imprint.component';
import { MonthlyOffersPageComponent } from './offers/monthly-offers.page';
import { ProductOfferItemSkeletonComponent } from './offers/product-offer-item-skeleton.component';
import { ProductOfferItemComponent } from './offers/product-offer-item.component';
import { ProductOffersSliderComponent } from './offers/product-offers-slider.component';
import { ShopProductNamePipe } from './offers/shop-product-name.pipe';
import { ProductSearchPageComponent } from './product-search/product-search.page';

/** The area of the home tab. */
@NgModule({
  declarations: [
    HomePage,
    ProductOfferItemComponent,
    ProductOfferItemSkeletonComponent,
    ProductOffersSliderComponent,
    MonthlyOffersPageComponent,
    ShopProductNamePipe,
    EmergencyModalComponent,
    EmergencyServiceComponent,
    ProductSearchPageComponent,
  ],
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    KavButtonComponent,
    KavIconButtonComponent,
    KavInputComponent,
    KavErrorComponent,
    KavDirectivesModule,
    KavPipesModule,
    PharmacyScheduleModule,
    ContextButtonComponent,
    HomePageHeaderPharmacyItemComponent,
    HomePageImprintComponent,
    AppointmentsModalModule,
    HomePageRoutingModule,
  ],
  // The carousel's custom elements are registered when a slider first starts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePageModule {}
