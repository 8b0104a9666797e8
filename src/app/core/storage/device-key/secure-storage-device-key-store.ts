import { base64ToBytes, bytesToBase64 } from '../../encryption/base64';
import { SecureKeyStorage } from '../../native/secure-storage-plugin';
import { DeviceKeyStore } from './device-key-store';

const ENTRY_SUFFIX = '.deviceKey';

function importKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}

/**
 * On the phone the key's bytes live in the platform keystore (keychain,
 * Android keystore); in memory they are imported as a non-extractable key.
 */
export class SecureStorageDeviceKeyStore implements DeviceKeyStore {
  constructor(private readonly secureStorage: SecureKeyStorage) {}

  async get(cognitoId: string): Promise<CryptoKey | null> {
    const text = await this.secureStorage.getItem(cognitoId + ENTRY_SUFFIX);
    const raw = text ? base64ToBytes(text) : null;
    return raw && raw.length === 32 ? importKey(raw) : null;
  }

  async create(cognitoId: string): Promise<CryptoKey> {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await this.secureStorage.setItem(cognitoId + ENTRY_SUFFIX, bytesToBase64(raw));
    return importKey(raw);
  }

  remove(cognitoId: string): Promise<void> {
    return this.secureStorage.removeItem(cognitoId + ENTRY_SUFFIX);
  }
}
