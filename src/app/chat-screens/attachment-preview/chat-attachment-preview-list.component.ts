/*
 * Renders the attachments waiting to be sent and lets the user open or remove one. The parent
 * hands in the list and a record of data URLs, and learns by row index which attachment was
 * tapped. A removal changes the parent's array in place, and emptying it asks the parent to close.
 * Default change detection fits this, since a change inside the same array or record needs no new
 * reference to appear at the next check.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Attachment } from '../../core/device-files/attachment';
import { KavIconButtonComponent } from '../../ui-kit/buttons/kav-icon-button.component';
import { IconNamePipe } from '../../ui-kit/icons/icon-name.pipe';

/** The picks waiting to be sent, one row each, with a trash button per row. */
@Component({
  selector: 'common-chat-attachment-preview-list',
  imports: [IonicModule, IconNamePipe, KavIconButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="attachment-list">
      @for (attachment of attachmentsToSend; track $index) {
        <div
          class="attachment-row"
          data-testid="attachment-row"
          (click)="attachmentClicked.emit($index)"
        >
          <div class="preview-box">
            @switch (attachment.mediaType) {
              @case ('IMAGE') {
                @if (url[attachment.file.name]) {
                  <img class="preview-picture" [src]="url[attachment.file.name]" alt="" />
                } @else {
                  <ion-spinner class="preview-loading" name="dots"></ion-spinner>
                }
              }
              @case ('FILE') {
                <ion-icon class="preview-icon" [src]="'product_send' | iconName"></ion-icon>
              }
              @case ('E_REZEPT') {
                <ion-icon class="preview-icon" [src]="'qr_code' | iconName"></ion-icon>
              }
            }
          </div>
          <div class="description">
            @switch (attachment.mediaType) {
              @case ('IMAGE') {
                <div class="title">Bild</div>
                <div class="subtitle">{{ attachment.file.name }}</div>
              }
              @case ('FILE') {
                <div class="title">PDF</div>
                <div class="subtitle">{{ attachment.file.name }}</div>
              }
              @case ('E_REZEPT') {
                <div class="title">E-Rezept</div>
                <div class="subtitle">
                  {{
                    attachment.eRezept.length === 1
                      ? '1 Verordnung'
                      : attachment.eRezept.length + ' Verordnungen'
                  }}
                </div>
              }
            }
          </div>
          <kav-icon-button
            class="trash-button"
            icon="trash"
            color="dark-grey"
            title="Aktuellen Anhang löschen"
            (buttonClick)="removeAttachmentFromUpload($index)"
          ></kav-icon-button>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      overflow-y: auto;
    }
    .attachment-row {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 0;
      border-bottom: 1px solid var(--kav-black-600, #ddd);
      cursor: pointer;
    }
    .preview-box {
      flex: none;
      width: 100px;
      height: 60px;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      border-radius: 4px;
      background: var(--kav-black-800, #f4f4f4);
    }
    .preview-picture {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .preview-icon {
      font-size: 32px;
    }
    .description {
      flex: 1;
      min-width: 0;
    }
    .title {
      font-weight: var(--kav-font-weight-bold, bold);
    }
    .subtitle {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class ChatAttachmentPreviewListComponent {
  /** The modal's own list: a removal here is a removal there. */
  @Input({ required: true }) attachmentsToSend: Attachment[] = [];
  /**
   * Data URLs under the file's name, not under the row index, so removing a row leaves the other
   * entries valid. As long as a picture has no entry its row shows the spinner. PDF and
   * e-prescription rows show an icon and never look here.
   */
  @Input() url: Record<string, string> = {};
  /**
   * Emitted when the last row has been removed. This component only asks; the parent does the
   * closing.
   */
  @Output() readonly closeModal = new EventEmitter<void>();
  /**
   * Carries the row's index at the time of the tap. It is valid for the current list only, because
   * a removal moves the later rows up by one.
   */
  @Output() readonly attachmentClicked = new EventEmitter<number>();

  /**
   * Expects an index of the list as it is now, which the template supplies with `$index`.
   */
  removeAttachmentFromUpload(index: number): void {
    // `splice` keeps the array's identity, which is what lets the parent see the removal.
    // Assigning a filtered copy would empty the row here but leave the attachment in the parent's
    // list to be sent. With three rows, removing index 1 makes the former index 2 the new index 1.
    this.attachmentsToSend.splice(index, 1);
    // Checked after the removal, so going from two rows to one stays open and going from one to
    // none emits once.
    if (this.attachmentsToSend.length === 0) {
      this.closeModal.emit();
    }
  }
}
