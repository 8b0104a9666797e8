import { StorageService } from './storage.service';

/**
 * Removes every device-store entry whose key begins with the prefix. The removals
 * start during the store's iteration; the result waits for the iteration and for
 * every removal, and fails with the first error of either.
 */
export async function removeKeysWithPrefix(storage: StorageService, prefix: string): Promise<void> {
  const removals: Promise<void>[] = [];
  await storage.forEach((_value, key) => {
    if (key.startsWith(prefix)) {
      removals.push(storage.remove(key));
    }
  });
  await Promise.all(removals);
}
