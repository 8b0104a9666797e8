// The page side of `npm run bench:cart`, bundled for headless Chromium: the
// app's own cart storage and code drawing, timed where they run on a phone's web view.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { Store } from '@ngrx/store';
import { of } from 'rxjs';
import { ShoppingCartService } from '../src/app/cart/shopping-cart.service';
import { cartFixtures } from '../src/app/cart/testing/cart-fixtures';
import { AppsyncConversationService, ERezeptUtil, FileUploadService } from '../src/app/chat';
import { EncryptionService } from '../src/app/core/encryption/encryption.service';
import { DeviceKeyCipherService } from '../src/app/core/storage/device-key/device-key-cipher.service';
import { EncryptedStorageService } from '../src/app/core/storage/device-key/encrypted-storage.service';
import { DEVICE_KEY_STORE } from '../src/app/core/storage/device-key/device-key-store.token';
import { IndexedDbDeviceKeyStore } from '../src/app/core/storage/device-key/indexed-db-device-key-store';
import { StorageService } from '../src/app/core/storage/storage.service';

/** The device store as IndexedDB holds it in a browser: structured values under keys. */
class IndexedDbStorage extends StorageService {
  private readonly db = new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('bench-cart-store', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('entries');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  async init() {}
  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) {
    const transaction = (await this.db).transaction('entries', mode);
    const request = work(transaction.objectStore('entries'));
    return new Promise<T>((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
    });
  }
  async set(key: string, value: unknown) {
    await this.run('readwrite', (store) => store.put(value, key));
  }
  async get<T>(key: string) {
    return ((await this.run('readonly', (store) => store.get(key))) ?? null) as T | null;
  }
  async remove(key: string) {
    await this.run('readwrite', (store) => store.delete(key));
  }
  async forEach() {}
  async keys() {
    return (await this.run('readonly', (store) => store.getAllKeys())) as string[];
  }
}

/** A JPEG data URL of about the given size: the photo's bytes do not matter to the storage. */
function photoDataUrl(bytes: number, seed: number): string {
  const content = new Uint8Array(bytes);
  for (let index = 0; index < bytes; index += 65536) {
    crypto.getRandomValues(content.subarray(index, Math.min(bytes, index + 65536)));
  }
  content[0] = seed;
  let binary = '';
  for (let index = 0; index < bytes; index += 32768) {
    binary += String.fromCharCode(...content.subarray(index, index + 32768));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

async function timed(runs: number, task: (run: number) => Promise<unknown> | unknown) {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await task(run);
    times.push(performance.now() - start);
  }
  return times;
}

declare global {
  interface Window {
    benchCart(runs: number): Promise<{ change: number[]; draw: number[]; storedChars: number }>;
  }
}

window.benchCart = async (runs) => {
  const storage = new IndexedDbStorage();
  const injector = Injector.create({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: DEVICE_KEY_STORE, useValue: new IndexedDbDeviceKeyStore() },
      { provide: Store, useValue: { select: () => of('eu-central-1:bench-user') } },
      { provide: EncryptionService, useValue: {} },
      { provide: AppsyncConversationService, useValue: {} },
      { provide: FileUploadService, useValue: {} },
      DeviceKeyCipherService,
      EncryptedStorageService,
      ShoppingCartService,
    ],
  });
  const service = runInInjectionContext(injector, () => injector.get(ShoppingCartService));
  const cart = cartFixtures.cart({
    products: Array.from({ length: 20 }, (_, index) =>
      cartFixtures.product({ pzn: `${10000000 + index}`, price: 3.95, selectedAmount: 2 }),
    ),
    prescriptions: Array.from({ length: 10 }, (_, index) =>
      cartFixtures.prescription(`photo-${index}`, {
        mediaType: 'IMAGE',
        imageDataUrl: photoDataUrl(1024 * 1024, index),
        name: `photo-${index}.jpg`,
      }),
    ),
  });
  await service.setShoppingCartInStorage(cart);
  const change = await timed(runs, (run) => {
    cart.products[0].selectedAmount = 1 + (run % 9);
    return service.setShoppingCartInStorage(cart);
  });
  const code = [`Task/160.000.000.000.000.01/$accept?ac=${'7e'.repeat(32)}`];
  // The first drawing fetches the renderer; the figure is that of a drawing once it is there.
  await ERezeptUtil.convertERezeptToDataUrl(code, { scale: 10 });
  const draw = await timed(runs, () => ERezeptUtil.convertERezeptToDataUrl(code, { scale: 10 }));
  const stored = await storage.get<{ data: string }>('shoppingCartsStorageKey');
  return { change, draw, storedChars: stored?.data.length ?? 0 };
};
