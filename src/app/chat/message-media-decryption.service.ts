/*
 * Turns the encrypted fields of a message's media into clear ones and loads picture and PDF bodies
 * from the object store. The array method sends each medium to the branch for its type, which
 * answers a decrypted copy, a copy with an error, or undefined to drop it. Links are decrypted
 * first, since they yield the object key under which a body is stored; the body is then decrypted
 * with the same password. PDF bodies wait until the user opens one, and a failure there is written
 * back to the medium through the store.
 */
import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Store } from '@ngrx/store';
import { toBareFileName } from '../core/device-files/file-name.util';
import { base64ToBytes } from '../core/encryption/base64';
import { EncryptionService } from '../core/encryption/encryption.service';
import { WebCryptoPassphraseAes } from '../core/encryption/webcrypto-passphrase-aes';
import { Logger } from '../core/logger/logger';
import { S3Service } from '../core/object-store/s3.service';
import { ShopProductUtil } from '../core/products/shop-product.util';
import { updateMessageMedia } from './chat-message.actions';
import { Message, MessageMedia } from './chat.models';
import { FileUtil } from './file.util';
import { ImageDownload } from './image-download';
import { MediaError } from './media-error';
import { PdfResult } from './pdf-result';

/** The Base64 of "Salted__": a body an uploader stored as ciphertext text rather than bytes. */
const SALTED_BASE64_TEXT = 'U2FsdGVk';

const logger = new Logger('MessageMediaDecryptionService');

/**
 * The object store answers 403 for an object that is gone, so this status separates "missing" from
 * failures worth another try. The optional chaining lets a thrown null or string count as not
 * forbidden.
 */
function isForbidden(error: unknown): boolean {
  return (error as { statusCode?: number } | null)?.statusCode === 403;
}

/**
 * Media fields are loosely typed. A missing field, another type and an empty text all become
 * undefined, so callers have one case to test.
 */
function text(medium: MessageMedia, field: string): string | undefined {
  const value = medium[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Decrypts the media of a message: keys, names and product cards here, bodies from the object store. */
@Injectable({ providedIn: 'root' })
export class MessageMediaDecryptionService {
  private readonly encryption = inject(EncryptionService);
  private readonly s3 = inject(S3Service);
  private readonly store = inject(Store);
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Bodies go through Web Crypto and its promises; the short texts use the synchronous
   * `encryption` service instead.
   */
  private readonly bodyAes = new WebCryptoPassphraseAes();

  /**
   * Each medium on its own: one that throws gets "FAILED_TO_DOWNLOAD" and the
   * others are decrypted all the same. Media that cannot be shown are dropped.
   */
  async validateAndDecryptMediaArray(
    media: MessageMedia[],
    password: string | undefined,
  ): Promise<MessageMedia[]> {
    const result: MessageMedia[] = [];
    // One medium after the other, so the result keeps the order; it is shorter than the input when
    // media are dropped.
    for (const medium of media) {
      try {
        // The await has to stay inside the try, or a rejected promise would get past the catch and
        // fail the whole message.
        const decrypted = await this.decryptMedium(medium, password);
        if (decrypted) {
          result.push(decrypted);
        }
      } catch {
        logger.error('Error decrypting medium', medium.mediaType);
        result.push({ ...medium, error: 'FAILED_TO_DOWNLOAD' });
      }
    }
    return result;
  }

  /** Only over https, and only an address that parses: anything else is taken as not loadable. */
  async canLoadExternalImage(link: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:') {
      return false;
    }
    return this.probeImage(url.href);
  }

  /** Loads the picture as the page would, waiting for its load or error. */
  probeImage(src: string): Promise<boolean> {
    // The promise never rejects: a picture that cannot be loaded resolves to false. Both handlers
    // are in place before `src` starts the request.
    return new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = src;
    });
  }

  /**
   * `field` names the property that receives the content, so one method serves thumbnail and full
   * picture. Failures come back as an `error` value instead of being thrown, which lets callers
   * spread the result over the medium.
   */
  async downloadAndDecryptImage(
    encryptedKey: string | undefined,
    password: string | undefined,
    field: string,
  ): Promise<ImageDownload> {
    if (!encryptedKey || !password) {
      return { error: 'FAILED_TO_DOWNLOAD' };
    }
    let key: string;
    try {
      key = this.encryption.decryptUsingPassword(encryptedKey, password);
    } catch {
      return { error: 'FAILED_TO_DOWNLOAD' };
    }
    // An empty key names no object, so it ends here without a request.
    if (!key) {
      return { error: 'FAILED_TO_DOWNLOAD' };
    }
    return this.downloadImage(key, password, field);
  }

  /** `key` is the clear object key (cart pictures carry it so). */
  async downloadImage(key: string, password: string, field: string): Promise<ImageDownload> {
    try {
      const file = await this.s3.getFile(key);
      // A body that cannot be decrypted lands in the same catch as a failed request. It has no
      // status 403 and so becomes "FAILED_TO_DOWNLOAD".
      return {
        [field]: await this.decryptBody(file.body, password),
        contentType: file.contentType,
      };
    } catch (error) {
      return { error: isForbidden(error) ? 'IMAGES_NOT_FOUND' : 'FAILED_TO_DOWNLOAD' };
    }
  }

  async downloadAndDecryptFile({
    conversationPassword,
    fileName,
    filePath,
  }: {
    conversationPassword: string;
    fileName: string;
    filePath: string;
  }): Promise<PdfResult> {
    try {
      const file = await this.s3.getFile(filePath);
      const content = await this.decryptBody(file.body, conversationPassword);
      const { objectUrl, fileString } = FileUtil.convertBase64ContentToFile(content);
      // The object URL is handed to the caller with the result; the service keeps no reference to
      // it.
      return { data: { objectUrl, title: pdfTitle(fileName), fileString } };
    } catch (error) {
      logger.info('Failed to create pdf', isForbidden(error) ? 403 : 'failure');
      return { error: { isRecoverable: !isForbidden(error) } };
    }
  }

  async createPdf(
    medium: MessageMedia,
    password: string | undefined,
    message: Message,
  ): Promise<PdfResult> {
    const filePath = text(medium, 'decryptedContent');
    const fileName = text(medium, 'decryptedFilename');
    // `decryptedContent` must be the object key that decryptFile stored. Without key, name or
    // password there is no request, and the medium is left without a new error.
    if (!filePath || !fileName || !password) {
      return { error: { isRecoverable: true } };
    }
    const result = await this.downloadAndDecryptFile({
      conversationPassword: password,
      fileName,
      filePath,
    });
    if (result.error) {
      // Maps the flag back to the medium's error: a 403 gives "FILES_NOT_FOUND", anything else
      // "FAILED_TO_DOWNLOAD".
      const error: MediaError = result.error.isRecoverable
        ? 'FAILED_TO_DOWNLOAD'
        : 'FILES_NOT_FOUND';
      this.store.dispatch(updateMessageMedia({ message, media: { ...medium, error } }));
    }
    return result;
  }

  private async decryptMedium(
    medium: MessageMedia,
    password: string | undefined,
  ): Promise<MessageMedia | undefined> {
    switch (medium.mediaType) {
      case 'FILE':
        return this.decryptFile(medium, password);
      case 'IMAGE':
        return this.decryptImage(medium, password);
      case 'SHOP_PRODUCT':
        return this.decryptShopProduct(medium, password);
      case 'E_REZEPT':
        return this.decryptERezept(medium, password);
      case 'IMAGE_BASE64':
        return this.decryptImageBase64(medium, password);
      case 'APPOINTMENT':
        return this.decryptAppointment(medium, password);
      // Types without encrypted content of their own, such as a video call, pass through as they
      // are.
      default:
        return medium;
    }
  }

  private async decryptFile(
    medium: MessageMedia,
    password: string | undefined,
  ): Promise<MessageMedia | undefined> {
    const encryptedLink = text(medium, 'encryptedLink');
    if (!encryptedLink) {
      return undefined;
    }
    const encryptedFilename = text(medium, 'encryptedFilename');
    // An undecryptable name becomes an empty text and does not stop the PDF here. createPdf later
    // treats that empty name as missing.
    const decryptedFilename = encryptedFilename
      ? this.decrypt(encryptedFilename, password)
      : undefined;
    const decryptedContent = this.decrypt(encryptedLink, password);
    // Only the existence of the object is checked, so that the view can show an error early
    // without loading the body.
    const exists = decryptedContent ? await this.s3.doesFileExist(decryptedContent) : false;
    // An error from an earlier attempt is taken off first; it would otherwise survive next to an
    // object that is there again.
    const { error: _old, ...rest } = medium;
    return {
      ...rest,
      ...(decryptedFilename !== undefined ? { decryptedFilename } : {}),
      decryptedContent,
      ...(exists ? {} : { error: 'FAILED_TO_DOWNLOAD' }),
    };
  }

  private async decryptImage(
    medium: MessageMedia,
    password: string | undefined,
  ): Promise<MessageMedia | undefined> {
    const previewLink = text(medium, 'encryptedPreviewLink');
    const link = text(medium, 'encryptedLink');
    // The thumbnail is preferred because it is enough for the message list. If it fails, its own
    // error is discarded and the full picture decides: a 403 on both gives "IMAGES_NOT_FOUND".
    // With no full link at all, the result is "FAILED_TO_DOWNLOAD".
    if (previewLink) {
      const preview = await this.downloadAndDecryptImage(previewLink, password, 'decryptedPreview');
      if (!preview.error) {
        return { ...medium, ...preview };
      }
      return {
        ...medium,
        ...(await this.downloadAndDecryptImage(link, password, 'decryptedContent')),
      };
    }
    if (link) {
      logger.error('No encrypted preview link for image found');
      return {
        ...medium,
        ...(await this.downloadAndDecryptImage(link, password, 'decryptedContent')),
      };
    }
    // Pictures hosted elsewhere are not encrypted, so the medium is returned unchanged once its
    // address has proved loadable.
    const external = text(medium, 'externalPreviewLink') ?? text(medium, 'externalLink');
    if (external) {
      return (await this.canLoadExternalImage(external))
        ? medium
        : { ...medium, error: 'FAILED_TO_DOWNLOAD' };
    }
    logger.error('Invalid IMAGE medium');
    return undefined;
  }

  private decryptShopProduct(medium: MessageMedia, password: string | undefined): MessageMedia {
    const encrypted = text(medium, 'encryptedShopProduct');
    if (!encrypted) {
      return { ...medium, error: 'PRODUCT_CARD_REMOVED' };
    }
    try {
      const record: unknown = JSON.parse(this.decryptOrThrow(encrypted, password));
      // JSON.parse also accepts numbers, null and arrays, and typeof calls the last two "object"
      // as well. Such content ends in the catch below like broken JSON.
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new Error('Product card is not a record');
      }
      // A card in the shop's wire form is converted; any other record is taken to be in the app's
      // form and kept as it is.
      const decryptedShopProduct = ShopProductUtil.isShopProduct(record)
        ? ShopProductUtil.mapShopProductToProduct(record)
        : record;
      return { ...medium, decryptedShopProduct };
    } catch {
      logger.error('Error decrypting ShopProduct');
      return { ...medium, error: 'PRODUCT_CARD_REMOVED' };
    }
  }

  /**
   * Undefined makes the array method drop the medium, so an unreadable code leaves neither a card
   * nor an error.
   */
  private decryptERezept(
    medium: MessageMedia,
    password: string | undefined,
  ): MessageMedia | undefined {
    const encrypted = text(medium, 'encryptedERezept');
    if (!encrypted) {
      return undefined;
    }
    try {
      return { ...medium, decryptedERezept: JSON.parse(this.decryptOrThrow(encrypted, password)) };
    } catch {
      logger.error('Error decrypting ERezept');
      return undefined;
    }
  }

  /** Older messages: their texts are HTML of the other side, so they pass the sanitiser. */
  private decryptImageBase64(
    medium: MessageMedia,
    password: string | undefined,
  ): MessageMedia | undefined {
    // Picture and text are decrypted independently. If one fails, the other is still shown, and
    // the medium is dropped only when both are missing.
    const decryptedImage = this.decryptField(medium, 'encryptedImage', password, 'ImageBase64');
    const decryptedText = this.decryptField(medium, 'encryptedText', password, 'ImageBase64');
    if (decryptedImage === undefined && decryptedText === undefined) {
      return undefined;
    }
    return {
      ...medium,
      ...(decryptedImage !== undefined ? { decryptedImage } : {}),
      ...(decryptedText !== undefined ? { decryptedText: this.sanitize(decryptedText) } : {}),
    };
  }

  private decryptAppointment(
    medium: MessageMedia,
    password: string | undefined,
  ): MessageMedia | undefined {
    let decryptedCalendarEvent: unknown;
    const event = this.decryptField(medium, 'encryptedCalendarEvent', password, 'Appointment');
    // A broken event is logged and left undefined, so that the text below still gets its chance.
    if (event !== undefined) {
      try {
        decryptedCalendarEvent = JSON.parse(event);
      } catch {
        logger.error('Error decrypting Appointment');
      }
    }
    const decryptedText = this.decryptField(medium, 'encryptedText', password, 'Appointment');
    if (decryptedCalendarEvent === undefined && decryptedText === undefined) {
      return undefined;
    }
    return {
      ...medium,
      ...(decryptedCalendarEvent !== undefined ? { decryptedCalendarEvent } : {}),
      ...(decryptedText !== undefined ? { decryptedText: this.sanitize(decryptedText) } : {}),
    };
  }

  /**
   * `kind` appears only in the log line. A missing field stays silent, whereas one that cannot be
   * decrypted is logged; callers get undefined for both.
   */
  private decryptField(
    medium: MessageMedia,
    field: string,
    password: string | undefined,
    kind: string,
  ): string | undefined {
    const encrypted = text(medium, field);
    if (!encrypted) {
      return undefined;
    }
    try {
      return this.decryptOrThrow(encrypted, password);
    } catch {
      logger.error(`Error decrypting ${kind}`);
      return undefined;
    }
  }

  private sanitize(html: string): string {
    return this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  }

  /** The empty text when it cannot be decrypted. */
  private decrypt(cipherText: string, password: string | undefined): string {
    try {
      return this.decryptOrThrow(cipherText, password);
    } catch {
      return '';
    }
  }

  private decryptOrThrow(cipherText: string, password: string | undefined): string {
    // A missing password is thrown like a wrong one, so callers handle both in a single catch.
    if (!password) {
      throw new Error('No conversation password');
    }
    return this.encryption.decryptUsingPassword(cipherText, password);
  }

  /**
   * Bodies are the ciphertext's bytes; an uploader that stored the ciphertext's
   * Base64 text instead is read as well.
   */
  private async decryptBody(body: string, password: string): Promise<string> {
    const bytes = base64ToBytes(body);
    if (!bytes) {
      throw new Error('Object body is not Base64');
    }
    // Eight bytes are compared, one for each character of the marker. Raw ciphertext bytes do not
    // match it and are decrypted directly.
    const head = new TextDecoder().decode(bytes.subarray(0, SALTED_BASE64_TEXT.length));
    if (head === SALTED_BASE64_TEXT) {
      // Here the bytes are themselves Base64 text, so they are read as text and decoded a second
      // time.
      const inner = base64ToBytes(new TextDecoder().decode(bytes));
      if (!inner) {
        throw new Error('Object body is not Base64');
      }
      return this.bodyAes.decrypt(inner, password);
    }
    return this.bodyAes.decrypt(bytes, password);
  }
}

/**
 * Blanks and path separators become "_", so the saved file stays in its folder;
 * the bare-name rule then drops control characters and leading dots and caps the length.
 */
function pdfTitle(fileName: string): string {
  // The order matters for a name like "../a b.pdf": it first becomes ".._a_b.pdf", then the
  // leading dots go and "_a_b.pdf" is left.
  return toBareFileName(fileName.replace(/[\s/\\]/g, '_'));
}
