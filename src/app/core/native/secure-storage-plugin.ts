import { InjectionToken } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The part of the platform keystore (keychain, Android keystore) the app uses: plain text entries. */
export interface SecureKeyStorage {
  /** The entry's text, or null when there is none; rejects when the keystore cannot be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const SECURE_STORAGE_PLUGIN = new InjectionToken<SecureKeyStorage>('SecureStoragePlugin', {
  factory: () => ({
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
  }),
});
