import JSEncrypt from 'jsencrypt';
import {
  KeyPair,
  parsePrivateKey,
  privateKeyFromPkcs8Der,
  privateKeyToPem,
  publicKeyFromSpkiDer,
  publicKeyToPem,
  RsaPrivateKey,
} from './rsa-key';
import { rsaDecrypt, rsaEncrypt } from './rsa-pkcs1';

export const RSA_MODULUS_BITS = 1024;
export const RSA_PUBLIC_EXPONENT = 65537n;
const PRIME_BITS = RSA_MODULUS_BITS / 2;
/**
 * jsencrypt sets only the top bit of each prime, so about four in ten of its
 * moduli come out one bit short; those keys are drawn again. Twenty short ones
 * in a row happen less than once in a hundred million.
 */
const LIBRARY_ATTEMPTS = 20;
const PROBE_TEXT = 'fresh key pair probe';

function bitLength(value: bigint): number {
  return value.toString(2).length;
}

export function toKeyPair(key: RsaPrivateKey): KeyPair {
  return { privateKey: privateKeyToPem(key), publicKey: publicKeyToPem({ n: key.n, e: key.e }) };
}

/**
 * The pair in the app's PEM layouts once it is known to be whole: a 1024-bit
 * modulus of two 512-bit primes, exponent 65537, and the private half opens
 * what the public half locks (which also proves the CRT values). Null otherwise.
 */
function checkedKeyPair(key: RsaPrivateKey | null): KeyPair | null {
  if (
    !key ||
    key.e !== RSA_PUBLIC_EXPONENT ||
    bitLength(key.n) !== RSA_MODULUS_BITS ||
    bitLength(key.p) !== PRIME_BITS ||
    bitLength(key.q) !== PRIME_BITS
  ) {
    return null;
  }
  const pair = toKeyPair(key);
  const probe = rsaEncrypt(PROBE_TEXT, pair.publicKey);
  return probe !== false && rsaDecrypt(probe, pair.privateKey) === PROBE_TEXT ? pair : null;
}

/** One key from jsencrypt's generator, which works in short steps between timers. */
function libraryKey(): Promise<RsaPrivateKey | null> {
  return new Promise((resolve, reject) => {
    const engine = new JSEncrypt({
      default_key_size: String(RSA_MODULUS_BITS),
      default_public_exponent: '010001',
    });
    engine.getKey(() => {
      try {
        resolve(parsePrivateKey(engine.getPrivateKey()));
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** Key generation by jsencrypt, for where the platform has none; hands the thread back as it goes. */
export async function generateKeyPairWithLibrary(): Promise<KeyPair> {
  for (let attempt = 0; attempt < LIBRARY_ATTEMPTS; attempt++) {
    const pair = checkedKeyPair(await libraryKey());
    if (pair) {
      return pair;
    }
  }
  throw new Error('Script key generation returned no usable key');
}

/** Key generation by the platform (WebCrypto), exported and re-encoded in the app's PEM layouts. */
export async function generateKeyPairWithWebCrypto(subtle: SubtleCrypto): Promise<KeyPair> {
  const generated = await subtle.generateKey(
    {
      name: 'RSA-OAEP',
      modulusLength: RSA_MODULUS_BITS,
      publicExponent: new Uint8Array([0x01, 0x00, 0x01]),
      hash: 'SHA-256',
    },
    true,
    ['encrypt', 'decrypt'],
  );
  const [pkcs8, spki] = await Promise.all([
    subtle.exportKey('pkcs8', generated.privateKey),
    subtle.exportKey('spki', generated.publicKey),
  ]);
  const key = privateKeyFromPkcs8Der(new Uint8Array(pkcs8));
  const publicKey = publicKeyFromSpkiDer(new Uint8Array(spki));
  const pair =
    key && publicKey && publicKey.n === key.n && publicKey.e === key.e ? checkedKeyPair(key) : null;
  if (!pair) {
    throw new Error('Platform key generation returned an unexpected key');
  }
  return pair;
}

/** The platform's key generation where it exists, jsencrypt's otherwise. */
export async function generateKeyPair(
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  onFallback: (error: unknown) => void = () => undefined,
): Promise<KeyPair> {
  if (subtle && typeof subtle.generateKey === 'function') {
    try {
      return await generateKeyPairWithWebCrypto(subtle);
    } catch (error) {
      onFallback(error);
    }
  } else {
    onFallback(undefined);
  }
  return generateKeyPairWithLibrary();
}
