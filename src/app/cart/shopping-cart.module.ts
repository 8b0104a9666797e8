import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConversationSendingModalModule } from '../chat-screens';
import { KavDirectivesModule } from '../ui-kit/directives/kav-directives.module';
import { KavUiModule } from '../ui-kit/kav-ui.module';
import { ShoppingCartComponentsModule } from './components/shopping-cart-components.module';
import { ShoppingCartPage } from './shopping-cart.page';

/** The area of the cart tab; the preorder's progress modal comes with it. */
@NgModule({
  declarations: [ShoppingCartPage],
  imports: [
    CommonModule,
    KavUiModule,
    KavDirectivesModule,
    ShoppingCartComponentsModule,
    ConversationSendingModalModule,
    RouterModule.forChild([{ path: '', component: ShoppingCartPage }]),
  ],
})
export class ShoppingCartModule {}
