import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { AppConfig, CONFIG } from '../../core/config/app-config';
import { EncryptionService } from '../../core/encryption/encryption.service';
import { WEB_VIEW_LOCAL_STORAGE } from '../../core/native/web-view-local-storage';
import { S3Service } from '../../core/object-store/s3.service';
import { DEVICE_KEY_STORE } from '../../core/storage/device-key/device-key-store.token';
import { StorageService } from '../../core/storage/storage.service';
import { MemoryDeviceKeyStore } from '../../core/storage/testing/memory-device-key-store';
import { MemoryStorage } from '../../core/storage/testing/memory-storage';
import { FakeStore } from './chat-test-doubles';
import { MemoryObjectStore } from './memory-object-store';

/**
 * The decryption services over in-memory device store, device keys, web-view
 * local storage and object store, with the real ciphers; the user is signed in.
 */
export function setUpDecryption(
  msgCache: AppConfig['msgCache'] = { enabled: true, lifetime: 3_600_000 },
  providers: Provider[] = [],
) {
  const cognitoId = 'eu-central-1:user-a';
  const store = new FakeStore();
  store.setUser({ cognitoId });
  const storage = new MemoryStorage();
  const deviceKeys = new MemoryDeviceKeyStore();
  const objects = new MemoryObjectStore();
  const localEntries = new Map<string, string>();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Store, useValue: store.asStore() },
      { provide: StorageService, useValue: storage },
      { provide: DEVICE_KEY_STORE, useValue: deviceKeys },
      { provide: S3Service, useValue: objects },
      { provide: CONFIG, useValue: { msgCache } as Partial<AppConfig> },
      {
        provide: WEB_VIEW_LOCAL_STORAGE,
        useValue: {
          getItem: (key: string) => localEntries.get(key) ?? null,
          removeItem: (key: string) => void localEntries.delete(key),
        },
      },
      ...providers,
    ],
  });
  const encryption = TestBed.inject(EncryptionService);
  return {
    cognitoId,
    store,
    storage,
    deviceKeys,
    objects,
    localEntries,
    encrypt: (text: string, password: string) => encryption.encryptUsingPassword(text, password),
    cacheKey: (messageId: string) => `${cognitoId}:decrypted:${messageId}`,
  };
}
