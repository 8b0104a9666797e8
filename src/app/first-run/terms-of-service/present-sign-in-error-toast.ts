import { ToastController } from '@ionic/angular';
import { Logger } from '../../core/logger/logger';
import { sharedToastOptions } from '../../ui-kit/toast/toast-options';
import { SIGN_IN_ERROR_MESSAGE } from './sign-in-error-message';

/** The toast of a failed acceptance; a toast that cannot be shown is only logged. */
export async function presentSignInErrorToast(
  toastController: ToastController,
  logger: Logger,
): Promise<void> {
  try {
    const toast = await toastController.create(sharedToastOptions(SIGN_IN_ERROR_MESSAGE));
    await toast.present();
  } catch (error) {
    logger.error('Error showing sign in error toast', error);
  }
}
