import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { AppsyncMessageService } from './appsync-message.service';
import { updateMessageMedia } from './chat-message.actions';
import { MessageMedia } from './chat.models';
import { MessageUtil } from './message.util';

/** The user's own settings of a message's media, saved in the backend. */
@Injectable({ providedIn: 'root' })
export class UserOptionsUpdateService {
  private readonly messageService = inject(AppsyncMessageService);
  private readonly store = inject(Store);

  /** Puts the saved medium of the answered message into the store; failures go to the caller. */
  async updateExifOrientation(
    image: MessageMedia,
    exifOrientation: number,
    messageId: string,
  ): Promise<void> {
    const answer = await this.messageService.updateMessageMediaUserOptions({
      messageId,
      exifOrientation,
      ...(image.id ? { mediaId: image.id } : { encryptedLink: image['encryptedLink'] as string }),
    });
    const saved = answer?.media?.find((medium) => MessageUtil.sameMedium(image, medium));
    if (answer && saved) {
      this.store.dispatch(updateMessageMedia({ message: answer, media: saved }));
    }
  }
}
