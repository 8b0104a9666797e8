import { base64ToBytes, bytesToBase64 } from './base64';
import { bigIntToBytes, byteLength, bytesToBigInt, modPow } from './big-int-math';
import { parsePrivateKey, parsePublicKey, RsaPrivateKey } from './rsa-key';

/** Room PKCS#1 v1.5 encryption padding takes from every block. */
const PADDING_OVERHEAD = 11;

/**
 * Text bytes as the peers make them: each 16-bit unit on its own in the UTF-8
 * bit layout, so a character beyond the Basic Multilingual Plane becomes its two
 * surrogates of three bytes each.
 */
export function encodeTextUnits(text: string): number[] {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) {
      bytes.push(unit);
    } else if (unit < 0x800) {
      bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    } else {
      bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
    }
  }
  return bytes;
}

/** The reverse of `encodeTextUnits`, read as leniently as the peers read it. */
export function decodeTextUnits(bytes: Uint8Array): string {
  const units: number[] = [];
  const at = (index: number) => (index < bytes.length ? bytes[index] : 0);
  for (let index = 0; index < bytes.length; index++) {
    const lead = bytes[index];
    if (lead < 0x80) {
      units.push(lead);
    } else if (lead >= 0xc0 && lead < 0xe0) {
      units.push(((lead & 0x1f) << 6) | (at(index + 1) & 0x3f));
      index += 1;
    } else {
      units.push(((lead & 0x0f) << 12) | ((at(index + 1) & 0x3f) << 6) | (at(index + 2) & 0x3f));
      index += 2;
    }
  }
  let text = '';
  for (let offset = 0; offset < units.length; offset += 0x8000) {
    text += String.fromCharCode.apply(null, units.slice(offset, offset + 0x8000));
  }
  return text;
}

function nonZeroRandomBytes(count: number): Uint8Array {
  const result = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    const batch = crypto.getRandomValues(new Uint8Array(count + 8));
    for (const byte of batch) {
      if (byte !== 0 && filled < count) {
        result[filled++] = byte;
      }
    }
  }
  return result;
}

/**
 * RSA PKCS#1 v1.5 encryption of `text` as Base64 of the ciphertext left-padded
 * to the modulus length (172 characters for 1024 bits). False when the key
 * cannot be read, the text is too long for one block or no secure random source exists.
 */
export function rsaEncrypt(text: string, publicKey: string): string | false {
  try {
    const key = parsePublicKey(publicKey);
    if (!key || typeof text !== 'string') {
      return false;
    }
    const size = byteLength(key.n);
    const message = encodeTextUnits(text);
    if (message.length > size - PADDING_OVERHEAD) {
      return false;
    }
    const block = new Uint8Array(size);
    block[1] = 0x02;
    block.set(nonZeroRandomBytes(size - 3 - message.length), 2);
    block.set(message, size - message.length);
    const cipher = modPow(bytesToBigInt(block), key.e, key.n);
    return bytesToBase64(bigIntToBytes(cipher, size));
  } catch {
    return false;
  }
}

function privateOperation(value: bigint, key: RsaPrivateKey): bigint {
  const { n, d, p, q, dp, dq, qi } = key;
  if (p > 1n && q > 1n && dp > 0n && dq > 0n && qi > 0n && p * q === n) {
    const mp = modPow(value % p, dp, p);
    const mq = modPow(value % q, dq, q);
    const h = (qi * (((mp - mq) % p) + p)) % p;
    return mq + h * q;
  }
  return modPow(value, d, n);
}

/**
 * RSA PKCS#1 v1.5 decryption of a Base64 ciphertext. Null when the key cannot
 * be read, the ciphertext is no number below the modulus or the padding is wrong.
 */
export function rsaDecrypt(cipherText: string, privateKey: string): string | null {
  try {
    const key = parsePrivateKey(privateKey);
    if (!key || typeof cipherText !== 'string') {
      return null;
    }
    const bytes = base64ToBytes(cipherText);
    if (!bytes || bytes.length === 0) {
      return null;
    }
    const cipher = bytesToBigInt(bytes);
    if (cipher >= key.n) {
      return null;
    }
    // Leading zero bytes are gone in the minimal form; what is left must be
    // one byte shorter than the modulus, start with 2 and hold the zero that ends the padding.
    const block = bigIntToBytes(privateOperation(cipher, key));
    if (block.length !== byteLength(key.n) - 1 || block[0] !== 0x02) {
      return null;
    }
    const separator = block.indexOf(0, 1);
    if (separator < 0) {
      return null;
    }
    return decodeTextUnits(block.subarray(separator + 1));
  } catch {
    return null;
  }
}
