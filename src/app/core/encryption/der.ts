/** The little of DER that RSA keys need: reading and writing TLVs, integers and sequences. */

export const TAG_INTEGER = 0x02;
export const TAG_BIT_STRING = 0x03;
export const TAG_OCTET_STRING = 0x04;
export const TAG_NULL = 0x05;
export const TAG_OBJECT_IDENTIFIER = 0x06;
export const TAG_SEQUENCE = 0x30;

export interface DerElement {
  tag: number;
  /** The content bytes (a view into the input). */
  content: Uint8Array;
}

export class DerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DerError';
  }
}

/** Reads one element at `offset`; returns it and the offset after it. */
export function readElement(
  bytes: Uint8Array,
  offset: number,
): { element: DerElement; next: number } {
  if (offset + 2 > bytes.length) {
    throw new DerError('Truncated element');
  }
  const tag = bytes[offset];
  if ((tag & 0x1f) === 0x1f) {
    throw new DerError('Multi-byte tags are not used in keys');
  }
  let length = bytes[offset + 1];
  let position = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || position + count > bytes.length) {
      throw new DerError('Bad length');
    }
    length = 0;
    for (let index = 0; index < count; index++) {
      length = length * 256 + bytes[position + index];
    }
    position += count;
  }
  if (position + length > bytes.length) {
    throw new DerError('Truncated element');
  }
  return {
    element: { tag, content: bytes.subarray(position, position + length) },
    next: position + length,
  };
}

/** The one element that makes up `bytes` entirely. */
export function readSingle(bytes: Uint8Array, tag?: number): DerElement {
  const { element, next } = readElement(bytes, 0);
  if (next !== bytes.length) {
    throw new DerError('Trailing bytes');
  }
  if (tag !== undefined && element.tag !== tag) {
    throw new DerError('Unexpected tag');
  }
  return element;
}

/** The elements inside a constructed element's content. */
export function readChildren(content: Uint8Array): DerElement[] {
  const children: DerElement[] = [];
  let offset = 0;
  while (offset < content.length) {
    const { element, next } = readElement(content, offset);
    children.push(element);
    offset = next;
  }
  return children;
}

/** A non-negative INTEGER. */
export function readUnsignedInteger(element: DerElement): bigint {
  if (element.tag !== TAG_INTEGER || element.content.length === 0 || element.content[0] & 0x80) {
    throw new DerError('Expected a non-negative integer');
  }
  let hex = '';
  for (const byte of element.content) {
    hex += byte.toString(16).padStart(2, '0');
  }
  return BigInt('0x' + hex);
}

function encodeLength(length: number): number[] {
  if (length < 0x80) {
    return [length];
  }
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) {
    bytes.unshift(rest & 0xff);
  }
  return [0x80 | bytes.length, ...bytes];
}

export function encodeElement(tag: number, content: Uint8Array): Uint8Array {
  const header = [tag, ...encodeLength(content.length)];
  const bytes = new Uint8Array(header.length + content.length);
  bytes.set(header, 0);
  bytes.set(content, header.length);
  return bytes;
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

export function encodeSequence(...children: Uint8Array[]): Uint8Array {
  return encodeElement(TAG_SEQUENCE, concat(children));
}

/** Minimal DER INTEGER of a non-negative value. */
export function encodeUnsignedInteger(value: bigint): Uint8Array {
  let hex = value.toString(16);
  if (hex.length % 2 === 1) {
    hex = '0' + hex;
  }
  if (parseInt(hex.slice(0, 2), 16) & 0x80) {
    hex = '00' + hex;
  }
  const content = new Uint8Array(hex.length / 2);
  for (let index = 0; index < content.length; index++) {
    content[index] = parseInt(hex.substr(index * 2, 2), 16);
  }
  return encodeElement(TAG_INTEGER, content);
}
