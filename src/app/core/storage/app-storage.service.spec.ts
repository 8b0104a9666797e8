import { describe, expect, it, vi } from 'vitest';
import type { Storage } from '@ionic/storage-angular';
import { AppStorageService } from './app-storage.service';

function fakeIonicStorage(failFirstCreate = false) {
  const data = new Map<string, unknown>();
  let creates = 0;
  const store = {
    set: async (key: string, value: unknown) => void data.set(key, value),
    get: async (key: string) => data.get(key),
    remove: async (key: string) => void data.delete(key),
    keys: async () => [...data.keys()],
    forEach: async (callback: (value: unknown, key: string, index: number) => void) => {
      let index = 1;
      for (const [key, value] of data) callback(value, key, index++);
    },
  };
  const storage = {
    defineDriver: vi.fn(async () => undefined),
    create: vi.fn(async () => {
      creates += 1;
      await Promise.resolve();
      if (failFirstCreate && creates === 1) {
        throw new Error('database locked');
      }
      return store;
    }),
  };
  return { storage, data };
}

describe('AppStorageService', () => {
  it('opens the store once for operations issued together', async () => {
    const { storage } = fakeIonicStorage();
    const service = new AppStorageService(storage as unknown as Storage);
    await Promise.all([service.set('a', 1), service.get('a'), service.keys(), service.remove('b')]);
    expect(storage.create).toHaveBeenCalledTimes(1);
    expect(storage.defineDriver).toHaveBeenCalledTimes(1);
  });

  it('fails the waiting operations of a failed opening and opens anew for the next one', async () => {
    const { storage } = fakeIonicStorage(true);
    const service = new AppStorageService(storage as unknown as Storage);
    const results = await Promise.allSettled([service.get('x'), service.set('x', 1)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    await service.set('x', { nested: [1, 'two'] });
    expect(await service.get('x')).toEqual({ nested: [1, 'two'] });
    expect(storage.create).toHaveBeenCalledTimes(2);
  });

  it('reads a key never stored as null and removes it without error', async () => {
    const { storage } = fakeIonicStorage();
    const service = new AppStorageService(storage as unknown as Storage);
    expect(await service.get('never')).toBeNull();
    await expect(service.remove('never')).resolves.toBeUndefined();
  });

  it('passes value, key and running number to forEach', async () => {
    const { storage } = fakeIonicStorage();
    const service = new AppStorageService(storage as unknown as Storage);
    await service.set('k1', 'v1');
    await service.set('k2', 'v2');
    const seen: [unknown, string, number][] = [];
    await service.forEach((value, key, index) => seen.push([value, key, index]));
    expect(seen).toEqual([
      ['v1', 'k1', 1],
      ['v2', 'k2', 2],
    ]);
  });
});
