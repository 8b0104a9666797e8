/*
 * Runs the media service against an in-memory object store filled with encrypted bodies, and
 * checks what each kind of medium becomes: decrypted, marked with an error, or dropped. Most tests
 * go through the array method, as a message does; the last group opens a PDF from a medium that is
 * already decrypted. Object keys are encrypted like texts, so a test chooses success or failure by
 * the key it encrypts. Errors meant for the view are read from the medium or from the actions the
 * store received.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger/logger';
import { MessageMedia } from './chat.models';
import { MessageMediaDecryptionService } from './message-media-decryption.service';
import { message } from './testing/chat-test-doubles';
import { setUpDecryption } from './testing/decryption-test-bed';

const PASSWORD = 'segment-password';
/**
 * The two contents differ, so a result shows whether the thumbnail or the full picture was loaded.
 */
const THUMB = 'VEhVTUI=';
const FULL = 'RlVMTA==';

describe('MessageMediaDecryptionService', () => {
  let bed: ReturnType<typeof setUpDecryption>;
  let media: MessageMediaDecryptionService;
  const enc = (text: string) => bed.encrypt(text, PASSWORD);

  beforeEach(async () => {
    bed = setUpDecryption();
    media = TestBed.inject(MessageMediaDecryptionService);
    // The failure cases below log on purpose; both levels are silenced to keep the test output
    // readable.
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    vi.spyOn(Logger.prototype, 'info').mockImplementation(() => undefined);
    // Only these three keys exist. Any other one, such as "u/p/gone", is answered with 403, which
    // the service takes as a missing object.
    await bed.objects.putEncrypted('u/p/full', FULL, PASSWORD, 'image/jpeg');
    await bed.objects.putEncrypted('u/p/full_preview', THUMB, PASSWORD, 'image/jpeg');
    await bed.objects.putEncrypted('u/p/doc', 'JVBERi0xLjQK', PASSWORD, 'application/pdf');
  });
  afterEach(() => vi.restoreAllMocks());

  // A null leaves the link field out altogether, which is how a picture without a thumbnail
  // arrives.
  const image = (full: string | null, preview: string | null): MessageMedia => ({
    mediaType: 'IMAGE',
    id: 'i1',
    ...(full ? { encryptedLink: enc(full) } : {}),
    ...(preview ? { encryptedPreviewLink: enc(preview) } : {}),
  });

  describe('pictures', () => {
    // The medium is given as a function because `enc` needs `bed`, and that is not set until
    // beforeEach runs, long after the table has been built.
    it.each<[string, () => MessageMedia, Record<string, unknown>]>([
      [
        'the thumbnail when it is there',
        () => image('u/p/full', 'u/p/full_preview'),
        { decryptedPreview: THUMB, contentType: 'image/jpeg' },
      ],
      [
        'the full picture when the thumbnail is gone (403)',
        () => image('u/p/full', 'u/p/gone'),
        { decryptedContent: FULL },
      ],
      [
        'the full picture when there is no thumbnail link',
        () => image('u/p/full', null),
        { decryptedContent: FULL },
      ],
      [
        '"IMAGES_NOT_FOUND" when both objects are gone',
        () => image('u/p/gone', 'u/p/gone_preview'),
        { error: 'IMAGES_NOT_FOUND' },
      ],
      [
        '"FAILED_TO_DOWNLOAD" for a key that cannot be decrypted',
        () => ({ mediaType: 'IMAGE', encryptedLink: 'bm90IGEgY2lwaGVy' }),
        { error: 'FAILED_TO_DOWNLOAD' },
      ],
    ])('gives %s', async (_case, medium, expected) => {
      const [result] = await media.validateAndDecryptMediaArray([medium()], PASSWORD);
      expect(result).toMatchObject(expected);
      // toMatchObject ignores additional fields, so the absence of an error is checked separately:
      // a failed thumbnail must leave no trace once the full picture has loaded.
      if (!('error' in expected)) {
        expect(result['error']).toBeUndefined();
      }
    });

    it('gives "FAILED_TO_DOWNLOAD" when the network fails, not "IMAGES_NOT_FOUND"', async () => {
      // Two failures are needed, one for the thumbnail and one for the full picture tried after
      // it. With only one, the full picture would load and no error would show.
      bed.objects.failNext = 2;
      const [result] = await media.validateAndDecryptMediaArray(
        [image('u/p/full', 'u/p/full_preview')],
        PASSWORD,
      );
      expect(result['error']).toBe('FAILED_TO_DOWNLOAD');
    });

    it('reads a body stored as the ciphertext Base64 text as well', async () => {
      const text = enc(FULL);
      // `text` is already Base64, and btoa encodes it once more. The service therefore has to
      // decode twice before it reaches the ciphertext's bytes.
      bed.objects.objects.set('u/p/text', { body: btoa(text), contentType: 'image/jpeg' });
      const [result] = await media.validateAndDecryptMediaArray(
        [image('u/p/text', null)],
        PASSWORD,
      );
      expect(result['decryptedContent']).toBe(FULL);
    });

    it.each<[string, string, boolean, string | undefined]>([
      ['an https link that loads', 'https://cdn.apotheke.de/a.jpg', true, undefined],
      [
        'an https link that does not load',
        'https://cdn.apotheke.de/a.jpg',
        false,
        'FAILED_TO_DOWNLOAD',
      ],
      ['an http link, never loaded', 'http://cdn.apotheke.de/a.jpg', true, 'FAILED_TO_DOWNLOAD'],
      ['a javascript link, never loaded', 'javascript:alert(1)', true, 'FAILED_TO_DOWNLOAD'],
    ])('loads an external picture only over https: %s', async (_case, link, loads, error) => {
      // The probe is replaced, so no picture is really requested. In the http and javascript rows
      // it would answer true, which shows that the protocol check alone refuses them.
      const probe = vi.spyOn(media, 'probeImage').mockResolvedValue(loads);
      const [result] = await media.validateAndDecryptMediaArray(
        [{ mediaType: 'IMAGE', externalPreviewLink: link }],
        PASSWORD,
      );
      expect(result['error']).toBe(error);
      // Counting the calls proves that a refused link is not even requested.
      expect(probe).toHaveBeenCalledTimes(link.startsWith('https:') ? 1 : 0);
    });

    it('drops a picture without any link', async () => {
      expect(await media.validateAndDecryptMediaArray([{ mediaType: 'IMAGE' }], PASSWORD)).toEqual(
        [],
      );
    });
  });

  it('isolates a medium that throws: it gets "FAILED_TO_DOWNLOAD" and the others are decrypted', async () => {
    // Only the PDF asks whether its object exists, so the single rejection hits the first medium.
    // Nothing in the PDF branch catches it, and it travels up to the loop over the media.
    vi.spyOn(bed.objects, 'doesFileExist').mockRejectedValueOnce(new Error('boom'));
    const result = await media.validateAndDecryptMediaArray(
      [
        { mediaType: 'FILE', encryptedLink: enc('u/p/doc'), encryptedFilename: enc('a.pdf') },
        image('u/p/full', 'u/p/full_preview'),
      ],
      PASSWORD,
    );
    // Two entries in the old order: the failed medium keeps its place instead of being dropped.
    expect(result.map((entry) => entry['error'])).toEqual(['FAILED_TO_DOWNLOAD', undefined]);
    expect(result[1]['decryptedPreview']).toBe(THUMB);
  });

  describe('other media', () => {
    // Prices are texts here and field names use underscores. The expected card has numbers, and
    // its discount follows from them: (6.00 - 4.50) / 6.00 = 25 percent.
    const wire = {
      pzn: '01234567',
      name: 'Ibu 400',
      price: '4.50',
      avp: '6.00',
      base_price: '1 € / St',
      image_url: 'https://x.de/i.jpg',
    };
    // JSON.stringify leaves out a field whose value is undefined, so the decrypted record has no
    // `retailPriceType` at all.
    const product = {
      pzn: '01234567',
      name: 'Ibu 400',
      price: 4.5,
      retailPriceType: undefined,
      basePrice: '1 € / St',
      imageUrl: 'https://x.de/i.jpg',
    };

    // null in the last column means that the medium is dropped. Unreadable content differs by
    // kind: a product card stays with an error, whereas a prescription code disappears. In both of
    // those rows decryption works and parsing the JSON fails.
    it.each<[string, () => MessageMedia, Record<string, unknown> | null]>([
      [
        'a PDF: its name, its key and a probe',
        () => ({
          mediaType: 'FILE',
          encryptedLink: enc('u/p/doc'),
          encryptedFilename: enc('Befund.pdf'),
        }),
        { decryptedFilename: 'Befund.pdf', decryptedContent: 'u/p/doc' },
      ],
      [
        'a PDF whose object is gone',
        () => ({ mediaType: 'FILE', encryptedLink: enc('u/p/gone') }),
        { error: 'FAILED_TO_DOWNLOAD' },
      ],
      [
        'a PDF without link (dropped)',
        () => ({ mediaType: 'FILE', encryptedFilename: enc('a.pdf') }),
        null,
      ],
      [
        'a product card in the shop wire form',
        () => ({ mediaType: 'SHOP_PRODUCT', encryptedShopProduct: enc(JSON.stringify(wire)) }),
        {
          decryptedShopProduct: {
            pzn: '01234567',
            price: 4.5,
            retailPrice: 6,
            discount: 25,
            basePrice: '1 € / St',
            imageUrl: 'https://x.de/i.jpg',
          },
        },
      ],
      [
        'a product card in the app form without a price type',
        () => ({ mediaType: 'SHOP_PRODUCT', encryptedShopProduct: enc(JSON.stringify(product)) }),
        {
          decryptedShopProduct: {
            basePrice: '1 € / St',
            imageUrl: 'https://x.de/i.jpg',
            price: 4.5,
          },
        },
      ],
      [
        'a product card without content',
        () => ({ mediaType: 'SHOP_PRODUCT' }),
        { error: 'PRODUCT_CARD_REMOVED' },
      ],
      [
        'an unreadable product card',
        () => ({ mediaType: 'SHOP_PRODUCT', encryptedShopProduct: enc('{kaputt') }),
        { error: 'PRODUCT_CARD_REMOVED' },
      ],
      [
        'an e-prescription code',
        () => ({ mediaType: 'E_REZEPT', encryptedERezept: enc('{"urls":["Task/1"]}') }),
        { decryptedERezept: { urls: ['Task/1'] } },
      ],
      [
        'an unreadable e-prescription code (dropped)',
        () => ({ mediaType: 'E_REZEPT', encryptedERezept: enc('nope') }),
        null,
      ],
      [
        'an appointment',
        () => ({ mediaType: 'APPOINTMENT', encryptedCalendarEvent: enc('{"start":1}') }),
        { decryptedCalendarEvent: { start: 1 } },
      ],
      [
        'a video call (kept as it is)',
        () => ({ mediaType: 'VIDEO_CALL', link: 'x' }),
        { mediaType: 'VIDEO_CALL', link: 'x' },
      ],
    ])('%s', async (_case, medium, expected) => {
      // For a PDF, `decryptedContent` is the object key and not the body; the body is loaded when
      // the PDF is opened.
      const result = await media.validateAndDecryptMediaArray([medium()], PASSWORD);
      if (expected === null) {
        expect(result).toEqual([]);
      } else {
        expect(result[0]).toMatchObject(expected);
      }
    });

    it.each([['IMAGE_BASE64'], ['APPOINTMENT']] as const)(
      'passes the older texts of %s through the sanitiser',
      async (mediaType) => {
        // Neither medium has a picture or a calendar event, so the text alone must be enough to
        // keep it.
        const [result] = await media.validateAndDecryptMediaArray(
          [
            {
              mediaType,
              encryptedText: enc(
                '<b>Hallo</b><img src=x onerror="alert(1)"><script>alert(2)</script>',
              ),
            },
          ],
          PASSWORD,
        );
        // The harmless tag stays, the event handler is cut from the picture, and the script goes
        // together with its content.
        expect(result['decryptedText']).toBe('<b>Hallo</b><img src="x">');
      },
    );
  });

  describe('opening a PDF', () => {
    // A medium as the array method leaves it: clear name, and the clear object key as content.
    const pdf = (name: string, key: string): MessageMedia => ({
      mediaType: 'FILE',
      id: 'f1',
      decryptedFilename: name,
      decryptedContent: key,
    });

    it('answers the PDF with a title that cannot leave its folder', async () => {
      // The separators become "_", giving ".._.._Mein_Befund" with the control character still
      // before ".pdf". Then that character and the leading dots go, which leaves
      // "_.._Mein_Befund.pdf".
      const result = await media.createPdf(
        pdf('../../Mein Befund\u0000.pdf', 'u/p/doc'),
        PASSWORD,
        message('m1', 's1'),
      );
      expect(result.data).toMatchObject({
        title: '_.._Mein_Befund.pdf',
        fileString: 'JVBERi0xLjQK',
      });
      expect(result.data!.objectUrl).toMatch(/^blob:/);
      // Success changes nothing on the medium, so no action is sent.
      expect(bed.store.dispatched).toEqual([]);
    });

    // A missing object is final, and trying again would not help; a network failure may pass. One
    // failure is enough in the second row, since opening a PDF makes a single request.
    it.each<[string, () => void, string, boolean]>([
      ['gone (403)', () => undefined, 'FILES_NOT_FOUND', false],
      ['unreachable', () => void (bed.objects.failNext = 1), 'FAILED_TO_DOWNLOAD', true],
    ])(
      'stores the error on the medium when the object is %s',
      async (_case, prepare, error, isRecoverable) => {
        prepare();
        const shown = message('m1', 's1');
        const result = await media.createPdf(pdf('a.pdf', 'u/p/gone'), PASSWORD, shown);
        expect(result.error).toEqual({ isRecoverable });
        // The action carries the whole medium with the error added, so its id must still be there.
        expect(bed.store.dispatched).toEqual([
          {
            type: 'Chat: Update messageMedia',
            message: shown,
            media: expect.objectContaining({ id: 'f1', error }),
          },
        ]);
      },
    );

    // Name and object are both in order here, so the missing password alone decides the result.
    it('answers a recoverable error without a password and dispatches nothing', async () => {
      expect(
        await media.createPdf(pdf('a.pdf', 'u/p/doc'), undefined, message('m1', 's1')),
      ).toEqual({ error: { isRecoverable: true } });
      expect(bed.store.dispatched).toEqual([]);
    });
  });
});
