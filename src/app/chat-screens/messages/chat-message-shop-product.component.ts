/*
 * Turns the media of a message into product cards. The shopProducts setter picks out the decrypted
 * products and the template draws one tile for each, repeating the same message text under every
 * card. A long press on that text opens the message popup, while a tap on the tile is handled by
 * the tile itself.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { GestureDetail } from '@ionic/angular';
import { Product } from '../../core/products/product';
import { MessageMedia } from '../../chat';
import { ChatMessagePopupService } from './chat-message-popup.service';

/** The product cards of a message, each with the message text below it. */
@Component({
  selector: 'app-chat-message-shop-product',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (product of products; track $index) {
      <div class="card" [class.mine]="displayAsMine" data-testid="shop-product-card">
        <app-chat-message-shop-product-tile
          [product]="product"
          [shopApiBaseUrl]="shopApiBaseUrl"
        ></app-chat-message-shop-product-tile>
        @if (decryptedTextContent) {
          <div
            class="text"
            [innerHTML]="decryptedTextContent"
            (longPress)="onLongPress($event)"
          ></div>
        }
      </div>
    }
  `,
  styles: `
    .card {
      display: flex;
      flex-direction: column;
      gap: 8px;
      width: 248px;
    }
    .text {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
})
export class ChatMessageShopProductComponent {
  @Input() decryptedTextContent?: string;
  @Input() displayAsMine = false;
  @Input() shopApiBaseUrl?: string;

  private readonly popupService = inject(ChatMessagePopupService);
  /**
   * Written by the shopProducts setter; while it is empty the template draws nothing, not even the
   * text.
   */
  products: Product[] = [];

  /**
   * Media without a decrypted product are left out: three media of which one lacks
   * decryptedShopProduct give two cards, in media order. The setter runs when a new array is
   * bound, so pushing into the old one adds no card.
   */
  @Input({ required: true }) set shopProducts(media: MessageMedia[]) {
    this.products = media
      .map((medium) => medium['decryptedShopProduct'] as Product | undefined)
      .filter((product): product is Product => !!product);
  }

  /** Tags become blanks here (a linked address stays apart from its neighbours); nothing to delete. */
  onLongPress(detail: GestureDetail): void {
    void this.popupService.presentPopover(
      { textToCopy: this.decryptedTextContent ?? '' },
      detail.event,
    );
  }
}
