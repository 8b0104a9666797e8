/** Arithmetic on non-negative bigints for RSA. */

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const byte of bytes) {
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex.length === 0 ? 0n : BigInt('0x' + hex);
}

/** Big-endian bytes of `value`, left-padded with zero bytes to `length` (or minimal without it). */
export function bigIntToBytes(value: bigint, length?: number): Uint8Array {
  let hex = value.toString(16);
  if (hex.length % 2 === 1) {
    hex = '0' + hex;
  }
  if (value === 0n) {
    hex = '';
  }
  const size = length ?? hex.length / 2;
  if (hex.length / 2 > size) {
    throw new RangeError('Value does not fit');
  }
  const bytes = new Uint8Array(size);
  const offset = size - hex.length / 2;
  for (let index = 0; index < hex.length / 2; index++) {
    bytes[offset + index] = parseInt(hex.substr(index * 2, 2), 16);
  }
  return bytes;
}

export function bitLength(value: bigint): number {
  return value === 0n ? 0 : value.toString(2).length;
}

export function byteLength(value: bigint): number {
  return Math.ceil(bitLength(value) / 8);
}

/** base^exponent mod modulus with a 4-bit window. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus === 1n) {
    return 0n;
  }
  const reduced = base % modulus;
  const table: bigint[] = [1n, reduced];
  for (let index = 2; index < 16; index++) {
    table.push((table[index - 1] * reduced) % modulus);
  }
  const hex = exponent.toString(16);
  let result = 1n;
  for (let index = 0; index < hex.length; index++) {
    if (index > 0) {
      result = (result * result) % modulus;
      result = (result * result) % modulus;
      result = (result * result) % modulus;
      result = (result * result) % modulus;
    }
    const digit = parseInt(hex[index], 16);
    if (digit !== 0) {
      result = (result * table[digit]) % modulus;
    }
  }
  return result;
}

export function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) {
    [a, b] = [b, a % b];
  }
  return a;
}

/** The inverse of a modulo m; throws when none exists. */
export function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [((a % m) + m) % m, m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const quotient = oldR / r;
    [oldR, r] = [r, oldR - quotient * r];
    [oldS, s] = [s, oldS - quotient * s];
  }
  if (oldR !== 1n) {
    throw new RangeError('No inverse');
  }
  return ((oldS % m) + m) % m;
}
