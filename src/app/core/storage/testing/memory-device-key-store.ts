import { DeviceKeyStore } from '../device-key/device-key-store';

/** Device keys in memory, as non-extractable WebCrypto keys like the real stores make. */
export class MemoryDeviceKeyStore implements DeviceKeyStore {
  readonly keys = new Map<string, CryptoKey>();
  creations = 0;

  async get(cognitoId: string) {
    return this.keys.get(cognitoId) ?? null;
  }
  async create(cognitoId: string) {
    this.creations++;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    this.keys.set(cognitoId, key);
    return key;
  }
  async remove(cognitoId: string) {
    this.keys.delete(cognitoId);
  }
}
