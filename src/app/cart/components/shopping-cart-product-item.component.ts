/*
 * Shows one product line and lets the customer remove it, change its amount or open its details.
 * The menu's answer leads to a removal or to an action sheet, and both end in a dispatched store
 * action; the row itself changes nothing in its input. Details come from a modal whose code is
 * loaded when first needed. Availability decides much of this: an unavailable line can still be
 * removed, but offers no amount and opens no details.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { ActionSheetController, PopoverController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { Logger } from '../../core/logger/logger';
import { IconNamePipe } from '../../ui-kit/icons/icon-name.pipe';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { ShoppingCartProduct } from '../shopping-cart';
import { modifyItemInShoppingCart, removeItemFromShoppingCart } from '../shopping-cart.actions';
import { openCartItemMenu } from './open-cart-item-menu';

/**
 * The amounts on offer. A line whose current amount lies outside them, such as 12, simply has no
 * marked entry in the sheet.
 */
const AMOUNTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/**
 * One product line of a cart: editable on the cart page, view-only in a chat.
 * The name is shop HTML and goes through the sanitiser of `innerHTML`.
 */
@Component({
  selector: 'app-shopping-cart-product-item',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (product) {
      <div class="row" [class.unavailable]="!product.available" data-testid="cart-product-row">
        <button type="button" class="picture" (click)="openProduct()">
          @if (loading) {
            <ion-skeleton-text [animated]="true" class="picture-placeholder"></ion-skeleton-text>
          } @else if (product.imageUrl) {
            <img [src]="product.imageUrl" alt="Produkt" />
          } @else {
            <ion-icon [src]="'med_request' | iconName" aria-label="Produkt"></ion-icon>
          }
        </button>
        <button type="button" class="description" (click)="openProduct()">
          <h3 class="name" [innerHTML]="product.name"></h3>
          @if (product.available) {
            @if (product.price) {
              <span class="price"> {{ product.price | currency: 'EUR' }} inkl. MwSt. </span>
            }
            @if (product.quantityAndUnit) {
              <span class="quantity"> Inhalt: {{ product.quantityAndUnit }} </span>
            }
            <span class="amount">Anzahl: {{ product.selectedAmount }}</span>
          } @else if (product.type === 'MonthlyOffer') {
            <span class="hint"> Angebot abgelaufen </span>
          } @else {
            <span class="hint">Aktuell nicht verfügbar</span>
          }
        </button>
        <div class="options">
          @if (!viewOnly) {
            <!-- A plain button: each toolkit button brings its own shadow tree, and a cart has many rows. -->
            <button
              type="button"
              class="more"
              title="Optionen"
              [id]="'three-point-menu' + product.pzn"
              (click)="openMenu($event)"
            >
              <ion-icon [src]="'more' | iconName" aria-label="Optionen"></ion-icon>
            </button>
          }
          @if (product.available && product.price) {
            <span class="line-total">{{
              product.price * product.selectedAmount | currency: 'EUR'
            }}</span>
          }
        </div>
      </div>
    }
  `,
  styleUrl: './shopping-cart-item.scss',
})
export class ShoppingCartProductItemComponent {
  private static readonly logger = new Logger('ShoppingCartProductItemComponent');

  private readonly store = inject(Store);
  private readonly modalController = inject(KavModalController);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly iconName = inject(IconNamePipe);
  private readonly popoverController = inject(PopoverController);

  @Input() product?: ShoppingCartProduct;
  /**
   * Not used by the row itself, just passed on to the detail modal.
   */
  @Input() shopApiBaseUrl?: string;
  @Input() viewOnly = false;
  @Input() loading = false;

  /** "Entfernen", and for a line that can be ordered "Anzahl ändern". */
  async openMenu(event: Event): Promise<void> {
    // A line without a product gets the short list as well, and remove then does nothing.
    const entries = this.product?.available ? ['Entfernen', 'Anzahl ändern'] : ['Entfernen'];
    // Resolves with the label of the tapped entry, so the comparisons below must use exactly the
    // texts offered above. A menu closed without a choice matches neither.
    const chosen = await openCartItemMenu(this.popoverController, event, entries);
    if (chosen === 'Entfernen') {
      this.remove();
    } else if (chosen === 'Anzahl ändern') {
      await this.changeAmount();
    }
  }

  /**
   * Works for unavailable lines too, since removing is the one thing the menu still offers for
   * them.
   */
  remove(): void {
    if (this.product) {
      this.store.dispatch(removeItemFromShoppingCart({ item: this.product }));
    }
  }

  /** Choosing the current amount writes the cart again all the same. */
  async changeAmount(): Promise<void> {
    // The button handlers run later, when an amount is tapped. They use this captured line, not
    // whatever the input holds by then.
    const product = this.product;
    if (!product) {
      return;
    }
    // The pipe is called from code because the sheet's buttons are plain objects outside this
    // template.
    const checkmark = this.iconName.transform('checkmark');
    const sheet = await this.actionSheetController.create({
      header: 'Anzahl ändern',
      mode: 'md',
      buttons: AMOUNTS.map((amount) => ({
        text: String(amount),
        ...(amount === product.selectedAmount ? { cssClass: 'selected', icon: checkmark } : {}),
        // Writes a copy of the line with the new amount: from 4, a tap on 7 dispatches the same
        // line with selectedAmount 7. Returning nothing lets Ionic close the sheet.
        handler: () => {
          this.store.dispatch(
            modifyItemInShoppingCart({ item: { ...product, selectedAmount: amount } }),
          );
        },
      })),
    });
    await sheet.present();
  }

  /** An unavailable line has nothing the shop could show. */
  async openProduct(): Promise<void> {
    const product = this.product;
    // Covers a missing product and an unavailable one in a single check.
    if (!product?.available) {
      return;
    }
    // Guards the loading of the views as well as the modal, so a failed import is logged and not
    // left as an unhandled rejection.
    try {
      // The chat screens' views come with the first tap, not with the cart page.
      const { ProductDetailModalComponent } = await import('../../chat-screens');
      // The modal gets the line itself with its inputs switched off, so the amount is changed
      // through the row's menu and not there.
      const modal = await this.modalController.create({
        component: ProductDetailModalComponent,
        componentProps: {
          productOffer: product,
          isMonthlyOffer: product.type === 'MonthlyOffer',
          displayInputs: false,
          shopApiBaseUrl: this.shopApiBaseUrl,
        },
      });
      await modal.present();
    } catch (error) {
      ShoppingCartProductItemComponent.logger.error('Error opening the product', error);
    }
  }
}
