/*
 * Takes an attachment intent, lists its picks in a modal and hands them to the sending service on
 * request. The intent setter fills the working list and starts loadImages, which fills a shared
 * picture map asynchronously; the list and the full-size overlay take their pictures from that
 * map. Later picks are validated, then checked against the limit together with the present ones
 * before they join the list. Because the component uses OnPush, the asynchronous steps mark the
 * view themselves once they change state. A successful send closes the modal, a failed one returns
 * to the list with an error line.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { analyticsSubmitMessage } from '../../core/analytics/analytics.actions';
import { Attachment } from '../../core/device-files/attachment';
import { Logger } from '../../core/logger/logger';
import {
  AppAttachmentSelectionService,
  AttachmentInputService,
  AttachmentIntent,
  ERezeptUtil,
  FileUtil,
  SendAttachmentService,
} from '../../chat';
import { KavButtonComponent } from '../../ui-kit/buttons/kav-button.component';
import { KavIconButtonComponent } from '../../ui-kit/buttons/kav-icon-button.component';
import { KavErrorComponent } from '../../ui-kit/form-fields/kav-error.component';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { TranslatedToastController } from '../../ui-kit/toast/translated-toast-controller.service';
import { AttachmentOverlay } from './attachment-overlay';
import { ChatAttachmentPreviewListComponent } from './chat-attachment-preview-list.component';
import { ChatAttachmentPreviewOverlayComponent } from './chat-attachment-preview-overlay.component';

/**
 * Picked pictures, documents and codes before they go out: the customer adds
 * and removes picks, looks at them full size and sends them as one message.
 */
@Component({
  selector: 'common-chat-attachment-preview',
  imports: [
    AsyncPipe,
    IonicModule,
    TranslatePipe,
    KavButtonComponent,
    KavIconButtonComponent,
    KavErrorComponent,
    ChatAttachmentPreviewListComponent,
    ChatAttachmentPreviewOverlayComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <kav-icon-button
          slot="end"
          icon="close"
          color="dark"
          size="small"
          title="Schließen"
          (buttonClick)="close()"
        ></kav-icon-button>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (sending) {
        <div class="sending" data-testid="attachment-sending">
          <div class="sending-line">
            {{ 'CHAT.SENDING' | translate }} <ion-spinner name="dots"></ion-spinner>
          </div>
          @let progress = sendAttachmentService.uploadProgress | async;
          @if (attachmentsToSend.length > 1 && progress !== undefined && progress !== null) {
            <div class="progress" data-testid="attachment-progress">
              {{
                'CHAT.FILE_SELECTION'
                  | translate
                    : { currentFile: progress, numberOfAttachments: attachmentsToSend.length }
              }}
            </div>
          }
        </div>
      } @else {
        <div class="listing">
          @if (intent?.type === 'preview') {
            <common-chat-attachment-preview-list
              class="list"
              [attachmentsToSend]="attachmentsToSend"
              [url]="url"
              (closeModal)="closeModal()"
              (attachmentClicked)="attachmentClicked($event)"
            ></common-chat-attachment-preview-list>
          }
          @if ((intent?.numberOfExcessAttachments ?? 0) > 0) {
            <kav-error data-testid="attachment-limit-error">{{
              'CHAT.MAXIMUM_FILES' | translate: { maxNumberOfFiles: intent?.maxNumberOfFiles }
            }}</kav-error>
          }
          @if (error) {
            <kav-error data-testid="attachment-send-error">{{
              'CHAT.FILE_UPLOAD_ERROR' | translate
            }}</kav-error>
          }
          @if (attachmentsToSend.length > 0) {
            <div class="actions">
              <kav-button
                type="secondary"
                expand="block"
                (buttonClick)="addAppAttachmentsToUpload()"
                >Datei hinzufügen</kav-button
              >
              <kav-button type="primary" expand="block" (buttonClick)="sendMessageWithAttachments()"
                >Senden</kav-button
              >
            </div>
          }
        </div>
      }
      @if (overlay) {
        <common-chat-attachment-preview-overlay
          [overlay]="overlay"
          (closeOverlay)="removeOverlay()"
        ></common-chat-attachment-preview-overlay>
      }
    </ion-content>
  `,
  styles: `
    .sending {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      gap: 8px;
    }
    .sending-line {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .listing {
      display: flex;
      flex-direction: column;
      gap: 16px;
      height: 100%;
    }
    .list {
      flex: 1;
      min-height: 0;
    }
    .actions {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
  `,
})
export class ChatAttachmentPreviewComponent {
  private static readonly logger = new Logger('ChatAttachmentPreviewComponent');

  readonly sendAttachmentService = inject(SendAttachmentService);
  private readonly attachmentInputService = inject(AttachmentInputService);
  private readonly attachmentSelection = inject(AppAttachmentSelectionService);
  private readonly modalController = inject(KavModalController);
  private readonly toastController = inject(TranslatedToastController);
  private readonly store = inject(Store);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input() conversationId?: string;
  @Input() conversationType?: string;

  private currentIntent?: AttachmentIntent;
  /**
   * Taken from the intent by reference, not copied: the push in addAttachments also lengthens the
   * array the intent came with.
   */
  attachmentsToSend: Attachment[] = [];
  /** Preview pictures by file name, and DataMatrix pictures by the code's URL list. */
  readonly url: Record<string, string> = {};
  overlay?: AttachmentOverlay;
  /**
   * Switches the template between the progress view and the list, and doubles as the lock against
   * a second send.
   */
  sending = false;
  error = false;

  /**
   * An intent of another type, or undefined, is remembered but leaves the working list and its
   * pictures as they were. A preview intent replaces the list and starts the drawing without
   * waiting for it.
   */
  @Input()
  set intent(intent: AttachmentIntent | undefined) {
    this.currentIntent = intent;
    if (intent?.type === 'preview') {
      this.attachmentsToSend = intent.attachmentsToSend;
      void this.loadImages();
    }
  }

  get intent(): AttachmentIntent | undefined {
    return this.currentIntent;
  }

  /**
   * Starts a drawing for images and codes that have no entry in the map yet, so it can run again
   * after picks are added without redrawing the earlier ones. Other media types get no entry. For
   * example, with two pictures already in the map and a third just pushed, one file is read.
   */
  async loadImages(): Promise<void> {
    const drawings: Promise<void>[] = [];
    for (const attachment of this.attachmentsToSend) {
      if (attachment.mediaType === 'IMAGE') {
        const name = attachment.file.name;
        if (name in this.url) {
          continue;
        }
        // The entry is reserved before the reading starts, so a second run in the meantime finds
        // the key and skips it. The empty text also tells attachmentClicked that there is no
        // picture to open yet.
        this.url[name] = '';
        drawings.push(
          FileUtil.readFileOrBlobAsDataURL(attachment.file).then(
            (dataUrl) => {
              this.url[name] = dataUrl;
              // The map is changed in place and long after the call began, so OnPush needs this
              // mark to render the new picture.
              this.changeDetector.markForCheck();
            },
            // An unreadable picture keeps its empty box and opens nothing.
            (error: unknown) =>
              ChatAttachmentPreviewComponent.logger.error('Could not read picture', error),
          ),
        );
      } else if (attachment.mediaType === 'E_REZEPT') {
        const key = codeKey(attachment.eRezept);
        if (key in this.url) {
          continue;
        }
        this.url[key] = '';
        drawings.push(
          ERezeptUtil.convertERezeptToDataUrl(attachment.eRezept, { scale: 10, padding: 8 }).then(
            (dataUrl) => {
              this.url[key] = dataUrl;
              this.changeDetector.markForCheck();
            },
          ),
        );
      }
    }
    // Covers the drawings begun in this run; entries reserved by an earlier call that is still
    // running are not waited for.
    await Promise.all(drawings);
  }

  async addAppAttachmentsToUpload(): Promise<void> {
    const picks = (await this.attachmentSelection.selectAttachments(this.attachmentsToSend)) ?? [];
    await this.addAttachments(picks);
  }

  /**
   * Adds picks all or nothing. A failed check shows a toast and changes nothing else. An excess
   * over the limit swaps in the new intent, so the template shows the limit message, but the list
   * stays as it was: if one of three picks is too many, all three stay out.
   */
  async addAttachments(picks: Attachment[]): Promise<void> {
    // Added picks pass the same type and size checks as the ones the preview opened with.
    const validation = this.attachmentInputService.areFilesValid(picks, this.conversationType);
    if (!validation.valid) {
      await this.toastController.createAndPresentErrorToast(validation.errorMessage);
      return;
    }
    // Counts over a fresh array of old and new picks, so the working list is untouched until the
    // limit is known to hold.
    const intent = this.attachmentInputService.getAttachmentIntent(
      [...this.attachmentsToSend, ...picks],
      this.conversationType,
    );
    // Set directly rather than through the setter, which would replace the working list for a
    // preview intent. Without a new intent the former one stays and nothing is added.
    this.currentIntent = intent ?? this.currentIntent;
    if (intent && intent.numberOfExcessAttachments === 0) {
      this.attachmentsToSend.push(...picks);
      void this.loadImages();
    }
    this.changeDetector.markForCheck();
  }

  async sendMessageWithAttachments(): Promise<void> {
    // A tap during a running upload ends here, so the message is not sent twice and no second
    // analytics action goes out.
    if (this.sending) {
      return;
    }
    this.sending = true;
    this.changeDetector.markForCheck();
    this.store.dispatch(analyticsSubmitMessage());
    try {
      await this.sendAttachmentService.sendMessageWithAttachments(this.attachmentsToSend);
      await this.modalController.dismiss();
    } catch (error) {
      ChatAttachmentPreviewComponent.logger.error('Error saving image and message', error);
      this.error = true;
      // Clears the last count in the service, so the next attempt does not begin with the file
      // number at which this one stopped.
      this.sendAttachmentService.uploadProgress.next(undefined);
    } finally {
      // Runs after success and failure alike. After a failure it brings back the list, where the
      // error line now shows and sending can be repeated.
      this.sending = false;
      this.changeDetector.markForCheck();
    }
  }

  /**
   * Opens nothing for other media types, for an index outside the list, or for an image whose data
   * is still empty.
   */
  attachmentClicked(index: number): void {
    const attachment = this.attachmentsToSend[index];
    if (attachment?.mediaType === 'E_REZEPT') {
      this.overlay = { imageSource: this.getImageUrlForERezept(attachment.eRezept) };
    } else if (attachment?.mediaType === 'IMAGE' && this.url[attachment.file.name]) {
      this.overlay = { imageSource: this.url[attachment.file.name] };
    }
    this.changeDetector.markForCheck();
  }

  removeOverlay(): void {
    this.overlay = undefined;
    this.changeDetector.markForCheck();
  }

  getImageUrlForERezept(urls: string[]): string {
    return this.url[codeKey(urls)] ?? '';
  }

  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  closeModal(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}

/** A code's previews are kept under the JSON text of its URL list. */
function codeKey(urls: string[]): string {
  // JSON keeps the borders and order of the list: ['a', 'b'] becomes {"urls":["a","b"]}, which
  // differs from the keys of ['a,b'] and ['b', 'a'].
  return JSON.stringify({ urls });
}
