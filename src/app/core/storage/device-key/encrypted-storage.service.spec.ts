import { TestBed } from '@angular/core/testing';
import { StorageService } from '../storage.service';
import { MemoryStorage } from '../testing/memory-storage';
import { MemoryDeviceKeyStore } from '../testing/memory-device-key-store';
import { DeviceKeyCipherService } from './device-key-cipher.service';
import { DEVICE_KEY_STORE } from './device-key-store.token';
import { EncryptedStorageService } from './encrypted-storage.service';
import { SecureStorageDeviceKeyStore } from './secure-storage-device-key-store';

const USER = 'eu-central-1:user-a';
const CART = {
  'pharmacy-1': {
    items: [{ eRezept: 'Task/160.000.000.000.000.01/$accept?ac=' + 'ab'.repeat(32) }],
  },
};

describe('EncryptedStorageService', () => {
  let storage: MemoryStorage;
  let keyStore: MemoryDeviceKeyStore;
  let service: EncryptedStorageService;

  function setUp() {
    storage = new MemoryStorage();
    keyStore = new MemoryDeviceKeyStore();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: storage },
        { provide: DEVICE_KEY_STORE, useValue: keyStore },
      ],
    });
    service = TestBed.inject(EncryptedStorageService);
  }

  beforeEach(setUp);

  it('stores no clear text and reads the value back', async () => {
    await service.set(USER, 'shoppingCartsStorageKey', CART);

    const raw = storage.data.get('shoppingCartsStorageKey');
    expect(DeviceKeyCipherService.isSealed(raw)).toBe(true);
    expect(JSON.stringify(raw)).not.toContain('ac=');
    expect(JSON.stringify(raw)).not.toContain('pharmacy-1');
    expect(await service.get(USER, 'shoppingCartsStorageKey')).toEqual(CART);
  });

  it('returns a clear entry of an earlier version once and writes it back encrypted', async () => {
    storage.data.set('shoppingCartsStorageKey', CART);

    expect(await service.get(USER, 'shoppingCartsStorageKey')).toEqual(CART);
    expect(DeviceKeyCipherService.isSealed(storage.data.get('shoppingCartsStorageKey'))).toBe(true);
    expect(await service.get(USER, 'shoppingCartsStorageKey')).toEqual(CART);
  });

  it.each([
    ['the key was removed', async () => keyStore.keys.clear()],
    ['another user reads it', async () => void (await service.set('other', 'probe', 1))],
    [
      'the ciphertext was altered',
      async () => {
        const sealed = storage.data.get('k') as { data: string };
        const bytes = atob(sealed.data);
        sealed.data = btoa(String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1));
      },
    ],
  ])('reads as none and drops the entry when %s', async (name, spoil) => {
    await service.set(USER, 'k', { secret: 1 });
    await spoil();
    const reader = name === 'another user reads it' ? 'other' : USER;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: storage },
        { provide: DEVICE_KEY_STORE, useValue: keyStore },
      ],
    });
    const fresh = TestBed.inject(EncryptedStorageService);

    expect(await fresh.get(reader, 'k')).toBeNull();
    expect(storage.data.has('k')).toBe(false);
  });

  it('makes one key for the user however many writes start at once', async () => {
    await Promise.all([1, 2, 3, 4].map((n) => service.set(USER, 'k' + n, n)));

    expect(keyStore.creations).toBe(1);
    expect(await Promise.all([1, 2, 3, 4].map((n) => service.get(USER, 'k' + n)))).toEqual([
      1, 2, 3, 4,
    ]);
  });

  it('can open nothing once the key is removed, and a later write makes a new key', async () => {
    const cipher = TestBed.inject(DeviceKeyCipherService);
    await service.set(USER, 'k', 'old');
    await cipher.removeKey(USER);

    expect(await service.get(USER, 'k')).toBeNull();
    await service.set(USER, 'k', 'new');
    expect(await service.get(USER, 'k')).toBe('new');
    expect(keyStore.creations).toBe(2);
  });

  it('uses a fresh IV for every write', async () => {
    const cipher = TestBed.inject(DeviceKeyCipherService);
    const first = await cipher.seal(USER, 'same');
    const second = await cipher.seal(USER, 'same');
    expect(first.iv).not.toBe(second.iv);
    expect(first.data).not.toBe(second.data);
  });
});

describe('SecureStorageDeviceKeyStore', () => {
  it('keeps 32 random bytes in the keystore and imports them non-extractable', async () => {
    const entries = new Map<string, string>();
    const store = new SecureStorageDeviceKeyStore({
      getItem: async (key) => entries.get(key) ?? null,
      setItem: async (key, value) => void entries.set(key, value),
      removeItem: async (key) => void entries.delete(key),
    });

    expect(await store.get(USER)).toBeNull();
    const created = await store.create(USER);
    const raw = entries.get(USER + '.deviceKey')!;
    expect(atob(raw)).toHaveLength(32);
    expect(created.extractable).toBe(false);

    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      created,
      new Uint8Array([7]),
    );
    const reloaded = (await store.get(USER))!;
    expect(
      new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, reloaded, sealed)),
    ).toEqual(new Uint8Array([7]));
    await store.remove(USER);
    expect(await store.get(USER)).toBeNull();
  });
});
