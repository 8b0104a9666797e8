import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { KavButtonComponent } from './buttons/kav-button.component';
import { KavIconButtonComponent } from './buttons/kav-icon-button.component';
import { AppTextareaComponent } from './form-fields/app-textarea.component';
import { KavCheckboxComponent } from './form-fields/kav-checkbox.component';
import { KavErrorComponent } from './form-fields/kav-error.component';
import { KavInputComponent } from './form-fields/kav-input.component';
import { KavTextareaComponent } from './form-fields/kav-textarea.component';
import { IconNamePipe } from './icons/icon-name.pipe';
import { KavTranslucentLoadingScreenComponent } from './loading-screen/kav-translucent-loading-screen.component';
import { KavAlertComponent } from './modal/kav-alert.component';
import { KavPipesModule } from './pipes/kav-pipes.module';
import { KavRatingComponent } from './rating/kav-rating.component';
import { KavOptionalShadowRootComponent } from './shadow-root/kav-optional-shadow-root.component';
import { KavShadowRootComponent } from './shadow-root/kav-shadow-root.component';

const widgets = [
  KavButtonComponent,
  KavIconButtonComponent,
  KavErrorComponent,
  KavInputComponent,
  AppTextareaComponent,
  KavTextareaComponent,
  KavCheckboxComponent,
  KavRatingComponent,
  KavAlertComponent,
  KavTranslucentLoadingScreenComponent,
  KavOptionalShadowRootComponent,
  KavShadowRootComponent,
];

const shared = [IonicModule, FormsModule, ReactiveFormsModule, TranslatePipe, KavPipesModule];

/**
 * What a screen imports to use all of the kit's widgets with the toolkit, forms, texts and
 * pipes. Each widget stands alone as well: a first screen imports only the widgets it shows,
 * so the others stay out of what the phone runs before it.
 */
@NgModule({
  imports: [CommonModule, ...widgets, ...shared],
  exports: [...widgets, ...shared],
  providers: [IconNamePipe],
})
export class KavUiModule {}
