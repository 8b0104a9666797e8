import { bitLength, bytesToBigInt, gcd, modInverse, modPow } from './big-int-math';
import {
  KeyPair,
  privateKeyFromPkcs8Der,
  privateKeyToPem,
  publicKeyFromSpkiDer,
  publicKeyToPem,
  RsaPrivateKey,
} from './rsa-key';

export const RSA_MODULUS_BITS = 1024;
export const RSA_PUBLIC_EXPONENT = 65537n;
const PRIME_BITS = RSA_MODULUS_BITS / 2;
/** Miller-Rabin rounds per candidate; more than the error bound for 512-bit primes asks. */
const MILLER_RABIN_ROUNDS = 8;

/** Small odd primes for trial division, grouped so each group's product stays a safe integer. */
const SMALL_PRIME_GROUPS: { product: bigint; primes: number[] }[] = (() => {
  const limit = 3000;
  const sieve = new Uint8Array(limit + 1);
  const primes: number[] = [];
  for (let value = 3; value <= limit; value += 2) {
    if (!sieve[value]) {
      primes.push(value);
      for (let multiple = value * value; multiple <= limit; multiple += value * 2) {
        sieve[multiple] = 1;
      }
    }
  }
  const groups: { product: bigint; primes: number[] }[] = [];
  let current: number[] = [];
  let product = 1;
  for (const prime of primes) {
    if (product * prime > Number.MAX_SAFE_INTEGER) {
      groups.push({ product: BigInt(product), primes: current });
      current = [];
      product = 1;
    }
    current.push(prime);
    product *= prime;
  }
  groups.push({ product: BigInt(product), primes: current });
  return groups;
})();

function randomBits(bits: number): bigint {
  return (
    bytesToBigInt(crypto.getRandomValues(new Uint8Array(Math.ceil(bits / 8)))) >>
    BigInt(Math.ceil(bits / 8) * 8 - bits)
  );
}

/** Uniform random value in [2, limit - 2]. */
function randomBase(limit: bigint): bigint {
  const bits = bitLength(limit);
  for (;;) {
    const value = randomBits(bits);
    if (value >= 2n && value <= limit - 2n) {
      return value;
    }
  }
}

function passesTrialDivision(candidate: bigint): boolean {
  for (const group of SMALL_PRIME_GROUPS) {
    const rest = Number(candidate % group.product);
    for (const prime of group.primes) {
      if (rest % prime === 0) {
        return false;
      }
    }
  }
  return true;
}

function isProbablePrime(candidate: bigint): boolean {
  const minusOne = candidate - 1n;
  let odd = minusOne;
  let twos = 0;
  while ((odd & 1n) === 0n) {
    odd >>= 1n;
    twos++;
  }
  for (let round = 0; round < MILLER_RABIN_ROUNDS; round++) {
    let x = modPow(randomBase(candidate), odd, candidate);
    if (x === 1n || x === minusOne) {
      continue;
    }
    let witness = true;
    for (let step = 1; step < twos; step++) {
      x = (x * x) % candidate;
      if (x === minusOne) {
        witness = false;
        break;
      }
    }
    if (witness) {
      return false;
    }
  }
  return true;
}

/**
 * Steps of a prime search; each yield is a point where the caller may hand the
 * thread back to the screen.
 */
function* searchPrime(): Generator<void, bigint> {
  const top = (1n << BigInt(PRIME_BITS - 1)) | (1n << BigInt(PRIME_BITS - 2));
  for (;;) {
    // The two top bits make the product of two such primes exactly 1024 bits long.
    const candidate = randomBits(PRIME_BITS) | top | 1n;
    if (
      passesTrialDivision(candidate) &&
      (candidate - 1n) % RSA_PUBLIC_EXPONENT !== 0n &&
      isProbablePrime(candidate)
    ) {
      return candidate;
    }
    yield;
  }
}

function* searchKey(): Generator<void, RsaPrivateKey> {
  const e = RSA_PUBLIC_EXPONENT;
  for (;;) {
    const first = yield* searchPrime();
    yield;
    const second = yield* searchPrime();
    yield;
    const [p, q] = first > second ? [first, second] : [second, first];
    // Primes this close would let the modulus be factored from its square root.
    if (p - q < 1n << BigInt(PRIME_BITS - 100)) {
      continue;
    }
    const n = p * q;
    const lambda = ((p - 1n) * (q - 1n)) / gcd(p - 1n, q - 1n);
    if (bitLength(n) !== RSA_MODULUS_BITS || gcd(e, lambda) !== 1n) {
      continue;
    }
    const d = modInverse(e, lambda);
    return { n, e, d, p, q, dp: d % (p - 1n), dq: d % (q - 1n), qi: modInverse(q, p) };
  }
}

export function toKeyPair(key: RsaPrivateKey): KeyPair {
  return { privateKey: privateKeyToPem(key), publicKey: publicKeyToPem({ n: key.n, e: key.e }) };
}

/** Pure-script key generation in one go; blocks the thread for its whole run. */
export function generateKeyPairBlocking(): KeyPair {
  const search = searchKey();
  for (;;) {
    const step = search.next();
    if (step.done) {
      return toKeyPair(step.value);
    }
  }
}

function handBack(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Pure-script key generation that hands the thread back every few milliseconds. */
export async function generateKeyPairInSlices(sliceMs = 10): Promise<KeyPair> {
  const search = searchKey();
  let sliceStart = Date.now();
  for (;;) {
    const step = search.next();
    if (step.done) {
      return toKeyPair(step.value);
    }
    if (Date.now() - sliceStart >= sliceMs) {
      await handBack();
      sliceStart = Date.now();
    }
  }
}

/** Key generation by the platform (WebCrypto), exported and re-encoded in the app's PEM layouts. */
export async function generateKeyPairWithWebCrypto(subtle: SubtleCrypto): Promise<KeyPair> {
  const pair = await subtle.generateKey(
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
    subtle.exportKey('pkcs8', pair.privateKey),
    subtle.exportKey('spki', pair.publicKey),
  ]);
  const key = privateKeyFromPkcs8Der(new Uint8Array(pkcs8));
  const publicKey = publicKeyFromSpkiDer(new Uint8Array(spki));
  if (
    !key ||
    !publicKey ||
    publicKey.n !== key.n ||
    publicKey.e !== RSA_PUBLIC_EXPONENT ||
    key.e !== RSA_PUBLIC_EXPONENT ||
    bitLength(key.n) !== RSA_MODULUS_BITS ||
    key.p * key.q !== key.n
  ) {
    throw new Error('Platform key generation returned an unexpected key');
  }
  return toKeyPair(key);
}

/** The platform's key generation where it exists, the pure-script one otherwise. */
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
  return generateKeyPairInSlices();
}
