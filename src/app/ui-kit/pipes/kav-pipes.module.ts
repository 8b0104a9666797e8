import { NgModule } from '@angular/core';
import { IconNamePipe } from '../icons/icon-name.pipe';
import { AppointmentTypePipe } from './appointment-type.pipe';
import { BerlinTimePipe } from './berlin-time.pipe';
import { DateDividerPipe } from './date-divider.pipe';
import { HighlightTextPipe } from './highlight-text.pipe';
import { KavDatePipe } from './kav-date.pipe';
import { LogoSrcPipe } from './logo-src.pipe';
import { PhoneNumberPipe } from './phone-number.pipe';
import { ShoppingCartTotalPipe } from './shopping-cart-total.pipe';

const declaredPipes = [
  DateDividerPipe,
  KavDatePipe,
  HighlightTextPipe,
  BerlinTimePipe,
  LogoSrcPipe,
  PhoneNumberPipe,
  ShoppingCartTotalPipe,
  AppointmentTypePipe,
];

@NgModule({
  declarations: declaredPipes,
  imports: [IconNamePipe],
  exports: [...declaredPipes, IconNamePipe],
})
export class KavPipesModule {}
