import { inject, Injectable } from '@angular/core';
import { ERezeptCode } from '../core/device-files/attachment';
import { KavModalController } from '../ui-kit/modal/kav-modal-controller.service';
import { CODE_SCANNER_PAGE_COMPONENT } from './code-scanner-page-component.token';

/** Scans one e-prescription code with the camera. */
@Injectable({ providedIn: 'root' })
export class ScanCodeService {
  private readonly modalController = inject(KavModalController);
  private readonly loadScannerPage = inject(CODE_SCANNER_PAGE_COMPONENT, { optional: true });

  /** The scanned code text, or nothing when the scanner closed without one. */
  async scanCode(): Promise<ERezeptCode | undefined> {
    if (!this.loadScannerPage) {
      throw new Error('No code scanner page is provided');
    }
    const modal = await this.modalController.create({
      component: await this.loadScannerPage(),
      cssClass: 'modal-transparent-background',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ERezeptCode>();
    return typeof data === 'string' ? data : undefined;
  }
}
