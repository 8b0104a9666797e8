// The measurement behind `npm run bench:decrypt`. It is a CommonJS module, as the
// app's sources are under tsx, so that it and they share one copy of Angular.
import '@angular/compiler';
import {
  DOCUMENT,
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  ɵINJECTOR_SCOPE,
} from '@angular/core';
import { DomSanitizer, ɵDomSanitizerImpl } from '@angular/platform-browser';
import { Store } from '@ngrx/store';
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';
import { BehaviorSubject, map } from 'rxjs';
import { ChatStoreMessageDecryptionService } from '../src/app/chat/chat-store-message-decryption.service';
import type { Message } from '../src/app/chat/chat.models';
import { MemoryObjectStore } from '../src/app/chat/testing/memory-object-store';
import { CONFIG } from '../src/app/core/config/app-config';
import { encryptWithPassphrase } from '../src/app/core/encryption/aes-passphrase';
import { WEB_VIEW_LOCAL_STORAGE } from '../src/app/core/native/web-view-local-storage';
import { S3Service } from '../src/app/core/object-store/s3.service';
import { DEVICE_KEY_STORE } from '../src/app/core/storage/device-key/device-key-store.token';
import { StorageService } from '../src/app/core/storage/storage.service';
import { MemoryDeviceKeyStore } from '../src/app/core/storage/testing/memory-device-key-store';
import { MemoryStorage } from '../src/app/core/storage/testing/memory-storage';

const PAGE = 50;
const RUNS = Number(process.env['BENCH_DECRYPT_RUNS'] ?? 5);
const PASSWORD = 'bench-segment-password';
const ME = 'eu-central-1:bench-user';
/** About the size of a 200×200 JPEG thumbnail. */
const THUMBNAIL_BYTES = 12_000;

// The sanitiser parses HTML in an inert document; Node has none of its own.
const dom = new JSDOM('<!doctype html><html><body></body></html>');
Object.assign(globalThis, {
  document: dom.window.document,
  DOMParser: dom.window.DOMParser,
  Node: dom.window.Node,
});

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

async function page(objects: MemoryObjectStore): Promise<Message[]> {
  const thumbnail = Buffer.alloc(THUMBNAIL_BYTES, 7).toString('base64');
  const messages: Message[] = [];
  for (let index = 0; index < PAGE; index++) {
    const withPicture = index % 5 === 0;
    const key = `${ME}/pharmacy/picture-${index}`;
    if (withPicture) {
      await objects.putEncrypted(`${key}_preview`, thumbnail, PASSWORD, 'image/jpeg');
    }
    messages.push({
      id: `message-${index}`,
      conversationId: 'segment-1',
      senderId: 'pharmacy',
      recipientId: ME,
      createdAt: 1_700_000_000 + index,
      displayAsPharmacyMessage: index % 2 === 0,
      encryptedTextContent: encryptWithPassphrase(
        `Guten Tag, Ihre Bestellung ${index} liegt bereit: https://apotheke-linde.de/abholung oder 030 1234567 %OPEN_B%heute%CLOSE_B%.`,
        PASSWORD,
      ),
      media: withPicture
        ? [
            {
              mediaType: 'IMAGE',
              id: `picture-${index}`,
              encryptedLink: encryptWithPassphrase(key, PASSWORD),
              encryptedPreviewLink: encryptWithPassphrase(`${key}_preview`, PASSWORD),
            },
          ]
        : [],
      decryptionStatus: 'encrypted',
    });
  }
  return messages;
}

/** An application's root injector, so that the services provided in root are made as in the app. */
function injector(storage: MemoryStorage, objects: MemoryObjectStore): EnvironmentInjector {
  const state = new BehaviorSubject({ userData: { user: { cognitoId: ME } } });
  return createEnvironmentInjector(
    [
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      { provide: DOCUMENT, useValue: dom.window.document },
      { provide: DomSanitizer, useClass: ɵDomSanitizerImpl, deps: [DOCUMENT] },
      {
        provide: Store,
        useValue: {
          select: (selector: (s: object) => unknown) => state.pipe(map(selector)),
          dispatch: () => undefined,
        },
      },
      { provide: StorageService, useValue: storage },
      { provide: DEVICE_KEY_STORE, useValue: new MemoryDeviceKeyStore() },
      { provide: S3Service, useValue: objects },
      { provide: CONFIG, useValue: { msgCache: { enabled: true, lifetime: 3_600_000 } } },
      {
        provide: WEB_VIEW_LOCAL_STORAGE,
        useValue: { getItem: () => null, removeItem: () => undefined },
      },
    ],
    Injector.NULL as EnvironmentInjector,
  );
}

async function main(): Promise<void> {
  const cold: number[] = [];
  const cached: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const storage = new MemoryStorage();
    const objects = new MemoryObjectStore();
    const messages = await page(objects);
    const service = injector(storage, objects).get(ChatStoreMessageDecryptionService);
    let start = performance.now();
    const first = await service.decryptMessages(messages, PASSWORD);
    cold.push(performance.now() - start);
    start = performance.now();
    const again = await service.decryptMessages(messages, PASSWORD);
    cached.push(performance.now() - start);
    if (
      first.some((entry) => entry.decryptionStatus !== 'decrypted') ||
      objects.reads.length !== PAGE / 5
    ) {
      throw new Error('The bench page did not decrypt as expected');
    }
    if (JSON.stringify(first) !== JSON.stringify(again)) {
      throw new Error('The cache answered something else than the decryption');
    }
  }
  const coldMs = median(cold);
  const cachedMs = median(cached);
  console.log(
    `Decrypting a page of ${PAGE} messages (${PAGE / 5} with a picture thumbnail), median of ${RUNS} runs:`,
  );
  console.log(`  cold, with downloads and cache writes: ${coldMs.toFixed(1)} ms (no goal set)`);
  console.log(`  from the sealed cache:                 ${cachedMs.toFixed(1)} ms (no goal set)`);
  console.log(`  the cache takes ${((100 * cachedMs) / coldMs).toFixed(0)} % of the cold time`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
