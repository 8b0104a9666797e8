import { bytesToBase64 } from '../../core/encryption/base64';
import { WebCryptoPassphraseAes } from '../../core/encryption/webcrypto-passphrase-aes';
import { StoredFile } from '../../core/object-store/s3.service';

/**
 * The object store in memory, with the surface of `S3Service` the chat reads.
 * A missing object answers 403, as the store does for keys one may not read;
 * `failNext` makes the next reads fail without a status, as a lost network does.
 */
export class MemoryObjectStore {
  readonly objects = new Map<string, StoredFile>();
  readonly reads: string[] = [];
  failNext = 0;

  /** Stores the Base64 content encrypted as an uploader does: the ciphertext's bytes. */
  async putEncrypted(key: string, base64Content: string, password: string, contentType: string) {
    const bytes = await new WebCryptoPassphraseAes().encrypt(base64Content, password);
    this.objects.set(key, { body: bytesToBase64(bytes), contentType });
  }

  async getFile(key: string): Promise<StoredFile> {
    this.reads.push(key);
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('network down');
    }
    const file = this.objects.get(key);
    if (!file) {
      throw Object.assign(new Error('Forbidden'), { statusCode: 403 });
    }
    return file;
  }

  async doesFileExist(key: string): Promise<boolean> {
    return this.getFile(key).then(
      () => true,
      () => false,
    );
  }
}
