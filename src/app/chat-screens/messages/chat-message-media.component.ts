/*
 * Splits the attachments of a message by kind and passes each group to the view that draws it.
 * Setting the message stores it, sorts its media and, for a new conversation, selects that
 * conversation's password, which the file grid needs for decryption. The side on which the
 * attachments stand follows from comparing the recipient with the signed-in user's id in the
 * store. The report that pictures are loaded comes from the image grid or, when there is no valid
 * picture, from the setter itself. A long press leads to the deletion popover.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { GestureDetail } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { Observable, firstValueFrom, map } from 'rxjs';
import { selectCognitoId } from '../../core/session/user.selectors';
import { ChatSelectors, Message, MessageMedia } from '../../chat';
import { ChatMessagePopupService } from './chat-message-popup.service';
import { MessageOwnership } from './message-ownership';

/**
 * The result of sort, with one list for each block of the template. "Valid" means not marked as
 * gone for images and files, and free of any error for shop products; the remaining kinds are
 * taken as they are.
 */
interface SortedMedia {
  validImages: MessageMedia[];
  /**
   * A single entry here keeps the image grid from being drawn and shows the note about missing
   * pictures instead.
   */
  expiredImages: MessageMedia[];
  validFiles: MessageMedia[];
  expiredFiles: MessageMedia[];
  validShopProducts: MessageMedia[];
  validERezepts: MessageMedia[];
  /**
   * Only checked for being non-empty: several calls in one message still draw one view.
   */
  validVideoCalls: MessageMedia[];
  validLegacyAppointments: MessageMedia[];
  /**
   * Media of type IMAGE_BASE64, which carry a text and possibly a picture to be used directly as
   * an image source.
   */
  validLegacyProducts: MessageMedia[];
}

/** The attachments of one message, each kind drawn by its own view. */
@Component({
  selector: 'app-chat-message-media',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (message?.media?.length) {
      <div
        class="media"
        [class.incoming]="isRecipient$ | async"
        (longPress)="onLongPress($event)"
        data-testid="message-media"
      >
        @if (sorted.validImages.length && !sorted.expiredImages.length) {
          <app-chat-message-image-grid
            [decryptedMessage]="message!"
            [displayAsMine]="!(isRecipient$ | async)"
            (imagesAreLoaded)="imagesAreLoaded.emit()"
          ></app-chat-message-image-grid>
        }
        @if (sorted.validFiles.length || sorted.expiredFiles.length) {
          <app-chat-message-file-grid
            [files]="{ validFiles: sorted.validFiles, expiredFiles: sorted.expiredFiles }"
            [message]="message!"
            [conversationPassword]="conversationPassword$ | async"
            [displayAsMine]="!(isRecipient$ | async)"
          ></app-chat-message-file-grid>
        }
        @if (sorted.validERezepts.length) {
          <app-chat-message-e-rezept-grid
            [eRezepts]="sorted.validERezepts"
            [displayAsMine]="!(isRecipient$ | async)"
          ></app-chat-message-e-rezept-grid>
        }
        @if (sorted.validVideoCalls.length) {
          <app-chat-message-video-call></app-chat-message-video-call>
        }
        @if (sorted.validShopProducts.length) {
          <app-chat-message-shop-product
            [shopProducts]="sorted.validShopProducts"
            [decryptedTextContent]="message!.decryptedTextContent ?? undefined"
            [displayAsMine]="!(isRecipient$ | async)"
            [shopApiBaseUrl]="shopApiBaseUrl"
          ></app-chat-message-shop-product>
        }
        @for (appointment of sorted.validLegacyAppointments; track $index) {
          <div class="legacy-text" [innerHTML]="textOf(appointment, 'decryptedText')"></div>
        }
        @for (product of sorted.validLegacyProducts; track $index) {
          <div class="legacy-text" [innerHTML]="textOf(product, 'decryptedText')"></div>
          @if (textOf(product, 'decryptedImage'); as image) {
            <img class="legacy-image" [src]="image" alt="Produktbild" />
          }
        }
        @if (sorted.expiredImages.length) {
          <em class="expired">{{ 'CHAT.IMAGES_NOT_FOUND' | translate }}</em>
        }
      </div>
    }
  `,
  styles: `
    .media {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      gap: 8px;
      padding-bottom: 4px;
    }
    .media.incoming {
      align-items: flex-start;
    }
    .legacy-text {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .legacy-image {
      max-width: 100%;
    }
    .expired {
      text-align: right;
    }
  `,
})
export class ChatMessageMediaComponent {
  /**
   * Decides whether a long press has any effect. The alignment of the attachments comes from
   * isRecipient$ instead.
   */
  @Input() displayAsMine = false;
  @Input() shopApiBaseUrl?: string;
  @Output() readonly imagesAreLoaded = new EventEmitter<void>();

  private readonly store = inject(Store);
  private readonly popupService = inject(ChatMessagePopupService);
  message?: Message;
  /**
   * Starts with empty lists so that the template can read their lengths before a message is set.
   */
  sorted: SortedMedia = ChatMessageMediaComponent.sort(undefined);

  /**
   * The message is read at the moment the id arrives, not when the stream is built. The template
   * subscribes only once a message with media is present; an earlier subscriber would get false.
   * Without a signed-in user the result is false too.
   */
  readonly isRecipient$ = this.store
    .select(selectCognitoId)
    .pipe(map((cognitoId) => !!cognitoId && this.message?.recipientId === cognitoId));
  conversationPassword$?: Observable<string | undefined>;

  @Input() set decryptedMessage(message: Message) {
    // Must be compared before the message is replaced, or the two ids would always be equal. For
    // the first message the old id is undefined, so the password stream is created then.
    const changedSegment = message.conversationId !== this.message?.conversationId;
    this.message = message;
    this.sorted = ChatMessageMediaComponent.sort(message);
    // An update within the same conversation keeps the stream object, so the async pipe stays on
    // its subscription.
    if (changedSegment) {
      this.conversationPassword$ = this.store.select(
        ChatSelectors.selectConversationPassword(message.conversationId),
      );
    }
    // Without a valid picture no image grid is drawn that could report, and a parent waiting for
    // the event would wait in vain.
    if (this.sorted.validImages.length === 0) {
      // After this round of drawing: the body with its text is then on the screen.
      queueMicrotask(() => this.imagesAreLoaded.emit());
    }
  }

  /**
   * Static and free of side effects, so it can also fill the field initially. Media keep their
   * order within each list, and a type not named here appears in none of them.
   */
  static sort(message: Message | undefined): SortedMedia {
    const media = message?.media ?? [];
    const of = (type: string) => media.filter((medium) => medium.mediaType === type);
    const images = of('IMAGE');
    const files = of('FILE');
    // An image with some other error still counts as valid: one intact, one with another error and
    // one marked IMAGES_NOT_FOUND give two valid and one expired. Files follow the same rule with
    // their own marker.
    return {
      validImages: images.filter((medium) => medium['error'] !== 'IMAGES_NOT_FOUND'),
      expiredImages: images.filter((medium) => medium['error'] === 'IMAGES_NOT_FOUND'),
      validFiles: files.filter((medium) => medium['error'] !== 'FILES_NOT_FOUND'),
      expiredFiles: files.filter((medium) => medium['error'] === 'FILES_NOT_FOUND'),
      validShopProducts: of('SHOP_PRODUCT').filter((medium) => !medium['error']),
      validERezepts: of('E_REZEPT'),
      validVideoCalls: of('VIDEO_CALL'),
      validLegacyAppointments: of('APPOINTMENT'),
      validLegacyProducts: of('IMAGE_BASE64'),
    };
  }

  /**
   * Anything but a string becomes an empty string. That is falsy, so the template leaves out the
   * picture of a product that has none.
   */
  textOf(medium: MessageMedia, field: string): string {
    const value = medium[field];
    return typeof value === 'string' ? value : '';
  }

  /**
   * The media offer deletion only; their texts are copied from the bubble. An
   * automatic or already deleted message of the user is no more deletable here
   * than in the bubble.
   */
  async onLongPress(detail: GestureDetail): Promise<void> {
    // Held in a constant because the input may change during the awaits below; the message deleted
    // must be the one that was pressed.
    const message = this.message;
    if (!this.displayAsMine || !message) {
      return;
    }
    // Takes the current id from the store once and ends the subscription.
    const cognitoId = await firstValueFrom(this.store.select(selectCognitoId));
    if (MessageOwnership.canBeDeleted(message, cognitoId)) {
      // With no text in the request, the popover offers no copying. The event lets it open at the
      // place of the press.
      await this.popupService.presentPopover({ messageToDelete: message }, detail.event);
    }
  }
}
