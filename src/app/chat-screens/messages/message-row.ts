import { Message, TicketEvent } from '../../chat';
import { MessageAuthor } from './message-author';

/** A message as the list draws it: with its sort key and, when it opens a block, its author. */
export type ChatRow =
  | (Message & { sortTimestamp: number; author?: MessageAuthor; isWelcomeMessage?: boolean })
  | (TicketEvent & { sortTimestamp: number; id?: undefined });
