import { Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { Logger } from '../../core/logger/logger';
import { CLIPBOARD_PLUGIN } from '../../core/native/clipboard-plugin';
import { deleteMessage } from '../../chat';
import { ChatMessagePopupComponent } from './chat-message-popup.component';
import { MessagePopoverAction } from './message-popover-action';
import { MessagePopoverRequest } from './message-popover-request';

/** Opens the copy-and-delete popover of a message and carries out the choice. */
@Injectable({ providedIn: 'root' })
export class ChatMessagePopupService {
  private static readonly logger = new Logger('ChatMessagePopupService');
  private readonly popoverController = inject(PopoverController);
  private readonly store = inject(Store);
  private readonly clipboard = inject(CLIPBOARD_PLUGIN);

  async presentPopover(request: MessagePopoverRequest, event?: Event): Promise<void> {
    const { textToCopy, messageToDelete } = request;
    if (!textToCopy && !messageToDelete) {
      return;
    }
    const popover = await this.popoverController.create({
      component: ChatMessagePopupComponent,
      componentProps: {
        messageCanBeCopied: !!textToCopy,
        messageCanBeDeleted: !!messageToDelete,
      },
      event,
      side: 'top',
      alignment: 'center',
      arrow: false,
      mode: 'ios',
      cssClass: 'chat-messages-popover',
    });
    await popover.present();
    const { role } = await popover.onDidDismiss();
    if (role === MessagePopoverAction.Copy && textToCopy) {
      await this.writeTextContentToClipboard(textToCopy);
    } else if (role === MessagePopoverAction.Delete && messageToDelete) {
      this.store.dispatch(deleteMessage({ message: messageToDelete, confirmDeletion: false }));
    }
  }

  /**
   * Message texts are escaped markup: tags become blanks first, then the
   * character references are read back, so "A &amp; B" is copied as "A & B".
   * Parsing into an inert document runs no script and loads nothing.
   */
  async writeTextContentToClipboard(text: string): Promise<void> {
    if (!text) {
      return;
    }
    const withoutTags = text.replace(/<[^>]*>/g, ' ');
    const plain =
      new DOMParser().parseFromString(withoutTags, 'text/html').documentElement.textContent ?? '';
    try {
      await this.clipboard.write({ string: plain });
    } catch (error) {
      ChatMessagePopupService.logger.error('Could not write to the clipboard', error);
    }
  }
}
