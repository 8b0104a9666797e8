import { Injectable } from '@angular/core';
import { removeKeysWithPrefix } from '../core/storage/remove-keys';
import { StorageService } from '../core/storage/storage.service';

/** Infix of the decrypted-message cache keys: the user's `cognitoId`, this text, the message id. */
export const DECRYPTED_MESSAGE_KEY_INFIX = ':decrypted:';

/** The device cache of decrypted message texts. */
@Injectable({ providedIn: 'root' })
export class MessageStoreService {
  constructor(private readonly storage: StorageService) {}

  /** Removes every entry whose key begins with the prefix (the logout passes the user's `cognitoId`). */
  deleteCache(prefix: string): Promise<void> {
    return removeKeysWithPrefix(this.storage, prefix);
  }
}
