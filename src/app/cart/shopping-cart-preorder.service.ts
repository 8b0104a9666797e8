import { Injectable, Injector, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { analyticsVimboEvent } from '../core/analytics/analytics.actions';
import { Logger } from '../core/logger/logger';
import { NavigationService } from '../core/routing/navigation.service';
import { AppContext, Conversation, ConversationService, ConversationSourcePage } from '../chat';
import type { LoadingModalService } from '../chat-screens';
import { ConsentService } from '../first-run';
import { selectSelectedAppPharmacy } from '../pharmacy-directory';
import { sharedToastOptions } from '../ui-kit/toast/toast-options';
import { ShoppingCart } from './shopping-cart';
import { clearShoppingCart } from './shopping-cart.actions';
import { selectShoppingCartOfSelectedPharmacy } from './shopping-cart.reducer';
import { ShoppingCartService } from './shopping-cart.service';
import { ShoppingCartUtil } from './shopping-cart.util';

const PREORDER_FAILED_TEXT = 'Beim Versenden des Warenkorbs ist ein Fehler aufgetreten.';

/**
 * Sends the selected pharmacy's cart as a preorder: a new "PREORDER" chat
 * carrying the encrypted cart and the pharmacy's greeting, then the cleared
 * cart and that chat in place of the cart page.
 */
@Injectable({ providedIn: 'root' })
export class ShoppingCartPreorderService {
  private static readonly logger = new Logger('ShoppingCartPreorderService');

  private readonly store = inject(Store);
  private readonly conversationService = inject(ConversationService);
  private readonly consentService = inject(ConsentService);
  private readonly injector = inject(Injector);
  private readonly shoppingCartService = inject(ShoppingCartService);
  private readonly navigation = inject(NavigationService);
  private readonly toastController = inject(ToastController);

  /**
   * How it ended: not started (a consent refused), sent, or failed after it
   * started. `mediaItems` asks for the image consent as well; `beforeLeaving` runs once
   * the cart is with the pharmacy, before the chat opens.
   */
  async preorderItems(
    mediaItems: number,
    beforeLeaving: () => Promise<void> | void = () => undefined,
  ): Promise<'notStarted' | 'sent' | 'failed'> {
    if (!(await this.conversationService.getChatConsent())) {
      return 'notStarted';
    }
    if (mediaItems > 0 && !(await this.consentService.getImageConsentForSelectedPharmacy())) {
      return 'notStarted';
    }
    const loadingModal = await this.loadingModal();
    await loadingModal.present();
    const conversation = await this.conversationService.createConversation(
      AppContext.PREORDER,
      ConversationSourcePage.SHOPPING_CART,
    );
    if (!conversation) {
      // `createConversation` has shown its own error.
      await loadingModal.dismiss();
      return 'failed';
    }
    const submitted = structuredClone(
      await firstValueFrom(
        this.store
          .select(selectShoppingCartOfSelectedPharmacy)
          .pipe(filter((cart): cart is ShoppingCart => !!cart)),
      ),
    );
    if (
      !(await this.shoppingCartService.updateShoppingCartInConversation(conversation, submitted))
    ) {
      await loadingModal.dismiss();
      await this.presentErrorToast();
      return 'failed';
    }
    await this.sendInitialMessage(conversation);
    await this.trackSubmittedCart(conversation.id, submitted);
    await beforeLeaving();
    this.store.dispatch(clearShoppingCart());
    // The progress modal closes itself once the chat shows the submitted cart.
    await this.navigation.navigateToChatPage(conversation.id, { replaceUrl: true });
    return 'sent';
  }

  /**
   * The pharmacy has the order once the cart is stored: a greeting that fails
   * has shown its own toast, and an error here would invite a second chat
   * carrying the same cart.
   */
  private async sendInitialMessage(conversation: Conversation): Promise<void> {
    const sent = await this.conversationService
      .sendInitialMessage(conversation, AppContext.PREORDER)
      .catch((error: unknown) => {
        ShoppingCartPreorderService.logger.error('Error sending the preorder greeting', error);
        return false;
      });
    if (!sent) {
      ShoppingCartPreorderService.logger.error('Initial message of a stored preorder failed');
    }
  }

  private async trackSubmittedCart(conversationId: string, cart: ShoppingCart): Promise<void> {
    const appPharmacy = await firstValueFrom(this.store.select(selectSelectedAppPharmacy));
    const prescriptions = ShoppingCartUtil.getNumberOfPrescriptionItems(cart);
    this.store.dispatch(
      analyticsVimboEvent({
        event: {
          event_type: 'submit_shopping_cart',
          brevanta_customer_number: appPharmacy?.brevantaCustomerId,
          frontend_conversation_id: conversationId,
          number_unique_products: cart.products.length,
          number_products_total: ShoppingCartUtil.getTotalNumberOfProductItems(cart.products),
          number_product_images: cart.productImages.length,
          number_prescriptions_total:
            prescriptions.eRezepts +
            prescriptions.prescriptionFiles +
            prescriptions.prescriptionImages,
          number_prescription_erezepts: prescriptions.eRezepts,
          number_prescription_files: prescriptions.prescriptionFiles,
          number_prescription_images: prescriptions.prescriptionImages,
          total_price: ShoppingCartUtil.getTotalPriceCategory(cart.products),
        },
      }),
    );
  }

  /** The progress modal belongs to the chat screens and loads with the first preorder. */
  private async loadingModal(): Promise<LoadingModalService> {
    const { LoadingModalService } = await import('../chat-screens');
    return this.injector.get(LoadingModalService);
  }

  private async presentErrorToast(): Promise<void> {
    try {
      const toast = await this.toastController.create(sharedToastOptions(PREORDER_FAILED_TEXT));
      await toast.present();
    } catch (error) {
      ShoppingCartPreorderService.logger.error('Error showing the preorder toast', error);
    }
  }
}
