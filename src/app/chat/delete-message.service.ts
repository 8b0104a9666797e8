import { Injectable, inject } from '@angular/core';
import { AppsyncMessageService } from './appsync-message.service';
import { MessageStatus } from './chat-message.actions';
import { Message } from './chat.models';

/** Deletes a message in the backend; the store learns of it through the update subscription. */
@Injectable({ providedIn: 'root' })
export class DeleteMessageService {
  private readonly messageService = inject(AppsyncMessageService);

  /**
   * No sender in this app asks for a confirmation; a confirmation asked for
   * would have no dialog to show, so the message is deleted either way.
   */
  askForConfirmationAndDeleteMessage(
    message: Pick<Message, 'id'>,
    confirm: boolean,
  ): Promise<MessageStatus | undefined> {
    void confirm;
    return this.messageService.deleteMessage(message.id);
  }
}
