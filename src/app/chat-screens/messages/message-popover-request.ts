import { Message } from '../../chat';

/** What a long press offers: a text to copy, a message to delete, or both. */
export interface MessagePopoverRequest {
  textToCopy?: string;
  messageToDelete?: Message;
}
