import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { KavDirectivesModule } from '../../ui-kit/directives/kav-directives.module';
import { KavUiModule } from '../../ui-kit/kav-ui.module';
import { ChatShoppingCartModalComponent } from './chat-shopping-cart-modal.component';
import { ShoppingCartMediaItemComponent } from './shopping-cart-media-item.component';
import { ShoppingCartNoteModal } from './shopping-cart-note.modal';
import { ShoppingCartProductItemSkeletonComponent } from './shopping-cart-product-item-skeleton.component';
import { ShoppingCartProductItemComponent } from './shopping-cart-product-item.component';

const components = [
  ShoppingCartProductItemComponent,
  ShoppingCartMediaItemComponent,
  ShoppingCartProductItemSkeletonComponent,
  ShoppingCartNoteModal,
  ChatShoppingCartModalComponent,
];

/**
 * The rows of a cart, editable on the cart page and view-only in a chat, with
 * the note editor and the chat's modal of a submitted cart. The product and
 * media views a row opens belong to the chat screens and load on the first tap.
 */
@NgModule({
  declarations: components,
  imports: [CommonModule, KavUiModule, KavDirectivesModule],
  exports: components,
})
export class ShoppingCartComponentsModule {
  /** What the chat opens for a submitted cart; reached through here so this module's scope is loaded. */
  static readonly chatShoppingCartModal = ChatShoppingCartModalComponent;
}
