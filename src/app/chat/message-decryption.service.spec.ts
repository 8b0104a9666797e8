/*
 * Checks how a message text turns from ciphertext into HTML, first for one message and then for a
 * batch that goes through the cache. Each test encrypts its own texts with the test bed, so real
 * ciphertext runs through the services. The batch tests also pin what the cache holds afterwards,
 * by reading a message again without a password.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger/logger';
import { ChatStoreMessageDecryptionService } from './chat-store-message-decryption.service';
import { Message } from './chat.models';
import { MessageCacheService } from './message-cache.service';
import { MessageDecryptionService } from './message-decryption.service';
import { message } from './testing/chat-test-doubles';
import { setUpDecryption } from './testing/decryption-test-bed';

const PASSWORD = 'segment-password';
/**
 * The link expected around a phone number; the attributes must match in order too, since the tests
 * compare whole strings.
 */
const tel = (number: string) =>
  `<a target="_blank" rel="noopener noreferrer" href="tel:${number}">${number}</a>`;

describe('MessageDecryptionService and ChatStoreMessageDecryptionService', () => {
  let bed: ReturnType<typeof setUpDecryption>;
  let decryption: MessageDecryptionService;
  // `extra` is spread last, so a test can add fields or replace the encrypted text.
  const encrypted = (id: string, text: string, extra: Partial<Message> = {}) =>
    message(id, 'segment-1', { encryptedTextContent: bed.encrypt(text, PASSWORD), ...extra });

  beforeEach(() => {
    // The bed comes before the first inject, because TestBed takes no further configuration after
    // it.
    bed = setUpDecryption();
    decryption = TestBed.inject(MessageDecryptionService);
    // Spying on the prototype also reaches loggers that were created when their modules loaded.
    // The prototype outlives a test, so the spy has to be restored afterwards.
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row is case name, clear text and expected HTML. Escaping comes before linking, so a
  // sender's tag stays visible text while the links added afterwards are real. Digits become a
  // phone link after a blank, but not after a hyphen or inside an address.
  it.each<[string, string, string]>([
    ['ampersand and angle brackets', 'A & <B>', 'A &amp; &lt;B&gt;'],
    ['quotes, which the sanitiser writes as plain characters', `"x" 'y'`, `&#34;x&#34; 'y'`],
    [
      'a script tag of the sender stays text',
      '<script>alert(1)</script>',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
    ],
    ['a number after a blank', 'Tel 0301234567', `Tel ${tel('0301234567')}`],
    ['a number after a hyphen', 'Nr-0301234567', 'Nr-0301234567'],
    [
      'an address',
      'https://x.de/p/01234567',
      '<a href="https://x.de/p/01234567" target="_blank" rel="noopener noreferrer">https://x.de/p/01234567</a>',
    ],
    ['an empty text', '', ''],
  ])('turns %s into safe HTML', async (_case, text, html) => {
    const result = await decryption.decryptMessage(encrypted('m1', text), PASSWORD);
    expect(result).toMatchObject({ decryptionStatus: 'decrypted', decryptedTextContent: html });
  });

  it('keeps a text delivered in the clear, through the sanitiser', async () => {
    const delivered = message('m1', 'segment-1', {
      decryptedTextContent: '<b>Abholbereit</b><img src=x onerror="alert(1)">',
    });
    const result = await decryption.decryptMessage(delivered, PASSWORD);
    expect(result.decryptedTextContent).toBe('<b>Abholbereit</b><img src="x">');
  });

  it.each<[string, string | undefined]>([
    ['a wrong password', 'other-password'],
    ['no password', undefined],
  ])(
    'marks a text it cannot decrypt with %s as "failed" and drops the media',
    async (_case, password) => {
      // The text fails first, so the method returns before any medium is looked at, and the
      // prescription's "x" is never decrypted.
      const result = await decryption.decryptMessage(
        encrypted('m1', 'Hallo', { media: [{ mediaType: 'E_REZEPT', encryptedERezept: 'x' }] }),
        password,
      );
      expect(result).toMatchObject({
        decryptionStatus: 'failed',
        decryptedTextContent: '<em>Nachricht nicht lesbar</em>',
        media: [],
      });
    },
  );

  describe('a segment batch', () => {
    let batch: ChatStoreMessageDecryptionService;
    beforeEach(() => (batch = TestBed.inject(ChatStoreMessageDecryptionService)));

    it('replaces the bold markers only in pharmacy messages, after the cache', async () => {
      const text = 'Bitte %OPEN_B%heute%CLOSE_B% abholen';
      const [pharmacy, own] = await batch.decryptMessages(
        [encrypted('m1', text, { displayAsPharmacyMessage: true }), encrypted('m2', text)],
        PASSWORD,
      );
      expect(pharmacy.decryptedTextContent).toBe('Bitte <b>heute</b> abholen');
      expect(own.decryptedTextContent).toBe(text);
      const cache = TestBed.inject(MessageCacheService);
      // No password and another text: only an entry stored under "m1" can give this answer. It
      // still has the markers, so they are replaced after caching, on the way out.
      const cached = await cache.getDecryptedMessage(undefined, encrypted('m1', 'x'));
      expect(cached.decryptedTextContent).toBe(text);
    });

    it('keeps the order and lets one message that throws fail alone', async () => {
      const cache = TestBed.inject(MessageCacheService);
      // Bound before the spy replaces the method; calling it through `cache` later would end in
      // the mock again.
      const real = cache.getDecryptedMessage.bind(cache);
      vi.spyOn(cache, 'getDecryptedMessage').mockImplementation((password, entry) =>
        entry.id === 'm2' ? Promise.reject(new Error('boom')) : real(password, entry),
      );
      const result = await batch.decryptMessages(
        [encrypted('m1', 'eins'), encrypted('m2', 'zwei'), encrypted('m3', 'drei')],
        PASSWORD,
      );
      expect(
        result.map((entry) => [entry.id, entry.decryptionStatus, entry.decryptedTextContent]),
      ).toEqual([
        ['m1', 'decrypted', 'eins'],
        ['m2', 'failed', '<em>Nachricht nicht lesbar</em>'],
        ['m3', 'decrypted', 'drei'],
      ]);
    });

    it('shows cached messages of a segment without password and fails the others', async () => {
      // This first call fills the cache with "m1". In the second, "m1" needs no password, while
      // "m2" has no entry and cannot be decrypted.
      await batch.decryptMessages([encrypted('m1', 'bekannt')], PASSWORD);
      const result = await batch.decryptMessages(
        [encrypted('m1', 'bekannt'), encrypted('m2', 'neu')],
        undefined,
      );
      expect(result.map((entry) => entry.decryptionStatus)).toEqual(['decrypted', 'failed']);
      expect(result[0].decryptedTextContent).toBe('bekannt');
    });
  });
});
