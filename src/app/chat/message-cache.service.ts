/*
 * Looks for a decrypted message in the device store and decrypts it only when no usable entry is
 * found, then writes a successful result back for the next call. Entries sit under the signed-in
 * user's prefix plus the message id, so reading, writing and removing must build the key alike.
 * Full-size pictures come later, one medium at a time, and are merged into the same entry.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { Logger } from '../core/logger/logger';
import { selectCognitoId } from '../core/session/user.selectors';
import { decryptedMessageKeyPrefix } from '../core/storage/decrypted-message-key-prefix';
import { Message, MessageMedia } from './chat.models';
import { MessageDecryptionService } from './message-decryption.service';
import { MessageMediaDecryptionService } from './message-media-decryption.service';
import { MessageStoreService } from './message-store.service';

/** Decrypted messages from the device cache when it holds them, decrypted anew otherwise. */
@Injectable({ providedIn: 'root' })
export class MessageCacheService {
  private static readonly logger = new Logger('MessageCacheService');
  private readonly store = inject(Store);
  private readonly messageStore = inject(MessageStoreService);
  private readonly decryption = inject(MessageDecryptionService);
  private readonly mediaDecryption = inject(MessageMediaDecryptionService);

  async getDecryptedMessage(password: string | undefined, message: Message): Promise<Message> {
    const key = await this.keyOf(message.id);
    const cached = await this.readEntry(key, message);
    // An entry that still has one of these two fields counts as a miss: the message is decrypted
    // anew, and a successful result overwrites the entry under the same key.
    if (cached && !('decryptedImageContent' in cached) && !('decryptedFileContent' in cached)) {
      return cached;
    }
    const decrypted = await this.decryption.decryptMessage(message, password);
    // A failed copy is not stored. Otherwise one call without the password would fix the error
    // text in the cache, and a later call with the password would get that copy back.
    if (decrypted.decryptionStatus !== 'failed') {
      await this.messageStore.store(key, decrypted);
    }
    return decrypted;
  }

  /**
   * The picture medium at `index` with its full-size content, which the cache
   * keeps from then on; nothing when there is none. A download error does not
   * throw: the medium comes back with its `error`.
   */
  async getDecryptedImage(
    password: string | undefined,
    message: Message,
    index: number,
  ): Promise<MessageMedia | undefined> {
    try {
      const key = await this.keyOf(message.id);
      const cached = await this.messageStore.getFromStorage(key, message);
      const base = cached ?? message;
      const medium = base.media?.[index];
      if (!medium || medium.mediaType !== 'IMAGE') {
        return undefined;
      }
      // A cached medium with either field needs no download; one without them, as after a failed
      // download, is fetched again.
      if (cached && (medium['externalLink'] || medium['decryptedContent'])) {
        return medium;
      }
      const download = await this.mediaDecryption.downloadAndDecryptImage(
        medium['encryptedLink'] as string | undefined,
        password,
        'decryptedContent',
      );
      const merged: MessageMedia = { ...medium, ...download };
      // Array and message are copied before the change, so the object passed in stays as it was.
      const media = [...(base.media ?? [])];
      media[index] = merged;
      await this.messageStore.store(key, { ...base, media });
      return merged;
    } catch (error) {
      MessageCacheService.logger.error('error getting decrypted image', errorName(error));
      return undefined;
    }
  }

  removeFromCache(cognitoId: string, messageId: string): Promise<void> {
    return this.messageStore.removeFromStore(decryptedMessageKeyPrefix(cognitoId) + messageId);
  }

  /** A cache that cannot be read is no reason not to decrypt. */
  private async readEntry(key: string, message: Message): Promise<Message | undefined> {
    try {
      return await this.messageStore.getFromStorage(key, message);
    } catch (error) {
      MessageCacheService.logger.warn('Cannot read cached message', errorName(error));
      return undefined;
    }
  }

  private async keyOf(messageId: string): Promise<string> {
    // Waits until the store holds a non-empty id, so no entry is filed under a prefix without a
    // user.
    const cognitoId = await firstValueFrom(
      this.store.select(selectCognitoId).pipe(filter((id): id is string => !!id)),
    );
    return decryptedMessageKeyPrefix(cognitoId) + messageId;
  }
}

function errorName(error: unknown): string {
  // Gives the log a name such as "TypeError", or "string" for a thrown string, and leaves out the
  // error's message.
  return error instanceof Error ? error.name : typeof error;
}
