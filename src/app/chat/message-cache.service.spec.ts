import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger/logger';
import { DeviceKeyCipherService } from '../core/storage/device-key/device-key-cipher.service';
import { AppConfig } from '../core/config/app-config';
import { Message } from './chat.models';
import { MessageCacheService } from './message-cache.service';
import { MessageStoreService } from './message-store.service';
import { message } from './testing/chat-test-doubles';
import { setUpDecryption } from './testing/decryption-test-bed';

const PASSWORD = 'segment-password';
const HOUR = 3_600_000;
const START = new Date('2026-12-01T10:00:00Z').getTime();

describe('MessageCacheService with MessageStoreService', () => {
  let bed: ReturnType<typeof setUpDecryption>;
  let cache: MessageCacheService;

  function setUp(msgCache?: AppConfig['msgCache']) {
    bed = setUpDecryption(msgCache);
    cache = TestBed.inject(MessageCacheService);
  }

  function encrypted(id: string, text: string, extra: Partial<Message> = {}): Message {
    return message(id, 'segment-1', {
      encryptedTextContent: bed.encrypt(text, PASSWORD),
      decryptionStatus: 'encrypted',
      ...extra,
    });
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    setUp();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps the decrypted text sealed on the device and reads it back without the password', async () => {
    const first = await cache.getDecryptedMessage(
      PASSWORD,
      encrypted('m1', 'Ihr Rezept für Ibuprofen'),
    );
    expect(first.decryptedTextContent).toContain('Ibuprofen');
    const raw = bed.storage.data.get(bed.cacheKey('m1'));
    expect(DeviceKeyCipherService.isSealed(raw)).toBe(true);
    expect(JSON.stringify(raw)).not.toContain('Ibuprofen');
    const again = await cache.getDecryptedMessage(undefined, encrypted('m1', 'ignored'));
    expect(again).toMatchObject({
      decryptionStatus: 'decrypted',
      decryptedTextContent: first.decryptedTextContent,
    });
  });

  it.each<[string, number, boolean]>([
    ['one millisecond younger than the lifetime is used', HOUR - 1, true],
    ['exactly the lifetime old has expired', HOUR, false],
  ])('an entry %s', async (_case, age, used) => {
    await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'alt'));
    vi.setSystemTime(START + age);
    const result = await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'neu'));
    expect(result.decryptedTextContent).toBe(used ? 'alt' : 'neu');
  });

  it('keeps entries for good when the lifetime is zero, and writes none while disabled', async () => {
    setUp({ enabled: true, lifetime: 0 });
    await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'alt'));
    vi.setSystemTime(START + 100 * HOUR);
    expect(
      (await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'neu'))).decryptedTextContent,
    ).toBe('alt');

    setUp({ enabled: false, lifetime: HOUR });
    await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'Hallo'));
    expect(bed.storage.data.size).toBe(0);
  });

  it('does not cache a message that failed, so it is decrypted again', async () => {
    const failed = await cache.getDecryptedMessage('wrong-password', encrypted('m1', 'Hallo'));
    expect(failed.decryptionStatus).toBe('failed');
    expect(bed.storage.data.size).toBe(0);
  });

  it('shows the message when the cache cannot be written, and logs no text of it', async () => {
    const errors = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    bed.storage.failOn = { operation: 'set' };
    const result = await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'Geheimnis'));
    expect(result.decryptedTextContent).toBe('Geheimnis');
    expect(errors).toHaveBeenCalledWith('Error storing message', 'Error');
    expect(JSON.stringify(errors.mock.calls)).not.toContain('Geheimnis');
  });

  it('seals a clear entry of an earlier version on its first read', async () => {
    bed.storage.data.set(bed.cacheKey('m1'), {
      timestamp: START,
      decryptedTextContent: 'aus alter Version',
      media: [],
    });
    const result = await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'neu'));
    expect(result.decryptedTextContent).toBe('aus alter Version');
    expect(DeviceKeyCipherService.isSealed(bed.storage.data.get(bed.cacheKey('m1')))).toBe(true);
  });

  it('moves an entry found only in the web view local storage into the sealed device store', async () => {
    bed.localEntries.set(
      bed.cacheKey('m1'),
      JSON.stringify({ timestamp: START, decryptedTextContent: 'aus dem Web-Speicher', media: [] }),
    );
    const result = await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'neu'));
    expect(result.decryptedTextContent).toBe('aus dem Web-Speicher');
    expect(bed.localEntries.size).toBe(0);
    expect(DeviceKeyCipherService.isSealed(bed.storage.data.get(bed.cacheKey('m1')))).toBe(true);
  });

  it('ignores and overwrites an entry that still carries picture content of an earlier version', async () => {
    bed.storage.data.set(bed.cacheKey('m1'), {
      timestamp: START,
      decryptedTextContent: 'alt',
      decryptedImageContent: 'AAAA',
    });
    expect(
      (await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'neu'))).decryptedTextContent,
    ).toBe('neu');
    expect(
      (await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'später'))).decryptedTextContent,
    ).toBe('neu');
  });

  it('takes the orientation the user chose later over the cached one', async () => {
    const picture = {
      id: 'p1',
      mediaType: 'IMAGE' as const,
      exifOrientation: 1,
      externalLink: 'https://x.de/a.jpg',
    };
    const mediaService = TestBed.inject(MessageStoreService);
    await mediaService.store(bed.cacheKey('m1'), {
      ...encrypted('m1', 'x'),
      decryptedTextContent: 'x',
      media: [picture],
    });
    const result = await cache.getDecryptedMessage(
      PASSWORD,
      encrypted('m1', 'x', { media: [{ ...picture, exifOrientation: 6 }] }),
    );
    expect(result.media?.[0]).toMatchObject({ id: 'p1', exifOrientation: 6 });
  });

  it('removes a deleted message from the cache', async () => {
    await cache.getDecryptedMessage(PASSWORD, encrypted('m1', 'x'));
    await cache.removeFromCache(bed.cognitoId, 'm1');
    expect(bed.storage.data.size).toBe(0);
  });

  it('sweeps expired and unreadable entries of the user, and only those', async () => {
    const messageStore = TestBed.inject(MessageStoreService);
    await cache.getDecryptedMessage(PASSWORD, encrypted('old', 'alt'));
    vi.setSystemTime(START + HOUR / 2);
    await cache.getDecryptedMessage(PASSWORD, encrypted('fresh', 'neu'));
    bed.storage.data.set(bed.cacheKey('spoilt'), {
      sealedWith: 'device-key-aes-gcm-v1',
      iv: 'AAAA',
      data: 'AAAA',
    });
    bed.storage.data.set('eu-central-1:other:decrypted:x', { timestamp: 0 });
    vi.setSystemTime(START + HOUR);
    vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined);
    expect(await messageStore.removeExpired(bed.cognitoId)).toBe(2);
    expect([...bed.storage.data.keys()].sort()).toEqual([
      'eu-central-1:other:decrypted:x',
      bed.cacheKey('fresh'),
    ]);
  });

  describe('full-size pictures on demand', () => {
    const picture = (extra = {}) => ({
      id: 'p1',
      mediaType: 'IMAGE' as const,
      encryptedLink: '',
      ...extra,
    });

    it('downloads the full picture once and answers it from the cache afterwards', async () => {
      await bed.objects.putEncrypted('u/p/full', 'RlVMTA==', PASSWORD, 'image/jpeg');
      const shown = encrypted('m1', 'Bild', {
        media: [picture({ encryptedLink: bed.encrypt('u/p/full', PASSWORD) })],
      });
      const first = await cache.getDecryptedImage(PASSWORD, shown, 0);
      expect(first).toMatchObject({ decryptedContent: 'RlVMTA==', contentType: 'image/jpeg' });
      const second = await cache.getDecryptedImage(PASSWORD, shown, 0);
      expect(second).toMatchObject({ decryptedContent: 'RlVMTA==' });
      expect(bed.objects.reads).toEqual(['u/p/full']);
    });

    it('answers a gone picture with its error and nothing for a medium that is no picture', async () => {
      const shown = encrypted('m1', 'Bild', {
        media: [
          picture({ encryptedLink: bed.encrypt('u/p/gone', PASSWORD) }),
          { mediaType: 'FILE' },
        ],
      });
      expect(await cache.getDecryptedImage(PASSWORD, shown, 0)).toMatchObject({
        error: 'IMAGES_NOT_FOUND',
      });
      expect(await cache.getDecryptedImage(PASSWORD, shown, 1)).toBeUndefined();
    });
  });
});
