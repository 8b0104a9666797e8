import { Message, MessageMedia } from './chat.models';

export const DELETED_MESSAGE_TEXT = '<em>Nachricht gelöscht</em>';
export const UNREADABLE_MESSAGE_TEXT = '<em>Nachricht nicht lesbar</em>';

/** The small rules every reader of backend messages applies. */
export class MessageUtil {
  static setDecryptionStatusForMessage(message: Message): Message {
    const hasText =
      typeof message.decryptedTextContent === 'string' && message.decryptedTextContent !== '';
    return { ...message, decryptionStatus: hasText ? 'decrypted' : 'encrypted' };
  }

  static mapToDeletedMessage(message: Message): Message {
    return {
      ...message,
      decryptionStatus: 'decrypted',
      decryptedTextContent: DELETED_MESSAGE_TEXT,
      media: [],
    };
  }

  /** The fields a deletion report merges into a stored message. */
  static mapToDeletedMessageUpdate<T extends Partial<Message>>(message: T): T & Partial<Message> {
    return {
      ...message,
      decryptionStatus: 'decrypted',
      decryptedTextContent: DELETED_MESSAGE_TEXT,
      media: [],
    };
  }

  /** True for a message, false for a ticket event in the message view's mixed lists. */
  static isMessage(entry: object): entry is Message {
    return Object.prototype.hasOwnProperty.call(entry, 'id');
  }

  static messagesAreTheSame(first: readonly Message[], second: readonly Message[]): boolean {
    return (
      first.length === second.length &&
      first.every((message, index) => message.id === second[index].id)
    );
  }

  static hydrateBackendMessage(message: Message): Message {
    return message.isDeleted
      ? MessageUtil.mapToDeletedMessage(message)
      : MessageUtil.setDecryptionStatusForMessage(message);
  }

  /**
   * A message delivered again keeps what decryption found out: its status, its text
   * and the decrypted parts of the media it still carries.
   */
  static mergeMessage(stored: Message, incoming: Message): Message {
    const { decryptionStatus: _status, decryptedTextContent: _text, media, ...fields } = incoming;
    const merged: Message = { ...stored, ...fields };
    if (media) {
      merged.media = media.flatMap((medium): MessageMedia[] => {
        const kept = stored.media?.find((candidate) => MessageUtil.sameMedium(medium, candidate));
        if (kept) {
          const {
            decryptedContent: _c,
            decryptedPreview: _p,
            decryptedFilename: _f,
            ...mediumFields
          } = medium;
          return [{ ...kept, ...mediumFields }];
        }
        return stored.decryptionStatus === 'failed' ? [] : [medium];
      });
    }
    return merged;
  }

  /** The same medium: equal ids, or, without an id, equal object-storage links. */
  static sameMedium(first: MessageMedia, second: MessageMedia): boolean {
    if (first.id) {
      return first.id === second.id;
    }
    return (
      first['encryptedLink'] !== undefined && first['encryptedLink'] === second['encryptedLink']
    );
  }
}
