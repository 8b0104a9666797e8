import { Injectable, inject } from '@angular/core';
import { Logger } from '../core/logger/logger';
import { Message } from './chat.models';
import { MessageCacheService } from './message-cache.service';
import { UNREADABLE_MESSAGE_TEXT } from './message.util';

/** The messages of one segment in the clear, for the chat store. */
@Injectable({ providedIn: 'root' })
export class ChatStoreMessageDecryptionService {
  private static readonly logger = new Logger('ChatStoreMessageDecryptionService');
  private readonly cache = inject(MessageCacheService);

  /**
   * One after the other, in the given order. A message whose decryption fails
   * in an unforeseen way becomes "failed" on its own, so the others of the
   * batch still reach the store; it is tried again after the next segment update.
   */
  async decryptMessages(messages: Message[], password: string | undefined): Promise<Message[]> {
    const result: Message[] = [];
    for (const message of messages) {
      let decrypted: Message;
      try {
        decrypted = await this.cache.getDecryptedMessage(password, message);
      } catch (error) {
        ChatStoreMessageDecryptionService.logger.error(
          'Error decrypting message',
          error instanceof Error ? error.name : typeof error,
        );
        decrypted = {
          ...message,
          decryptionStatus: 'failed',
          decryptedTextContent: UNREADABLE_MESSAGE_TEXT,
          media: [],
        };
      }
      if (message.displayAsPharmacyMessage && decrypted.decryptedTextContent) {
        decrypted = {
          ...decrypted,
          decryptedTextContent: decrypted.decryptedTextContent
            .replaceAll('%OPEN_B%', '<b>')
            .replaceAll('%CLOSE_B%', '</b>'),
        };
      }
      result.push(decrypted);
    }
    return result;
  }
}
