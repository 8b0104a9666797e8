import { inject, Injectable, Injector, Type } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetButton, ActionSheetController, ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { v4 as uuidv4 } from 'uuid';
import { Attachment, AttachmentSelectionType } from '../core/device-files/attachment';
import { AppResumeService } from '../core/device-files/app-resume.service';
import { Logger } from '../core/logger/logger';
import { CAPACITOR_PLATFORM } from '../core/native/capacitor-plugins';
import { homePath, shoppingCartPath } from '../core/routing/app-route';
import { sharedToastOptions } from '../ui-kit/toast/toast-options';
import { TranslatedToastController } from '../ui-kit/toast/translated-toast-controller.service';
import {
  addItemToShoppingCart,
  ShoppingCartAttachment,
  ShoppingCartMedia,
  ShoppingCartMediaType,
} from '../cart';
import { AttachmentInputService } from './attachment-input.service';
import { FileUtil } from './file.util';
import { ScanCodeService } from './scan-code.service';

const SHEET_BUTTONS: { text: string; icon: string; source: AttachmentSelectionType }[] = [
  { text: 'E-Rezept scannen', icon: 'kav-cd-icons/icon/qr_code.svg', source: 'E_REZEPT' },
  { text: 'Aus Album auswählen', icon: 'kav-cd-icons/icon/picture.svg', source: 'GALLERY' },
  { text: 'Bild aufnehmen', icon: 'kav-cd-icons/icon/picture_send.svg', source: 'CAMERA' },
  { text: 'PDF übertragen', icon: 'kav-cd-icons/icon/product_send.svg', source: 'DOCUMENT' },
];

/**
 * Every pick the customer hands to the pharmacy: the four sources, the chat's
 * preview and the cart. Before a picker opens, where the app was is saved, so
 * that a pick survives the operating system ending the app meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class AppAttachmentSelectionService {
  private static readonly logger = new Logger('AppAttachmentSelectionService');
  private readonly appResumeService = inject(AppResumeService);
  private readonly scanCodeService = inject(ScanCodeService);
  private readonly attachmentInputService = inject(AttachmentInputService);
  private readonly translatedToastController = inject(TranslatedToastController);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly toastController = inject(ToastController);
  private readonly platform = inject(CAPACITOR_PLATFORM);
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);

  async selectAttachments(attachmentsToKeep?: Attachment[]): Promise<Attachment[] | undefined> {
    await this.appResumeService.saveLocation();
    if (attachmentsToKeep) {
      await this.appResumeService.saveAttachmentsToPersist(attachmentsToKeep);
    }
    return this.getAttachments(await this.openImageActionSheet());
  }

  async selectAttachment(
    location: string,
    source: AttachmentSelectionType,
    attachmentsToKeep?: Attachment[],
  ): Promise<Attachment[] | undefined> {
    await this.appResumeService.saveLocation(location);
    if (attachmentsToKeep) {
      await this.appResumeService.saveAttachmentsToPersist(attachmentsToKeep);
    }
    return this.getAttachments(source);
  }

  async uploadAttachments(attachments: Attachment[], conversationId?: string): Promise<void> {
    const intent = this.attachmentInputService.getAttachmentIntent(attachments);
    if (!intent || intent.type !== 'preview' || !conversationId) {
      return;
    }
    const validation = this.attachmentInputService.areFilesValid(intent.attachmentsToSend);
    if (validation.valid) {
      await this.attachmentInputService.openAttachmentPreviewModal(intent, conversationId);
    } else {
      await this.translatedToastController.createAndPresentErrorToast(validation.errorMessage);
    }
  }

  async displayUnsupportedFileToast(fileTypes: string[]): Promise<void> {
    const toast = await this.toastController.create(
      sharedToastOptions(
        `Die folgenden Dateitypen werden nicht unterstützt: ${fileTypes.join(', ')}.`,
        { buttons: [{ icon: 'close', role: 'cancel' }] },
      ),
    );
    await toast.present();
  }

  async selectAttachmentForShoppingCart(
    source: AttachmentSelectionType | undefined,
    itemType: ShoppingCartMediaType = 'Prescription',
  ): Promise<void> {
    if (!source) {
      return;
    }
    const location = `${shoppingCartPath}?restoredAttachmentType=${itemType}`;
    const attachments = await this.selectAttachment(location, source);
    if (!attachments?.length) {
      return;
    }
    await this.addAttachmentsToShoppingCart(attachments, itemType);
    const currentPath = this.router.url.split('?')[0];
    if (currentPath !== shoppingCartPath) {
      await this.router.navigateByUrl(shoppingCartPath, { replaceUrl: currentPath !== homePath });
    }
  }

  async addAttachmentsToShoppingCart(
    attachments: Attachment[],
    itemType: ShoppingCartMediaType = 'Prescription',
  ): Promise<void> {
    for (const attachment of attachments) {
      const cartAttachment = await this.toCartAttachment(attachment);
      if (!cartAttachment) {
        continue;
      }
      const item: ShoppingCartMedia = { type: itemType, id: uuidv4(), attachment: cartAttachment };
      this.store.dispatch(addItemToShoppingCart({ item }));
    }
  }

  private async toCartAttachment(
    attachment: Attachment,
  ): Promise<ShoppingCartAttachment | undefined> {
    switch (attachment.mediaType) {
      case 'IMAGE':
        return {
          mediaType: 'IMAGE',
          imageDataUrl: await (
            await this.loaded(() =>
              import('./attachment-preparation.service').then(
                (loaded) => loaded.AttachmentPreparationService,
              ),
            )
          ).createImageAsDataUrl(attachment.file),
          name: attachment.file.name,
        };
      case 'FILE':
        return {
          mediaType: 'FILE',
          fileDataUrl: await FileUtil.readFileOrBlobAsDataURL(attachment.file),
          name: attachment.file.name,
        };
      case 'E_REZEPT':
        return { mediaType: 'E_REZEPT', eRezept: attachment.eRezept };
      default:
        return undefined;
    }
  }

  /** Only a tap on a source decides; any other way of closing the sheet means none. */
  private async openImageActionSheet(): Promise<AttachmentSelectionType | undefined> {
    try {
      let chosen: AttachmentSelectionType | undefined;
      const buttons: ActionSheetButton[] = SHEET_BUTTONS.map(({ text, icon, source }) => ({
        text,
        icon,
        handler: () => {
          chosen = source;
        },
      }));
      if (this.platform.getPlatform() === 'ios') {
        buttons.push({
          text: 'Abbrechen',
          role: 'cancel',
          cssClass: 'action-sheet-item-danger-ios',
        });
      }
      const sheet = await this.actionSheetController.create({
        header: 'Anhang senden',
        cssClass: 'action-sheet-item-ios',
        buttons,
      });
      await sheet.present();
      await sheet.onDidDismiss();
      return chosen;
    } catch (error) {
      AppAttachmentSelectionService.logger.error('Error during openImageActionSheet', error);
      return undefined;
    }
  }

  private async getAttachments(
    source: AttachmentSelectionType | undefined,
  ): Promise<Attachment[] | undefined> {
    try {
      if (source === 'E_REZEPT') {
        return await this.scanERezept();
      }
      const files = await this.pickFiles(source);
      return files?.length ? FileUtil.mapFilesToAttachments(files) : undefined;
    } finally {
      await this.appResumeService.resetState();
    }
  }

  private async pickFiles(
    source: AttachmentSelectionType | undefined,
  ): Promise<File[] | undefined> {
    switch (source) {
      case 'GALLERY':
        return (await this.takePhotoService()).pickImages();
      case 'CAMERA': {
        const photo = await (await this.takePhotoService()).takePhoto();
        return photo ? [photo] : undefined;
      }
      case 'DOCUMENT': {
        const filePicker = await this.loaded(() =>
          import('../core/device-files/file-picker.service').then(
            (loaded) => loaded.FilePickerService,
          ),
        );
        const picked = await filePicker.pickPDFs(this.platform.getPlatform() !== 'ios');
        if (picked.unsupportedFileTypes.length > 0) {
          await this.displayUnsupportedFileToast(picked.unsupportedFileTypes);
        }
        return picked.pdfFiles;
      }
      default:
        return undefined;
    }
  }

  private takePhotoService() {
    return this.loaded(() =>
      import('../core/device-files/take-photo.service').then((loaded) => loaded.TakePhotoService),
    );
  }

  /** The pickers and the picture preparation come with their plugins: loaded on the first pick. */
  private async loaded<T>(load: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await load());
  }

  private async scanERezept(): Promise<Attachment[] | undefined> {
    const code = await this.scanCodeService.scanCode();
    if (!code) {
      return undefined;
    }
    try {
      const { urls } = JSON.parse(code) as { urls: string[] };
      return [{ mediaType: 'E_REZEPT', eRezept: urls }];
    } catch {
      // The code itself never goes to the log: it redeems the prescription.
      AppAttachmentSelectionService.logger.error('error scanning e rezept');
      return undefined;
    }
  }
}
