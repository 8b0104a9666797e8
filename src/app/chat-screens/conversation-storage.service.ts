import { Injectable } from '@angular/core';
import { Observable, Subject, filter, from, map } from 'rxjs';
import { removeKeysWithPrefix } from '../core/storage/remove-keys';
import { StorageService } from '../core/storage/storage.service';

export const CONVERSATION_STORAGE_PREFIX = 'Conversation_storage_';

export interface LastOpenTimestampUpdate {
  conversationId: string;
  timestamp: number;
}

/** When each conversation was last open on this device (unix seconds). */
@Injectable({ providedIn: 'root' })
export class ConversationStorageService {
  private readonly lastOpenTimestampUpdates = new Subject<LastOpenTimestampUpdate>();
  readonly lastOpenTimestampUpdated$: Observable<LastOpenTimestampUpdate> =
    this.lastOpenTimestampUpdates.asObservable();

  constructor(private readonly storage: StorageService) {}

  getLastOpenTimestampStorageKey(conversationId: string): string {
    return CONVERSATION_STORAGE_PREFIX + conversationId;
  }

  async setLastOpenTimestamp(conversationId: string, timestamp: number): Promise<void> {
    await this.storage.set(this.getLastOpenTimestampStorageKey(conversationId), timestamp);
    this.lastOpenTimestampUpdates.next({ conversationId, timestamp });
  }

  /** The stored time, or undefined when the conversation was never open here. */
  async getLastOpenTimestamp(conversationId: string): Promise<number | undefined> {
    const stored = await this.storage.get<number>(
      this.getLastOpenTimestampStorageKey(conversationId),
    );
    return stored ?? undefined;
  }

  /**
   * The stored time, then every later write for the conversation. Writes that
   * land while the stored value is read still arrive, after it.
   */
  getLastOpenTimestamp$(conversationId: string): Observable<number | undefined> {
    const later = this.lastOpenTimestampUpdated$.pipe(
      filter((update) => update.conversationId === conversationId),
      map((update) => update.timestamp),
    );
    return new Observable<number | undefined>((subscriber) => {
      const buffered: number[] = [];
      let stored = false;
      const updates = later.subscribe((timestamp) =>
        stored ? subscriber.next(timestamp) : buffered.push(timestamp),
      );
      const read = from(this.getLastOpenTimestamp(conversationId)).subscribe({
        next: (timestamp) => {
          stored = true;
          // A write that raced the read is newer than what the read found.
          subscriber.next(buffered.length ? buffered.at(-1) : timestamp);
        },
        error: (error) => subscriber.error(error),
      });
      return () => {
        updates.unsubscribe();
        read.unsubscribe();
      };
    });
  }

  /** Every conversation's time goes, whoever it belonged to. */
  clear(): Promise<void> {
    return removeKeysWithPrefix(this.storage, CONVERSATION_STORAGE_PREFIX);
  }
}
