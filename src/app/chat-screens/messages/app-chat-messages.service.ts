/*
 * Prepares the rows of the message list in two independent passes: one drops superseded events,
 * the other marks where the speaker changes. In both, a row without an id counts as an event.
 * Neither pass alters its input array or rows; a row that gets an author is a shallow copy.
 */
import { Injectable } from '@angular/core';
import { Message } from '../../chat';
import { ChatRow } from './message-row';
import { MessageAuthor } from './message-author';

type Side = 'user' | 'pharmacy';

/** Which rows the list keeps and which of them open a block with an author line. */
@Injectable({ providedIn: 'root' })
export class AppChatMessagesService {
  /** Only the latest request event matters: older closings and reopenings are history. */
  removeEventsExceptLastOne(rows: ChatRow[]): ChatRow[] {
    let lastEvent = -1;
    rows.forEach((row, index) => {
      if (!row.id) {
        lastEvent = index;
      }
    });
    return rows.filter((row, index) => !!row.id || index === lastEvent);
  }

  addAuthorToMessages(
    rows: ChatRow[],
    welcomeShown: boolean,
    cognitoId: string,
    authors: { user: MessageAuthor; pharmacy: MessageAuthor },
  ): ChatRow[] {
    const sideOf = (message: Message): Side =>
      message.displayAsPharmacyMessage === true || message.senderId !== cognitoId
        ? 'pharmacy'
        : 'user';
    let previous: Side | undefined;
    return rows.map((row, index) => {
      if (!row.id) {
        return row;
      }
      const side = sideOf(row);
      // Read before it is overwritten. Events return earlier and leave it untouched, so the rows
      // user, event, user get one author line, on the first.
      const before = previous;
      previous = side;
      let author: MessageAuthor | undefined = authors[side];
      if (index === 0 && side === 'pharmacy' && welcomeShown) {
        author = undefined;
      } else if (index > 0 && before === side) {
        author = undefined;
      }
      return author ? { ...row, author } : row;
    });
  }
}
