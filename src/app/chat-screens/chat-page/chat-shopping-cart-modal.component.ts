import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** The submitted cart of a chat; filled in later. */
@Component({
  selector: 'app-chat-shopping-cart-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class ChatShoppingCartModalComponent {
  @Input() shoppingCart?: unknown;
}
