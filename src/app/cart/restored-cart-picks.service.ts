import { Injectable, inject } from '@angular/core';
import { AppResumeService } from '../core/device-files/app-resume.service';
import { FilePickerService } from '../core/device-files/file-picker.service';
import { TakePhotoService } from '../core/device-files/take-photo.service';
import { AppAttachmentSelectionService, FileUtil } from '../chat';
import { ShoppingCartMediaType } from './shopping-cart';

/**
 * Pictures and PDF documents of a pick for the cart during which the
 * operating system ended the app: the app core kept the picker's result and
 * reopened the cart page with the media type in its address.
 */
@Injectable({ providedIn: 'root' })
export class RestoredCartPicksService {
  private readonly takePhotoService = inject(TakePhotoService);
  private readonly filePickerService = inject(FilePickerService);
  private readonly appResumeService = inject(AppResumeService);
  private readonly attachmentSelection = inject(AppAttachmentSelectionService);

  /**
   * The restored files, PDF documents first, or none; the saved resume state
   * is reset either way. `add` puts them into the cart as the restored type.
   */
  async takeRestoredFiles(): Promise<File[]> {
    const [photos, pdfs] = await Promise.all([
      this.takePhotoService.loadRestoredPhotos(),
      this.filePickerService.loadRestoredPDFs(),
    ]);
    await this.appResumeService.resetState();
    return [...(pdfs?.pdfFiles ?? []), ...(photos ?? [])];
  }

  /** An address without a known type counts as a prescription. */
  add(files: File[], restoredAttachmentType: string | null): Promise<void> {
    const itemType: ShoppingCartMediaType =
      restoredAttachmentType === 'ProductImage' ? 'ProductImage' : 'Prescription';
    return this.attachmentSelection.addAttachmentsToShoppingCart(
      FileUtil.mapFilesToAttachments(files),
      itemType,
    );
  }
}
