/*
 * Shows one button for each e-prescription medium, labelled with the number of codes found in it.
 * Both the label and the tap read the codes through the same private check, so a medium without a
 * list shows a count of zero and does nothing when tapped. A tap converts the codes to view data
 * and passes them to the preview modal.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Logger } from '../../core/logger/logger';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { ERezeptUtil, MessageMedia } from '../../chat';
import { AppAttachmentPreviewModalComponent } from '../media-preview/app-attachment-preview-modal.component';

/** The scanned e-prescription codes of a message; a tap shows the code large. */
@Component({
  selector: 'app-chat-message-e-rezept-grid',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="codes" [class.mine]="displayAsMine">
      @for (eRezept of eRezepts; track $index) {
        <span class="label">E-Rezept hochgeladen</span>
        <button type="button" class="code" data-testid="message-e-rezept" (click)="open(eRezept)">
          <img class="icon" [src]="'qr_code' | iconName" alt="" />
          <span>{{ countText(eRezept) }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    .codes {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
    }
    .codes.mine {
      align-items: flex-end;
    }
    .label {
      font-size: 12px;
    }
    .code {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 12px;
      border: none;
      border-radius: 8px;
      background: var(--ion-color-light-shade, #d7d8da);
      font: inherit;
    }
    .icon {
      width: 40px;
      height: 40px;
    }
  `,
})
export class ChatMessageERezeptGridComponent {
  private static readonly logger = new Logger('ChatMessageERezeptGridComponent');

  @Input({ required: true }) eRezepts!: MessageMedia[];
  @Input() displayAsMine = false;

  private readonly modalController = inject(KavModalController);

  /**
   * One code gives the singular text, three give "3 Verordnungen erkannt"; a missing list counts
   * as 0 and takes the plural.
   */
  countText(eRezept: MessageMedia): string {
    const count = this.urlsOf(eRezept)?.length ?? 0;
    return count === 1 ? '1 Verordnung erkannt' : `${count} Verordnungen erkannt`;
  }

  async open(eRezept: MessageMedia): Promise<void> {
    const urls = this.urlsOf(eRezept);
    // Stops only when there is no list at all; an empty list still goes on to the conversion.
    if (!urls) {
      return;
    }
    try {
      // The conversion is awaited while the arguments are being built, so the modal is created
      // only after it succeeds, and a failed conversion ends in the same catch as a failed modal.
      const modal = await this.modalController.create({
        component: AppAttachmentPreviewModalComponent,
        componentProps: {
          previewMedia: {
            mediaType: 'E_REZEPT',
            eRezept: await ERezeptUtil.convertToERezeptViewData(urls),
          },
        },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      ChatMessageERezeptGridComponent.logger.error('Could not open the code', error);
    }
  }

  /**
   * Media fields are read by key and may hold other types, hence the check at run time. It covers
   * the list, not its elements.
   */
  private urlsOf(eRezept: MessageMedia): string[] | undefined {
    const urls = eRezept['decryptedERezept'];
    return Array.isArray(urls) ? (urls as string[]) : undefined;
  }
}
