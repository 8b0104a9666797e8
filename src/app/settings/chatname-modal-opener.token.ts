import { inject, InjectionToken, Injector } from '@angular/core';
import { KavModalController } from '../ui-kit/modal/kav-modal-controller.service';

/**
 * Opens the dialog in which the customer changes the chat name. The dialog
 * belongs to the chat screens and is loaded when first opened.
 */
export const CHATNAME_MODAL_OPENER = new InjectionToken<() => Promise<void>>(
  'ChatnameModalOpener',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      return async () => {
        const { ChatnameModalComponent } = await import('../chat-screens');
        const modal = await injector
          .get(KavModalController)
          .create({ component: ChatnameModalComponent });
        await modal.present();
      };
    },
  },
);
