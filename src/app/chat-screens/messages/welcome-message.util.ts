/*
 * Builds the opening texts of a chat from its app context: a fixed greeting followed by a text
 * looked up for that context. The result is either empty or exactly these two, so the greeting
 * does not appear alone.
 */
import { Conversation } from '../../chat';

const GREETING = 'Hallo und willkommen bei uns! \u{1F44B}';

/**
 * Null switches off both texts. Removing such a key instead would bring back the greeting with the
 * general question.
 */
const SECOND_TEXT: Record<string, string | null> = {
  MONTHLY_OFFER: null,
  PREORDER: null,
  BOOK_APPOINTMENT: null,
  UPLOAD_PRESCRIPTION:
    'Wir helfen Ihnen gerne bei Ihrem Rezept. Am einfachsten ist es, wenn Sie uns ein Foto von Ihrem Rezept schicken. Wir prüfen die Verfügbarkeit und geben Ihnen so schnell wie möglich Bescheid.',
  MEDICATION_QUERY:
    'Gerne prüfen wir die Verfügbarkeit eines Medikaments für Sie. Nennen Sie uns den Namen oder machen Sie einfach ein Foto der Verpackung.',
  PRODUCT_QUERY:
    'Gerne helfen wir Ihnen bei Fragen zu einem Produkt weiter, beraten bei der Auswahl oder prüfen die Verfügbarkeit. Um welches Produkt geht es?',
  ASK_QUESTION:
    'Gerne helfen wir Ihnen bei Fragen rund um unsere Apothekenleistungen, Produkte und Medikamente weiter. Wie können wir Ihnen heute helfen?',
};

/** Greetings that older conversations got from the app rather than from the backend. */
export class WelcomeMessageUtil {
  static getWelcomeMessagesForConversation(
    conversation: Pick<Conversation, 'appContext'>,
  ): string[] {
    const context = conversation.appContext;
    if (!context) {
      return [];
    }
    // The own-property check keeps a context named like an inherited object member, such as
    // toString, from being found in the table.
    const second = Object.prototype.hasOwnProperty.call(SECOND_TEXT, context)
      ? SECOND_TEXT[context]
      : 'Wie können wir Ihnen heute helfen?';
    return second === null ? [] : [GREETING, second];
  }
}
