export const MASK = '[removed]';

const PEM_BLOCK = /-----BEGIN [A-Z ]+-----[\s\S]*?-----END [A-Z ]+-----/g;
/**
 * An RSA private key as bare Base64 of its DER: the sequence header, the version
 * 0 and then the modulus (PKCS#1) or the rsaEncryption algorithm (PKCS#8). Public
 * keys begin differently and stay. The body may be broken into lines, also as
 * the escaped line breaks of a JSON text.
 */
const BARE_PRIVATE_KEY =
  /MII[A-Za-z0-9+/]{3}IBA(?:AK|DANBgkqhkiG9w0BAQEFAAS)(?:[A-Za-z0-9+/]|\\[rn]|[\r\n])*={0,2}/g;
/** The task link of an e-prescription with its access code: whoever holds it can redeem it. */
const PRESCRIPTION_TASK = /Task\/[0-9.]+(?:\/\$accept)?\?ac=[0-9A-Fa-f]+/g;
/** An access code wherever it stands, whatever the task id looks like. */
const ACCESS_CODE = /ac=[0-9A-Fa-f]{64}/g;
/** Credentials and signatures inside pre-signed object-store links. */
const SIGNED_LINK_PARAMETER = /(X-Amz-(?:Security-Token|Signature|Credential)=)[^&\s"'\\]+/gi;

/** Fields whose value is secret whatever it holds; names compare without regard to case. */
const SECRET_FIELDS = new Set(
  [
    'privateKey',
    'secretAccessKey',
    'secretKey',
    'sessionToken',
    'accessKeyId',
    'authorization',
    'x-amz-security-token',
    'password',
    'decryptedConversationPassword',
    'decryptedTextContent',
    'eRezept',
  ].map((name) => name.toLowerCase()),
);

/** An e-prescription code: the JSON text with its "urls", or a task link. */
const PRESCRIPTION_CODE = /"urls"\s*:|Task\/[0-9.]+/;

function isSecretField(key: string, value: unknown): boolean {
  if (value === undefined || value === null) {
    return false;
  }
  if (SECRET_FIELDS.has(key.toLowerCase())) {
    return true;
  }
  // "code" names error codes too; only the scanned e-prescription code is a secret.
  return key === 'code' && typeof value === 'string' && PRESCRIPTION_CODE.test(value);
}

/** Removes private keys, e-prescription task links and link credentials from a text. */
export function scrubText(text: string): string {
  return text
    .replace(PEM_BLOCK, MASK)
    .replace(BARE_PRIVATE_KEY, MASK)
    .replace(PRESCRIPTION_TASK, MASK)
    .replace(ACCESS_CODE, `ac=${MASK}`)
    .replace(SIGNED_LINK_PARAMETER, `$1${MASK}`);
}

/** Objects whose content is no text of ours: bytes, files, page elements. */
function isOpaque(value: object): boolean {
  return (
    ArrayBuffer.isView(value) ||
    value instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof Node !== 'undefined' && value instanceof Node) ||
    (typeof Window !== 'undefined' && value instanceof Window)
  );
}

const MAX_DEPTH = 12;

/**
 * A copy of `value` without secrets: fields with a secret's name are masked and
 * keys, task links and link credentials removed from every text. Plain objects
 * and arrays are always copied; a class instance or an error is copied (with its
 * prototype, so it stays what it was) only when something in it had to go, and
 * an error's message and stack count as its texts. Cycles and depth are bounded
 * so a report is never lost to the scrubber itself.
 */
export function scrubSecrets<T>(value: T): T {
  return scrub(value, 0, new WeakMap()) as T;
}

function scrub(value: unknown, depth: number, done: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') {
    return scrubText(value);
  }
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  if (done.has(value)) {
    return done.get(value);
  }
  if (depth > MAX_DEPTH || isOpaque(value)) {
    return value;
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    done.set(value, copy);
    for (const item of value) {
      copy.push(scrub(item, depth + 1, done));
    }
    return copy;
  }
  const prototype = Object.getPrototypeOf(value) as object | null;
  const plain = prototype === Object.prototype || prototype === null;
  const copy = Object.create(prototype) as Record<string, unknown>;
  done.set(value, copy);
  let changed = plain;
  for (const key of plain ? Object.keys(value) : Object.getOwnPropertyNames(value)) {
    const descriptor = ownDataDescriptor(value, key);
    if (descriptor) {
      const next = isSecretField(key, descriptor.value)
        ? MASK
        : scrub(descriptor.value, depth + 1, done);
      changed ||= next !== descriptor.value;
      Object.defineProperty(copy, key, { ...descriptor, value: next });
    } else {
      // A getter of a class is left as it is: reading it might do anything.
      Object.defineProperty(copy, key, Object.getOwnPropertyDescriptor(value, key)!);
    }
  }
  if (!changed) {
    done.set(value, value);
    return value;
  }
  return copy;
}

/** The property as a data property; an error's message and stack are read even where they are getters. */
function ownDataDescriptor(object: object, key: string): PropertyDescriptor | undefined {
  const descriptor = Object.getOwnPropertyDescriptor(object, key)!;
  if ('value' in descriptor) {
    return descriptor;
  }
  if (object instanceof Error && (key === 'message' || key === 'stack')) {
    return {
      value: (object as unknown as Record<string, unknown>)[key],
      writable: true,
      enumerable: descriptor.enumerable,
      configurable: true,
    };
  }
  return undefined;
}
