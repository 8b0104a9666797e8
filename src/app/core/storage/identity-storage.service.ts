import { Injectable } from '@angular/core';
import { StorageService } from './storage.service';

/** Sets the identity client's entries apart from every key of the app's own. */
export const IDENTITY_STORAGE_PREFIX = '@kavIdentity.';

const memory: Record<string, string> = {};
let syncResult: Promise<void> | null = null;

/**
 * The synchronous item storage the identity client reads, backed by the device
 * store. The memory copy is process-wide; the device is read at most once per run.
 */
@Injectable({ providedIn: 'root' })
export class IdentityStorageService {
  constructor(private readonly storage: StorageService) {}

  setItem(key: string, value: string): string {
    memory[key] = value;
    void this.storage.set(IDENTITY_STORAGE_PREFIX + key, value).catch(() => undefined);
    return value;
  }

  getItem(key: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(memory, key) ? memory[key] : undefined;
  }

  removeItem(key: string): void {
    delete memory[key];
    void this.storage.remove(IDENTITY_STORAGE_PREFIX + key).catch(() => undefined);
  }

  clear(): void {
    for (const key of Object.keys(memory)) {
      delete memory[key];
    }
  }

  sync(): Promise<void> {
    if (!syncResult) {
      syncResult = this.storage.forEach((value, key) => {
        if (key.startsWith(IDENTITY_STORAGE_PREFIX)) {
          memory[key.slice(IDENTITY_STORAGE_PREFIX.length)] = value as string;
        }
      });
    }
    return syncResult;
  }
}

/** For tests: forget the process-wide state between cases. */
export function resetIdentityStorageForTests(): void {
  syncResult = null;
  for (const key of Object.keys(memory)) {
    delete memory[key];
  }
}
