import { Injectable, inject } from '@angular/core';
import { Attachment } from '../core/device-files/attachment';
import { KavModalController } from '../ui-kit/modal/kav-modal-controller.service';
import { ATTACHMENT_PREVIEW_COMPONENT } from './attachment-preview-component.token';
import { AttachmentIntent } from './attachment-intent';
import { FileUtil } from './file.util';

const ACCEPTED_TYPES = ['image/png', 'image/jpg', 'image/jpeg', 'application/pdf'];
const MAX_PDF_BYTES = 10 * 1024 * 1024;

export type FileValidation = { valid: true } | { valid: false; errorMessage: string };

/** The checks of picked attachments before the preview modal opens. */
@Injectable({ providedIn: 'root' })
export class AttachmentInputService {
  static readonly MAX_NUMBER_OF_ATTACHMENTS_IN_ONE_UPLOAD = 20;
  private readonly modalController = inject(KavModalController);
  private readonly loadPreviewComponent = inject(ATTACHMENT_PREVIEW_COMPONENT, { optional: true });

  /** The conversation type is kept for callers; every type has the same limits. */
  getAttachmentIntent(
    attachments: Attachment[],
    conversationType?: string,
  ): AttachmentIntent | undefined {
    void conversationType;
    if (attachments.length === 0) {
      return undefined;
    }
    const maxNumberOfFiles = AttachmentInputService.MAX_NUMBER_OF_ATTACHMENTS_IN_ONE_UPLOAD;
    const attachmentsToSend = attachments.slice(0, maxNumberOfFiles);
    return {
      type: 'preview',
      attachmentsToSend,
      numberOfExcessAttachments: attachments.length - attachmentsToSend.length,
      maxNumberOfFiles,
    };
  }

  /** The first failing attachment decides; e-prescription codes need no check. */
  areFilesValid(attachments: Attachment[], conversationType?: string): FileValidation {
    void conversationType;
    for (const attachment of attachments) {
      if (attachment.mediaType !== 'IMAGE' && attachment.mediaType !== 'FILE') {
        continue;
      }
      const type = FileUtil.getFileType(attachment.file);
      if (!ACCEPTED_TYPES.includes(type)) {
        return { valid: false, errorMessage: 'CHAT.WRONG_FILE_TYPE' };
      }
      if (type === 'application/pdf' && attachment.file.size > MAX_PDF_BYTES) {
        return { valid: false, errorMessage: 'CHAT.SIZE_LIMIT' };
      }
    }
    return { valid: true };
  }

  async openAttachmentPreviewModal(
    intent: AttachmentIntent,
    conversationId?: string,
    conversationType?: string,
  ): Promise<void> {
    if (!this.loadPreviewComponent) {
      throw new Error('No attachment preview is provided');
    }
    const modal = await this.modalController.create({
      component: await this.loadPreviewComponent(),
      componentProps: { intent, conversationId, conversationType },
      cssClass: 'scanner-hide',
    });
    await modal.present();
    await modal.onDidDismiss();
  }
}
