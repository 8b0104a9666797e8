import CryptoJS from 'crypto-js/core';
import AES from 'crypto-js/aes';
import EvpKDF from 'crypto-js/evpkdf';
import MD5 from 'crypto-js/md5';
import 'crypto-js/pad-nopadding';
import { base64ToBytes, bytesToBase64 } from './base64';

type WordArray = CryptoJS.lib.WordArray;

/** "Salted__", the magic that opens the salted passphrase format. */
const SALTED_MAGIC = [0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f];
const SALT_BYTES = 8;
const BLOCK_BYTES = 16;
/** 32 key bytes and 16 IV bytes, in 32-bit words. */
const KEY_WORDS = 8;
const IV_WORDS = 4;

/** The one error `decryptWithPassphrase` throws; its message never carries input. */
export class AesDecryptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AesDecryptionError';
  }
}

function toWordArray(bytes: Uint8Array): WordArray {
  const words: number[] = new Array(Math.ceil(bytes.length / 4)).fill(0);
  for (let index = 0; index < bytes.length; index++) {
    words[index >>> 2] |= bytes[index] << (24 - (index % 4) * 8);
  }
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

function toBytes(wordArray: WordArray): Uint8Array {
  const bytes = new Uint8Array(wordArray.sigBytes);
  for (let index = 0; index < bytes.length; index++) {
    bytes[index] = (wordArray.words[index >>> 2] >>> (24 - (index % 4) * 8)) & 0xff;
  }
  return bytes;
}

/** OpenSSL's EVP_BytesToKey with MD5 and one round. */
function deriveKeyAndIv(password: string, salt: Uint8Array): { key: WordArray; iv: WordArray } {
  const derived = EvpKDF(CryptoJS.enc.Utf8.parse(password), toWordArray(salt), {
    keySize: KEY_WORDS + IV_WORDS,
    hasher: CryptoJS.algo.MD5,
    iterations: 1,
  });
  const words = derived.words;
  return {
    key: CryptoJS.lib.WordArray.create(words.slice(0, KEY_WORDS), KEY_WORDS * 4),
    iv: CryptoJS.lib.WordArray.create(words.slice(KEY_WORDS, KEY_WORDS + IV_WORDS), IV_WORDS * 4),
  };
}

/**
 * AES-256-CBC in OpenSSL's salted passphrase format, as Base64 of
 * "Salted__", the salt and the ciphertext. `salt` is for tests that compare
 * with other tools; without it a fresh one comes from the secure random source.
 * Throws when the text has no UTF-8 form (a lone surrogate).
 */
export function encryptWithPassphrase(text: string, password: string, salt?: Uint8Array): string {
  const saltBytes = salt ?? crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  if (saltBytes.length !== SALT_BYTES) {
    throw new RangeError('The salt has 8 bytes');
  }
  const { key, iv } = deriveKeyAndIv(password, saltBytes);
  const encrypted = AES.encrypt(CryptoJS.enc.Utf8.parse(text), key, {
    iv,
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  });
  const cipherBytes = toBytes(encrypted.ciphertext);
  const result = new Uint8Array(SALTED_MAGIC.length + SALT_BYTES + cipherBytes.length);
  result.set(SALTED_MAGIC, 0);
  result.set(saltBytes, SALTED_MAGIC.length);
  result.set(cipherBytes, SALTED_MAGIC.length + SALT_BYTES);
  return bytesToBase64(result);
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Reads OpenSSL's salted passphrase format. Throws `AesDecryptionError` when the
 * Base64, the format, the padding or the UTF-8 of the result is invalid.
 */
export function decryptWithPassphrase(cipherText: string, password: string): string {
  const bytes = typeof cipherText === 'string' ? base64ToBytes(cipherText) : null;
  if (!bytes) {
    throw new AesDecryptionError('Ciphertext is not Base64');
  }
  const header = SALTED_MAGIC.length + SALT_BYTES;
  if (
    bytes.length < header + BLOCK_BYTES ||
    (bytes.length - header) % BLOCK_BYTES !== 0 ||
    SALTED_MAGIC.some((byte, index) => bytes[index] !== byte)
  ) {
    throw new AesDecryptionError('Ciphertext is not in the salted format');
  }
  if (typeof password !== 'string') {
    throw new AesDecryptionError('No password');
  }
  const { key, iv } = deriveKeyAndIv(password, bytes.subarray(SALTED_MAGIC.length, header));
  const cipherParams = CryptoJS.lib.CipherParams.create({
    ciphertext: toWordArray(bytes.subarray(header)),
  });
  const plain = toBytes(
    AES.decrypt(cipherParams, key, {
      iv,
      mode: CryptoJS.mode.CBC,
      padding: CryptoJS.pad.NoPadding,
    }),
  );
  const padding = plain[plain.length - 1];
  if (
    padding < 1 ||
    padding > BLOCK_BYTES ||
    plain.subarray(plain.length - padding).some((byte) => byte !== padding)
  ) {
    throw new AesDecryptionError('Invalid padding');
  }
  try {
    return utf8.decode(plain.subarray(0, plain.length - padding));
  } catch {
    throw new AesDecryptionError('Plain text is not UTF-8');
  }
}
