import { inject, Injectable } from '@angular/core';
import { base64ToBytes, bytesToBase64 } from '../../encryption/base64';
import { DeviceKeyMissingError } from './device-key-missing-error';
import { DEVICE_KEY_STORE } from './device-key-store.token';
import { SealedValue } from './sealed-value';

const MARKER: SealedValue['sealedWith'] = 'device-key-aes-gcm-v1';

/**
 * Encrypts values kept on the device (health data: decrypted messages, carts,
 * prescription pictures) with a per-user key that never leaves the keystore.
 * Nothing here logs: every value passing through is clear text.
 */
@Injectable({ providedIn: 'root' })
export class DeviceKeyCipherService {
  private readonly keyStore = inject(DEVICE_KEY_STORE);
  /** One lookup or creation per user and run, shared by concurrent callers. */
  private readonly keys = new Map<string, Promise<CryptoKey | null>>();

  static isSealed(value: unknown): value is SealedValue {
    const candidate = value as Partial<SealedValue> | null;
    return (
      typeof candidate === 'object' &&
      candidate !== null &&
      candidate.sealedWith === MARKER &&
      typeof candidate.iv === 'string' &&
      typeof candidate.data === 'string'
    );
  }

  async seal(cognitoId: string, value: unknown): Promise<SealedValue> {
    const key = await this.key(cognitoId, true);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const clear = new TextEncoder().encode(JSON.stringify(value ?? null));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key!, clear);
    return {
      sealedWith: MARKER,
      iv: bytesToBase64(iv),
      data: bytesToBase64(new Uint8Array(sealed)),
    };
  }

  /** Rejects with `DeviceKeyMissingError` when the user has no key, or when the value was altered. */
  async open<T>(cognitoId: string, sealed: SealedValue): Promise<T> {
    const key = await this.key(cognitoId, false);
    const iv = base64ToBytes(sealed.iv);
    const data = base64ToBytes(sealed.data);
    if (!key || !iv || !data) {
      throw new DeviceKeyMissingError();
    }
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      key,
      data as BufferSource,
    );
    return JSON.parse(new TextDecoder().decode(clear)) as T;
  }

  /** Removes the user's key: whatever was sealed with it can never be opened again. */
  async removeKey(cognitoId: string): Promise<void> {
    this.keys.delete(cognitoId);
    await this.keyStore.remove(cognitoId);
  }

  /**
   * Each request chains on the one before it, so callers that find no key at
   * the same time share one creation instead of each making (and storing) its own.
   */
  private key(cognitoId: string, create: boolean): Promise<CryptoKey | null> {
    const known =
      this.keys.get(cognitoId) ?? this.remember(cognitoId, this.keyStore.get(cognitoId));
    if (!create) {
      return known;
    }
    return this.remember(
      cognitoId,
      known.then((key) => key ?? this.keyStore.create(cognitoId)),
    );
  }

  /** A failed lookup is not kept: the next call asks the keystore again. */
  private remember(cognitoId: string, key: Promise<CryptoKey | null>): Promise<CryptoKey | null> {
    this.keys.set(cognitoId, key);
    key.catch(() => {
      if (this.keys.get(cognitoId) === key) {
        this.keys.delete(cognitoId);
      }
    });
    return key;
  }
}
