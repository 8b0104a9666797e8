/** The platform's own Base64 of byte arrays, where the web view has it. */
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string) => Uint8Array;
}

/** Standard Base64 with "=" padding, as the peers write it. */
export function bytesToBase64(bytes: Uint8Array): string {
  // Several times faster on the large sealed device-store entries (a cart with its photos).
  const native = (bytes as NativeBase64).toBase64;
  if (typeof native === 'function') {
    return native.call(bytes);
  }
  let binary = '';
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    binary += String.fromCharCode.apply(
      null,
      bytes.subarray(offset, offset + chunk) as unknown as number[],
    );
  }
  return btoa(binary);
}

/**
 * Decodes Base64; white space is ignored (PEM bodies and wrapped ciphertexts
 * carry line breaks). Returns null for anything else that is not Base64.
 */
export function base64ToBytes(text: string): Uint8Array | null {
  const native = (Uint8Array as NativeBase64Constructor).fromBase64;
  if (typeof native === 'function') {
    try {
      // The platform's decoder skips the same white space and refuses whatever else is no Base64.
      return native(text);
    } catch {
      return null;
    }
  }
  let binary: string;
  try {
    binary = atob(text.replace(/[\t\n\f\r ]+/g, ''));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) {
    bytes[index] = binary.charCodeAt(index);
  }
  return bytes;
}
