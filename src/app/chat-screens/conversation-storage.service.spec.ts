import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../core/storage/testing/memory-storage';
import { ConversationStorageService } from './conversation-storage.service';

describe('ConversationStorageService', () => {
  it('answers the stored time, then each later write for that conversation only', async () => {
    const device = new MemoryStorage();
    await device.set('Conversation_storage_c1', 100);
    const storage = new ConversationStorageService(device);
    const seen: (number | undefined)[] = [];
    const unseen: (number | undefined)[] = [];
    storage.getLastOpenTimestamp$('c1').subscribe((value) => seen.push(value));
    storage.getLastOpenTimestamp$('never-open').subscribe((value) => unseen.push(value));
    await new Promise((resolve) => setTimeout(resolve));
    await storage.setLastOpenTimestamp('c1', 200);
    await storage.setLastOpenTimestamp('c2', 300);
    expect(seen).toEqual([100, 200]);
    expect(unseen).toEqual([undefined]);
    expect(await storage.getLastOpenTimestamp('c2')).toBe(300);
    expect(device.data.get('Conversation_storage_c2')).toBe(300);
  });

  it('lets a write that lands during the first read win over the older stored time', async () => {
    const device = new MemoryStorage();
    await device.set('Conversation_storage_c1', 100);
    const storage = new ConversationStorageService(device);
    const seen: (number | undefined)[] = [];
    storage.getLastOpenTimestamp$('c1').subscribe((value) => seen.push(value));
    await storage.setLastOpenTimestamp('c1', 200);
    await new Promise((resolve) => setTimeout(resolve));
    expect(seen.at(-1)).toBe(200);
  });

  it('clears every conversation’s time and nothing else', async () => {
    const device = new MemoryStorage();
    const storage = new ConversationStorageService(device);
    await storage.setLastOpenTimestamp('c1', 1);
    await storage.setLastOpenTimestamp('c2', 2);
    await device.set('other', 'kept');
    await storage.clear();
    expect([...device.data.keys()]).toEqual(['other']);
    expect(storage.getLastOpenTimestampStorageKey('c9')).toBe('Conversation_storage_c9');
  });
});
