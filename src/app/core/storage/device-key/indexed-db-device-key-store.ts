import { DeviceKeyStore } from './device-key-store';

const DATABASE = 'kav-device-keys';
const STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A browser has no keystore: the key is created non-extractable and kept as a
 * `CryptoKey` object in IndexedDB, so script can use it but never read its bytes.
 */
export class IndexedDbDeviceKeyStore implements DeviceKeyStore {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly indexedDb: IDBFactory = indexedDB) {}

  async get(cognitoId: string): Promise<CryptoKey | null> {
    const store = await this.store('readonly');
    const key = (await request(store.get(cognitoId))) as CryptoKey | undefined;
    return key ?? null;
  }

  async create(cognitoId: string): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const store = await this.store('readwrite');
    await request(store.put(key, cognitoId));
    return key;
  }

  async remove(cognitoId: string): Promise<void> {
    const store = await this.store('readwrite');
    await request(store.delete(cognitoId));
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const database = await this.open();
    return database.transaction(STORE, mode).objectStore(STORE);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.opening) {
      this.opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.indexedDb.open(DATABASE, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      }).catch((error: unknown) => {
        this.opening = null;
        throw error;
      });
    }
    return this.opening;
  }
}
