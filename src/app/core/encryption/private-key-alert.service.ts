import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { sharedToastOptions, TOAST_STYLE_CLASS } from '../../ui-kit/toast/toast-options';
import { Logger } from '../logger/logger';
import { LogoutService } from '../session/logout.service';

const FAIL_KEY = 'E2E.FAIL';
const LOGOUT_KEY = 'E2E.LOGOUT';

/** Tells the user the private key is gone, then ends the account on this device. */
@Injectable({ providedIn: 'root' })
export class PrivateKeyAlertService {
  private static readonly logger = new Logger('PrivateKeyAlertService');

  constructor(
    private readonly toastController: ToastController,
    private readonly translate: TranslateService,
    private readonly logoutService: LogoutService,
  ) {}

  /**
   * Shows the missing-key toast until the user closes it, then logs out with
   * "NoPrivateKey". No way out of the toast skips the logout, not even a toast
   * that could not be shown: without the key nothing can be read or sent.
   */
  async showNoPrivateKeyFoundToast(): Promise<void> {
    try {
      const texts = (await firstValueFrom(this.translate.get([FAIL_KEY, LOGOUT_KEY]))) as Record<
        string,
        string
      >;
      const toast = await this.toastController.create(
        sharedToastOptions(texts[FAIL_KEY], {
          position: 'middle',
          duration: 0,
          cssClass: [TOAST_STYLE_CLASS, 'e2e-toast'],
          buttons: [{ text: texts[LOGOUT_KEY], role: 'cancel' }],
        }),
      );
      await toast.present();
      await toast.onDidDismiss();
    } catch (error) {
      PrivateKeyAlertService.logger.error('Failed to show the missing private key toast', error);
    }
    await this.logoutService.logout('NoPrivateKey');
  }
}
