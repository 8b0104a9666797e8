/*
 * Opens the sending modal and closes it again, either at the caller's request or when the modal
 * calls the callback it was given. Both ways end in dismiss(), which works on the one modal
 * remembered by present(). The same fade serves for entering and, reversed, for leaving.
 */
import { Injectable, inject } from '@angular/core';
import { createAnimation } from '@ionic/angular';
import { Logger } from '../../core/logger/logger';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { ConversationSendingModalComponent } from './conversation-sending-modal.component';

/** The modal fades in at its full size; the backdrop stays clear. */
function fadeAnimation(baseEl: HTMLElement) {
  // Looks inside the shadow root when there is one; a part that is not found is replaced by the
  // host element, so the animation still has a target.
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? baseEl)
    .fromTo('opacity', '0', '0');
  // Opacity carries the fade; the scale from 1 to 1 holds the size still.
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? baseEl)
    .fromTo('opacity', '0', '1')
    .fromTo('transform', 'scale(1)', 'scale(1)');
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-out')
    .duration(300)
    .addAnimation([backdrop, wrapper]);
}

/** The progress modal while a cart or an appointment is submitted. */
@Injectable({ providedIn: 'root' })
export class LoadingModalService {
  private static readonly logger = new Logger('LoadingModalService');

  private readonly modalController = inject(KavModalController);
  private modal?: HTMLIonModalElement;

  async present(isAppointment = false): Promise<void> {
    this.modal = await this.modalController.create({
      component: ConversationSendingModalComponent,
      componentProps: { appointment: isAppointment, dismissModal: () => void this.dismiss() },
      enterAnimation: fadeAnimation,
      // Played backwards, the wrapper goes from opacity 1 to 0 while the backdrop stays at 0.
      leaveAnimation: (baseEl: HTMLElement) => fadeAnimation(baseEl).direction('reverse'),
      backdropDismiss: false,
    });
    await this.modal.present();
  }

  async dismiss(): Promise<void> {
    // The reference is cleared before the await, so a second call during the closing animation
    // finds nothing to close.
    const modal = this.modal;
    this.modal = undefined;
    try {
      await modal?.dismiss();
    } catch (error) {
      // Logged and not rethrown, because the modal's own callback discards the promise and nobody
      // there could handle a rejection.
      LoadingModalService.logger.error('Error closing the sending modal', error);
    }
  }
}
