import { IdentityItemStorage } from './guest-credentials';

/** An identity item storage in memory, for tests and tools that run without a device store. */
export class MemoryIdentityItems implements IdentityItemStorage {
  readonly items = new Map<string, string>();
  syncCalls = 0;
  syncResult: Promise<void> = Promise.resolve();

  setItem(key: string, value: string): string {
    this.items.set(key, value);
    return value;
  }

  getItem(key: string): string | undefined {
    return this.items.get(key);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  sync(): Promise<void> {
    this.syncCalls += 1;
    return this.syncResult;
  }
}
