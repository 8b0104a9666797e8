import { Message } from '../../chat';
import { MessageAuthor } from './message-author';

/** A message record as a view receives it: maybe with an author line, maybe made only for display. */
export type DisplayedMessage = Message & { author?: MessageAuthor; isWelcomeMessage?: boolean };
