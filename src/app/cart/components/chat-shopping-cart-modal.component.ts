import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  Input,
  OnDestroy,
  inject,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { BehaviorSubject, ReplaySubject, filter, firstValueFrom } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import {
  ChatSelectors,
  DataUrlUtil,
  MessageMediaDecryptionService,
  loadMessageMediaDecryptionService,
  selectActiveConversationId,
  updateDecryptedShoppingCartInChat,
} from '../../chat';
import { MonthlyOfferService } from '../../home';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { ShoppingCartMedia, SubmittedShoppingCart } from '../shopping-cart';

/** The chat this modal writes its pictures back to, as it was when the modal opened. */
interface CartChat {
  conversationId: string;
  password?: string;
}

/**
 * A submitted cart as its chat shows it. The submitted JSON carries its
 * pictures as object keys only; they are fetched into a copy, which grows
 * picture by picture and is handed back to the conversation, so the next
 * opening shows them at once.
 */
@Component({
  selector: 'app-chat-shopping-cart-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border" mode="ios">
      <ion-toolbar mode="ios">
        <ion-title>Warenkorb versendet</ion-title>
        <ion-buttons slot="end">
          <kav-icon-button
            icon="close"
            color="dark"
            size="small"
            title="Schließen"
            (buttonClick)="close()"
          ></kav-icon-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (publishedCart$ | async; as cart) {
        @for (product of cart.products; track product.pzn) {
          <app-shopping-cart-product-item
            [loading]="(picturesLoading$ | async) ?? false"
            [product]="product"
            [shopApiBaseUrl]="cart.shopApiBaseUrl"
            [viewOnly]="true"
          ></app-shopping-cart-product-item>
        }
        @for (media of cart.productImages; track media.id) {
          <app-shopping-cart-media-item
            [loading]="(picturesLoading$ | async) ?? false"
            [shoppingCartMedia]="media"
            [viewOnly]="true"
            (reloadMedia)="reloadMedia($event)"
          ></app-shopping-cart-media-item>
        }
        @if (cart.prescriptions.length) {
          <h2 class="section">Rezept einlösen</h2>
          @for (media of cart.prescriptions; track media.id) {
            <app-shopping-cart-media-item
              [loading]="(picturesLoading$ | async) ?? false"
              [shoppingCartMedia]="media"
              [viewOnly]="true"
              (reloadMedia)="reloadMedia($event)"
            ></app-shopping-cart-media-item>
          }
        }
        <p class="total" data-testid="chat-cart-total">
          Gesamtsumme: {{ cart | shoppingCartTotal | currency: 'EUR' }}
        </p>
      }
    </ion-content>
  `,
  styles: `
    .section {
      margin: 24px 0 4px;
      font-size: 18px;
      font-weight: 700;
    }
    .total {
      margin-top: 24px;
      font-size: 16px;
      font-weight: 700;
    }
  `,
})
export class ChatShoppingCartModalComponent implements OnDestroy {
  private static readonly logger = new Logger('ChatShoppingCartModalComponent');

  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly modalController = inject(KavModalController);

  readonly publishedCart$ = new ReplaySubject<SubmittedShoppingCart | undefined>(1);
  readonly picturesLoading$ = new BehaviorSubject(false);
  private lastPublished?: SubmittedShoppingCart;
  /**
   * Fixed when the modal opens: the pictures are fetched and written back
   * afterwards, and a chat switched meanwhile must never receive this cart.
   */
  private readonly cartChat: Promise<CartChat> = this.readCartChat();

  @Input()
  set shoppingCart(cart: SubmittedShoppingCart | undefined) {
    this.publish(cart);
    if (cart) {
      void this.fetchPictures(structuredClone(cart));
    }
  }

  ngOnDestroy(): void {
    this.picturesLoading$.complete();
  }

  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  async reloadMedia(media: ShoppingCartMedia): Promise<void> {
    if (media.attachment.mediaType !== 'IMAGE') {
      return;
    }
    const { conversationId, password } = await this.cartChat;
    if (!password) {
      return;
    }
    const copy = structuredClone(media);
    if (!(await this.downloadPicture(copy, password)) || copy.attachment.mediaType !== 'IMAGE') {
      return;
    }
    const cart = this.lastPublished && structuredClone(this.lastPublished);
    const entry =
      cart?.productImages?.find((candidate) => candidate.id === media.id) ??
      cart?.prescriptions?.find((candidate) => candidate.id === media.id);
    if (!cart || entry?.attachment.mediaType !== 'IMAGE') {
      return;
    }
    entry.attachment.imageDataUrl = copy.attachment.imageDataUrl;
    this.publish(cart);
    this.store.dispatch(updateDecryptedShoppingCartInChat({ conversationId, shoppingCart: cart }));
  }

  private async fetchPictures(copy: SubmittedShoppingCart): Promise<void> {
    this.picturesLoading$.next(true);
    try {
      for (const product of copy.products ?? []) {
        if (product.imageLinkS3 && !product.imageUrl) {
          const imageUrl = await this.offerImage(product.imageLinkS3);
          if (imageUrl) {
            product.imageUrl = imageUrl;
          }
          this.publish(copy);
        }
      }
      const { conversationId, password } = await this.cartChat;
      if (password) {
        for (const media of [...(copy.productImages ?? []), ...(copy.prescriptions ?? [])]) {
          if (await this.downloadPicture(media, password)) {
            this.publish(copy);
          }
        }
      }
      this.store.dispatch(
        updateDecryptedShoppingCartInChat({ conversationId, shoppingCart: structuredClone(copy) }),
      );
    } catch (error) {
      ChatShoppingCartModalComponent.logger.error('Error fetching the cart pictures', error);
    } finally {
      this.picturesLoading$.next(false);
    }
  }

  /** Changes the medium it is given; true when it now carries its picture. */
  private async downloadPicture(media: ShoppingCartMedia, password: string): Promise<boolean> {
    const attachment = media.attachment;
    if (attachment.mediaType !== 'IMAGE' || !attachment.imageDataKey || attachment.imageDataUrl) {
      return false;
    }
    const decryption = await this.mediaDecryption();
    const result = await decryption.downloadImage(
      attachment.imageDataKey,
      password,
      'decryptedContent',
    );
    const content = result['decryptedContent'];
    if (result.error || !content) {
      return false;
    }
    attachment.imageDataUrl = DataUrlUtil.convertContentToDataUrl(content);
    return true;
  }

  private async offerImage(key: string): Promise<string | null> {
    return this.injector.get(MonthlyOfferService).getImage(key);
  }

  private async mediaDecryption(): Promise<MessageMediaDecryptionService> {
    return this.injector.get(await loadMessageMediaDecryptionService());
  }

  /**
   * A new copy each time, so the rows see that their line or medium changed;
   * lists the decrypted JSON lacks are empty.
   */
  private publish(cart: SubmittedShoppingCart | undefined): void {
    this.lastPublished = cart && {
      ...structuredClone(cart),
      products: structuredClone(cart.products ?? []),
      productImages: structuredClone(cart.productImages ?? []),
      prescriptions: structuredClone(cart.prescriptions ?? []),
    };
    this.publishedCart$.next(this.lastPublished);
  }

  private async readCartChat(): Promise<CartChat> {
    const conversationId = await firstValueFrom(
      this.store
        .select(selectActiveConversationId)
        .pipe(filter((id): id is string => typeof id === 'string' && id !== '')),
    );
    const password = await firstValueFrom(
      this.store.select(ChatSelectors.selectConversationPassword(conversationId)),
    );
    return { conversationId, password: password ?? undefined };
  }
}
