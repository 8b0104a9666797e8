/*
 * Shows one uploaded medium as a cart row and turns taps into store actions, modals or a reload
 * request. The row keeps no copy of the medium: getters and handlers read the input afresh, and a
 * change leaves as a dispatched action or through the note modal. A tap on the picture or headline
 * either asks the owner for a missing picture or builds a preview record, loads the preview's code
 * and presents it. The view-only flag decides whether the note folds open in place or is edited.
 * Failures while opening a modal are caught and logged here.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { PopoverController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { Logger } from '../../core/logger/logger';
import { ERezeptUtil } from '../../chat';
import type { PreviewMedia } from '../../chat-screens';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { ShoppingCartMedia } from '../shopping-cart';
import { removeItemFromShoppingCart } from '../shopping-cart.actions';
import { openCartItemMenu } from './open-cart-item-menu';
import { ShoppingCartNoteModal } from './shopping-cart-note.modal';

/**
 * One product photo, prescription photo, PDF document or e-prescription of a
 * cart. The note is the customer's own text and is shown as plain text only.
 */
@Component({
  selector: 'app-shopping-cart-media-item',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shoppingCartMedia; as media) {
      <div class="row" data-testid="cart-media-row">
        <button type="button" class="picture" (click)="openMedia()">
          @switch (media.attachment.mediaType) {
            @case ('IMAGE') {
              @if (loading) {
                <ion-skeleton-text
                  [animated]="true"
                  class="picture-placeholder"
                ></ion-skeleton-text>
              } @else if (imageViewData; as image) {
                <canvas common-image-with-orientation [imageViewData]="image"></canvas>
              } @else if (hasImageKey) {
                <span
                  class="retry"
                  [class.turn]="retried && retryToggle"
                  [class.turn-again]="retried && !retryToggle"
                >
                  <ion-icon [src]="'reload' | iconName" aria-label="Erneut laden"></ion-icon>
                </span>
              } @else {
                <ion-icon [src]="'med_request' | iconName" aria-label="Produkt"></ion-icon>
              }
            }
            @case ('FILE') {
              <ion-icon [src]="'file' | iconName" aria-label="Rezept"></ion-icon>
            }
            @case ('E_REZEPT') {
              <ion-icon [src]="'qr_code' | iconName" aria-label="E-Rezept"></ion-icon>
            }
          }
        </button>
        <div class="description">
          <button type="button" class="headline" (click)="openMedia()">
            @if (eRezeptUrls; as urls) {
              <h3 class="name">E-Rezept hochgeladen</h3>
              <span class="found">{{
                urls.length === 1 ? '1 Verordnung gefunden' : urls.length + ' Verordnungen gefunden'
              }}</span>
            } @else if (media.attachment.mediaType === 'E_REZEPT') {
              <h3 class="name">E-Rezept hochgeladen</h3>
            } @else {
              <h3 class="name">
                {{ media.type === 'ProductImage' ? 'Bild hochgeladen' : 'Rezept hochgeladen' }}
              </h3>
              @if (viewOnly && media.attachment.mediaType === 'FILE') {
                <span class="file-name">{{ media.attachment.name }}</span>
              }
            }
          </button>
          <span class="hint">Preis wird von Apotheke ermittelt.</span>
          @if (viewOnly) {
            @if (media.note) {
              <button type="button" class="note-control" (click)="noteAction()">
                <ion-icon [src]="'note' | iconName" aria-hidden="true"></ion-icon>
                {{ noteExpanded ? 'Notiz einklappen' : 'Notiz anzeigen' }}
              </button>
            }
          } @else {
            <button type="button" class="note-control" (click)="noteAction()">
              @if (media.note) {
                <ion-icon [src]="'note' | iconName" aria-hidden="true"></ion-icon>
                Bearbeiten
              } @else {
                <ion-icon [src]="'note_edit' | iconName" aria-hidden="true"></ion-icon>
                Notiz hinzufügen
              }
            </button>
          }
        </div>
        <div class="options">
          @if (!viewOnly) {
            <!-- A plain button: each toolkit button brings its own shadow tree, and a cart has many rows. -->
            <button
              type="button"
              class="more"
              title="Optionen"
              [id]="'three-point-menu' + media.id"
              (click)="openMenu($event)"
            >
              <ion-icon [src]="'more' | iconName" aria-label="Optionen"></ion-icon>
            </button>
          }
        </div>
      </div>
      @if (viewOnly && media.note) {
        <div class="note" [class.expanded]="noteExpanded" data-testid="cart-media-note">
          <p class="note-text">{{ media.note }}</p>
        </div>
      }
    }
  `,
  styleUrl: './shopping-cart-item.scss',
})
export class ShoppingCartMediaItemComponent {
  private static readonly logger = new Logger('ShoppingCartMediaItemComponent');

  private readonly store = inject(Store);
  private readonly modalController = inject(KavModalController);
  private readonly popoverController = inject(PopoverController);

  /**
   * The view is OnPush, so a changed medium has to arrive as a new object; changing it in place
   * does not by itself refresh the row.
   */
  @Input() shoppingCartMedia?: ShoppingCartMedia;
  /**
   * Takes away the options button, turns the note control from editing to folding, and adds the
   * file name under a document's headline.
   */
  @Input() viewOnly = false;
  /**
   * Matters for pictures alone: the template tests it before the image and the retry icon, while
   * documents and e-prescriptions show their icon regardless.
   */
  @Input() loading = false;
  /** The medium whose picture is missing; its owner fetches it again. */
  @Output() readonly reloadMedia = new EventEmitter<ShoppingCartMedia>();

  /**
   * Used in view-only rows, where it drives both the label of the note control and the expanded
   * class of the note below.
   */
  noteExpanded = false;
  /** Flips on each reload request, so the retry icon turns once more each time. */
  retryToggle = false;
  /**
   * False until the first reload request, so the retry icon appears without turning. The first tap
   * then gives the class turn, the second turn-again, the third turn once more.
   */
  retried = false;

  /**
   * Undefined for other media types and for a missing or empty data URL; the template then falls
   * back to the retry icon or the placeholder.
   */
  get imageViewData(): { src: string; exifOrientation: number } | undefined {
    const attachment = this.shoppingCartMedia?.attachment;
    if (attachment?.mediaType !== 'IMAGE' || !attachment.imageDataUrl) {
      return undefined;
    }
    // Orientation 1 is the EXIF value for a picture that is already upright, so one without the
    // field is drawn unturned.
    return { src: attachment.imageDataUrl, exifOrientation: attachment.exifOrientation ?? 1 };
  }

  /**
   * Can be true while the picture itself is present too. The template therefore asks for the image
   * data first and reads a key without data as a picture that can be fetched again.
   */
  get hasImageKey(): boolean {
    const attachment = this.shoppingCartMedia?.attachment;
    return attachment?.mediaType === 'IMAGE' && !!attachment.imageDataKey;
  }

  /**
   * An empty list is truthy and is returned as it is; a missing list gives undefined, and the
   * template then shows the headline without a count.
   */
  get eRezeptUrls(): string[] | undefined {
    const attachment = this.shoppingCartMedia?.attachment;
    return attachment?.mediaType === 'E_REZEPT' && attachment.eRezept
      ? attachment.eRezept
      : undefined;
  }

  async openMenu(event: Event): Promise<void> {
    // The chosen entry comes back as its own label, so this text must match the entry offered.
    // Another result, such as closing the menu without a choice, leaves the cart alone.
    if ((await openCartItemMenu(this.popoverController, event, ['Entfernen'])) === 'Entfernen') {
      this.remove();
    }
  }

  /**
   * Sends the whole medium as the item and does nothing while no medium is set.
   */
  remove(): void {
    if (this.shoppingCartMedia) {
      this.store.dispatch(removeItemFromShoppingCart({ item: this.shoppingCartMedia }));
    }
  }

  /**
   * The one handler behind the note control: view-only rows flip the fold locally and leave the
   * store alone, editable rows open the editor.
   */
  async noteAction(): Promise<void> {
    if (this.viewOnly) {
      this.noteExpanded = !this.noteExpanded;
      return;
    }
    if (!this.shoppingCartMedia) {
      return;
    }
    try {
      // The modal receives the medium and dispatches the changed note itself, so this row waits
      // for no result and sees the new text through its input.
      const modal = await this.modalController.create({
        component: ShoppingCartNoteModal,
        componentProps: { shoppingCartMedia: this.shoppingCartMedia },
      });
      await modal.present();
    } catch (error) {
      ShoppingCartMediaItemComponent.logger.error('Error opening the note', error);
    }
  }

  async openMedia(): Promise<void> {
    // Held in a local so that the check, the conversion and the preview all work on the same
    // medium, even if the input changes during the awaits below.
    const media = this.shoppingCartMedia;
    if (!media) {
      return;
    }
    const attachment = media.attachment;
    // Without its data a picture has nothing to preview, so the tap becomes a reload request. This
    // early return is also what lets previewRecord rely on the data URL being there.
    if (attachment.mediaType === 'IMAGE' && !attachment.imageDataUrl) {
      this.retried = true;
      this.retryToggle = !this.retryToggle;
      this.reloadMedia.emit(media);
      return;
    }
    try {
      // Built before the views are loaded, so a failed conversion ends in the catch below and no
      // modal is created.
      const previewMedia = await this.previewRecord(media);
      // The chat screens' views come with the first tap, not with the cart page.
      const { AppAttachmentPreviewModalComponent } = await import('../../chat-screens');
      const modal = await this.modalController.create({
        component: AppAttachmentPreviewModalComponent,
        componentProps: { previewMedia, isDesktopModal: false },
      });
      await modal.present();
    } catch (error) {
      ShoppingCartMediaItemComponent.logger.error('Error opening the medium', error);
    }
  }

  /**
   * Translates the cart's attachment into what the preview modal takes. For a picture the caller
   * must have checked the data URL first, as openMedia does.
   */
  private async previewRecord(media: ShoppingCartMedia): Promise<PreviewMedia> {
    const attachment = media.attachment;
    switch (attachment.mediaType) {
      case 'IMAGE':
        return {
          mediaType: 'IMAGE',
          image: {
            src: attachment.imageDataUrl!,
            exifOrientation: attachment.exifOrientation ?? 1,
          },
          shoppingCartMedia: media,
        };
      case 'FILE':
        // Only the name goes along; the preview gets no file content from here.
        return { mediaType: 'FILE', name: attachment.name };
      // The one case that really waits: the stored strings are converted to view data, and a
      // rejection travels up to openMedia.
      case 'E_REZEPT':
        return {
          mediaType: 'E_REZEPT',
          eRezept: await ERezeptUtil.convertToERezeptViewData(attachment.eRezept),
        };
    }
  }
}
