/*
 * Lets the customer write, change or clear the note of one medium. Setting the input fills both a
 * baseline and the edited text; the save button stays disabled while the two are equal. Saving
 * dispatches a changed copy of the medium to the store and then closes through the same path as
 * the close button.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  ViewChild,
  inject,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { CAPACITOR_PLATFORM } from '../../core/native/capacitor-plugins';
import { AppTextareaComponent } from '../../ui-kit/form-fields/app-textarea.component';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { ShoppingCartMedia } from '../shopping-cart';
import { modifyItemInShoppingCart } from '../shopping-cart.actions';

/**
 * Given to the textarea as its maximum length and shown beside the text, as in 3/300 for a note of
 * three letters.
 */
const NOTE_MAX_LENGTH = 300;
/** On iOS the keyboard must be gone before the modal leaves, or the page below jumps. */
const NOTE_IOS_CLOSE_DELAY_MS = 300;

/** The customer's note to one picture, document or code of the cart. */
@Component({
  selector: 'app-shopping-cart-note-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border" mode="ios">
      <ion-toolbar mode="ios">
        <ion-title>Notiz</ion-title>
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
    <ion-content class="ion-padding" [scrollY]="false">
      <app-textarea
        [value]="editedNote"
        [maxlength]="maxLength"
        [displayLimit]="true"
        [autofocus]="true"
        placeholder="Notiz hinzufügen..."
        (valueChange)="editedNote = $event"
      ></app-textarea>
      <kav-button expand="block" [disabled]="editedNote === existingNote" (buttonClick)="save()"
        >Speichern</kav-button
      >
    </ion-content>
  `,
  styles: `
    kav-button {
      display: block;
      margin-top: 16px;
    }
  `,
})
export class ShoppingCartNoteModal {
  private readonly store = inject(Store);
  private readonly modalController = inject(KavModalController);
  private readonly platform = inject(CAPACITOR_PLATFORM);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly maxLength = NOTE_MAX_LENGTH;
  existingNote = '';
  editedNote = '';
  private media?: ShoppingCartMedia;

  /**
   * Undefined until the view has rendered, which is why close calls it with optional chaining.
   */
  @ViewChild(AppTextareaComponent) textarea?: AppTextareaComponent;

  @Input()
  set shoppingCartMedia(media: ShoppingCartMedia | undefined) {
    // A newly set medium restarts the editor: typed but unsaved text is replaced by that medium's
    // note, and a missing note counts as empty text.
    this.media = media;
    this.existingNote = media?.note ?? '';
    this.editedNote = this.existingNote;
    // Gets the OnPush view checked even when the setter is called from code and not through a
    // template binding.
    this.changeDetector.markForCheck();
  }

  get shoppingCartMedia(): ShoppingCartMedia | undefined {
    return this.media;
  }

  async save(): Promise<void> {
    if (this.media) {
      // The spread makes a copy, so the medium handed in stays unchanged. A cleared note is stored
      // as empty text, not removed.
      this.store.dispatch(
        modifyItemInShoppingCart({ item: { ...this.media, note: this.editedNote } }),
      );
    }
    await this.close();
  }

  async close(): Promise<void> {
    if (this.platform.getPlatform() === 'ios') {
      this.textarea?.blur();
      // Blurring comes first and the wait second; the delay has to run after the keyboard was told
      // to go.
      await new Promise((resolve) => setTimeout(resolve, NOTE_IOS_CLOSE_DELAY_MS));
    }
    await this.modalController.dismiss();
  }
}
