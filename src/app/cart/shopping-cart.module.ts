import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { KavDirectivesModule } from '../ui-kit/directives/kav-directives.module';
import { KavUiModule } from '../ui-kit/kav-ui.module';
import { ShoppingCartComponentsModule } from './components/shopping-cart-components.module';
import { ShoppingCartPage } from './shopping-cart.page';

/** The area of the cart tab. */
@NgModule({
  declarations: [ShoppingCartPage],
  imports: [
    CommonModule,
    KavUiModule,
    KavDirectivesModule,
    ShoppingCartComponentsModule,
    RouterModule.forChild([{ path: '', component: ShoppingCartPage }]),
  ],
})
export class ShoppingCartModule {}
