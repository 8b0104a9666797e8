/*
 * Picks the messages that open a calendar day and compares two times by day. The service keeps no
 * state. The trimming method looks at the first entry alone, so it relies on the picking method's
 * result, earliest day first.
 */
import { Injectable } from '@angular/core';
import { Message } from '../../chat';

/** Where the day changes between messages, in the device's time zone. */
@Injectable({ providedIn: 'root' })
export class DateDividerService {
  getFirstMessagesOfDay<T extends Pick<Message, 'id' | 'createdAt'>>(messages: T[]): T[] {
    const firsts: T[] = [];
    for (const message of messages) {
      const last = firsts.at(-1);
      // Compares with the last message kept rather than the previous one, so messages must come
      // sorted by time; mixed days would be listed twice.
      if (!last || !this.isOnSameDay(last.createdAt, message.createdAt)) {
        firsts.push(message);
      }
    }
    return firsts;
  }

  /** The welcome block brings its own divider for its day. */
  removeFirstMessageIfItIsOnDate<T extends Pick<Message, 'id' | 'createdAt'>>(
    firstsOfDay: T[],
    unixSeconds: number,
  ): T[] {
    const [first, ...rest] = firstsOfDay;
    return first && this.isOnSameDay(first.createdAt, unixSeconds) ? rest : firstsOfDay;
  }

  isOnSameDay(a: number, b: number): boolean {
    const first = new Date(a * 1000);
    const second = new Date(b * 1000);
    return (
      first.getFullYear() === second.getFullYear() &&
      first.getMonth() === second.getMonth() &&
      first.getDate() === second.getDate()
    );
  }
}
