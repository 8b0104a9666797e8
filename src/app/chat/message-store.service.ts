import { Inject, Injectable, inject } from '@angular/core';
import { AppConfig, CONFIG } from '../core/config/app-config';
import { Logger } from '../core/logger/logger';
import { WEB_VIEW_LOCAL_STORAGE } from '../core/native/web-view-local-storage';
import { decryptedMessageKeyPrefix } from '../core/storage/decrypted-message-key-prefix';
import { EncryptedStorageService } from '../core/storage/device-key/encrypted-storage.service';
import { removeKeysWithPrefix } from '../core/storage/remove-keys';
import { StorageService } from '../core/storage/storage.service';
import { Message, MessageMedia } from './chat.models';
import { MessageUtil } from './message.util';

/** What the cache keeps of a decrypted message. */
export interface CachedMessage {
  timestamp: number;
  decryptedTextContent?: string | null;
  media?: MessageMedia[] | null;
  /** Fields of entries an earlier version wrote; such entries are decrypted again. */
  decryptedImageContent?: unknown;
  decryptedFileContent?: unknown;
}

const KEY_INFIX = ':decrypted:';

/**
 * The device cache of decrypted messages, each kept under the user's
 * `cognitoId`, ":decrypted:" and the message id. The entries are health data,
 * so they are sealed with the user's device key; an entry an earlier version
 * left in the clear is sealed on its first read.
 */
@Injectable({ providedIn: 'root' })
export class MessageStoreService {
  private static readonly logger = new Logger('MessageStoreService');
  private readonly storage = inject(StorageService);
  private readonly encryptedStorage = inject(EncryptedStorageService);
  private readonly localStorage = inject(WEB_VIEW_LOCAL_STORAGE);

  constructor(@Inject(CONFIG) private readonly config: AppConfig) {}

  /** The cached copy laid over the given message, or nothing when there is no valid entry. */
  async getFromStorage(key: string, message: Message): Promise<Message | undefined> {
    const cognitoId = cognitoIdOfKey(key);
    let entry = await this.encryptedStorage.get<CachedMessage>(cognitoId, key);
    if (!entry) {
      entry = await this.takeFromLocalStorage(cognitoId, key);
    }
    if (!entry) {
      return undefined;
    }
    if (!this.isValid(entry)) {
      await this.removeFromStore(key);
      return undefined;
    }
    const { timestamp: _timestamp, ...fields } = entry;
    return {
      ...message,
      ...fields,
      media: fields.media ? withCurrentOrientation(fields.media, message.media) : fields.media,
      decryptionStatus: 'decrypted',
    };
  }

  /** Only while the cache is enabled; a failed write is logged and the message shown all the same. */
  async store(key: string, message: Message): Promise<void> {
    if (!this.config.msgCache?.enabled) {
      return;
    }
    const entry: CachedMessage = {
      timestamp: Date.now(),
      decryptedTextContent: message.decryptedTextContent,
      media: message.media,
    };
    try {
      await this.encryptedStorage.set(cognitoIdOfKey(key), key, entry);
    } catch (error) {
      MessageStoreService.logger.error('Error storing message', errorName(error));
    }
  }

  removeFromStore(key: string): Promise<void> {
    return this.encryptedStorage.remove(key);
  }

  /** Removes every entry whose key begins with the prefix (the logout passes the user's `cognitoId`). */
  deleteCache(prefix: string): Promise<void> {
    return removeKeysWithPrefix(this.storage, prefix);
  }

  /**
   * Removes the user's entries whose lifetime has run out, and those that can
   * no longer be opened. Without this, an entry never read again would stay
   * on the device for good.
   */
  async removeExpired(cognitoId: string): Promise<number> {
    const prefix = decryptedMessageKeyPrefix(cognitoId);
    const keys = (await this.storage.keys()).filter((key) => key.startsWith(prefix));
    let removed = 0;
    for (const key of keys) {
      const entry = await this.encryptedStorage.get<CachedMessage>(cognitoId, key);
      if (!entry) {
        removed++;
      } else if (!this.isValid(entry)) {
        await this.removeFromStore(key);
        removed++;
      }
    }
    return removed;
  }

  /** An entry exactly `lifetime` old has expired; no lifetime means entries never expire. */
  private isValid(entry: CachedMessage): boolean {
    const lifetime = this.config.msgCache?.lifetime;
    if (!lifetime) {
      return true;
    }
    return typeof entry.timestamp === 'number' && lifetime > Date.now() - entry.timestamp;
  }

  /** Entries of versions that kept the cache in the web view's local storage move to the device store. */
  private async takeFromLocalStorage(
    cognitoId: string,
    key: string,
  ): Promise<CachedMessage | null> {
    let text: string | null;
    try {
      text = this.localStorage.getItem(key);
    } catch {
      return null;
    }
    if (!text) {
      return null;
    }
    let entry: CachedMessage;
    try {
      entry = JSON.parse(text) as CachedMessage;
    } catch {
      this.localStorage.removeItem(key);
      return null;
    }
    try {
      await this.encryptedStorage.set(cognitoId, key, entry);
    } catch (error) {
      MessageStoreService.logger.error('Error storing message', errorName(error));
    }
    this.localStorage.removeItem(key);
    return entry;
  }
}

function cognitoIdOfKey(key: string): string {
  const end = key.indexOf(KEY_INFIX);
  return end < 0 ? key : key.slice(0, end);
}

/** The orientation the user chose later wins over the cached one. */
function withCurrentOrientation(
  cached: MessageMedia[],
  current: MessageMedia[] | null | undefined,
): MessageMedia[] {
  return cached.map((medium) => {
    if (medium.mediaType !== 'IMAGE') {
      return medium;
    }
    const counterpart = current?.find((candidate) => MessageUtil.sameMedium(medium, candidate));
    return counterpart ? { ...medium, exifOrientation: counterpart['exifOrientation'] } : medium;
  });
}

/** The error's kind only: its text could quote what was being stored. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
