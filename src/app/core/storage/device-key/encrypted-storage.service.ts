import { inject, Injectable } from '@angular/core';
import { Logger } from '../../logger/logger';
import { StorageService } from '../storage.service';
import { DeviceKeyCipherService } from './device-key-cipher.service';

/**
 * Device-store entries encrypted at rest with the user's device key. Key names
 * and value shapes stay those of the clear entries; a clear entry an earlier
 * version stored is returned once and written back encrypted.
 */
@Injectable({ providedIn: 'root' })
export class EncryptedStorageService {
  private static readonly logger = new Logger('EncryptedStorageService');
  private readonly storage = inject(StorageService);
  private readonly cipher = inject(DeviceKeyCipherService);

  /**
   * The entry's value, or null when there is none. An entry that can no longer
   * be opened (its key is gone, or it was altered) is removed and reads as none.
   */
  async get<T>(cognitoId: string, key: string): Promise<T | null> {
    const stored = await this.storage.get<unknown>(key);
    if (stored === null || stored === undefined) {
      return null;
    }
    if (!DeviceKeyCipherService.isSealed(stored)) {
      await this.set(cognitoId, key, stored).catch(() =>
        EncryptedStorageService.logger.warn('could not encrypt an earlier clear entry'),
      );
      return stored as T;
    }
    try {
      return await this.cipher.open<T>(cognitoId, stored);
    } catch {
      EncryptedStorageService.logger.warn('removing an entry that can no longer be opened');
      await this.storage.remove(key).catch(() => undefined);
      return null;
    }
  }

  async set(cognitoId: string, key: string, value: unknown): Promise<void> {
    await this.storage.set(key, await this.cipher.seal(cognitoId, value));
  }

  remove(key: string): Promise<void> {
    return this.storage.remove(key);
  }
}
