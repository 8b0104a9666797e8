import { PharmacyInitialMessages } from '../pharmacy-directory';
import { AppContext } from './app-context';

interface TemplateChoice {
  appContext: AppContext | string;
  isOpen: boolean;
}

const CLOSED_LINES = [
  'Bitte beachten Sie, dass wir aktuell geschlossen haben. Wir melden uns innerhalb unserer Öffnungszeiten bei Ihnen.',
  '',
  'Öffnungszeiten',
  '$$auto:oeffnungszeiten_allgemein$$',
];

const SECOND_LINES: Partial<Record<string, string>> = {
  [AppContext.ASK_QUESTION]:
    'gerne helfen wir Ihnen bei Fragen rund um unsere Apothekenleistungen, Produkte und Medikamente weiter. Wie können wir Ihnen heute helfen?',
  [AppContext.BOOK_APPOINTMENT]:
    'vielen Dank für Ihre Terminbuchung. Falls nötig, melden wir uns nach Prüfung Ihrer Angaben zeitnah bei Ihnen. Haben Sie noch Fragen oder Anmerkungen zum Termin? Hinterlassen Sie uns hier einfach eine Nachricht.',
  [AppContext.PREORDER]:
    'Ihr Warenkorb wurde erfolgreich versendet. Wir melden uns bei Ihnen, sobald wir Ihr Anliegen prüfen konnten. Sollten Sie noch Fragen oder Anmerkungen haben, können Sie uns hier einfach eine Nachricht hinterlassen.',
  [AppContext.PRODUCT_QUERY]:
    'gerne helfen wir Ihnen bei Fragen zu einem Produkt weiter, beraten bei der Auswahl oder prüfen die Verfügbarkeit. Um welches Produkt geht es?',
};

const OPEN_KEYS: Partial<Record<string, keyof PharmacyInitialMessages>> = {
  [AppContext.ASK_QUESTION]: 'askQuestion',
  [AppContext.BOOK_APPOINTMENT]: 'bookAppointment',
  [AppContext.PREORDER]: 'preorder',
  [AppContext.PRODUCT_QUERY]: 'productQuery',
};

/** The greeting a new conversation starts with: the pharmacy's own or the app's default. */
export class InitialMessageTemplateUtil {
  static getTemplate(
    choice: TemplateChoice,
    initialMessages: PharmacyInitialMessages | null | undefined,
  ): string {
    const key = InitialMessageTemplateUtil.mapContextToContextKey(choice);
    const own = key ? initialMessages?.[key] : undefined;
    return own ?? InitialMessageTemplateUtil.getDefaultTemplate(choice);
  }

  static getDefaultTemplate(choice: TemplateChoice): string {
    const secondLine = SECOND_LINES[choice.appContext];
    if (secondLine === undefined) {
      throw new Error('Unreachable Code');
    }
    const lines = ['Hallo $$auto:name_des_gespraechspartners$$,', secondLine];
    return (choice.isOpen ? lines : [...lines, ...CLOSED_LINES]).join('\n');
  }

  static mapContextToContextKey(choice: TemplateChoice): keyof PharmacyInitialMessages | undefined {
    const openKey = OPEN_KEYS[choice.appContext];
    if (!openKey) {
      return undefined;
    }
    return choice.isOpen ? openKey : (`${openKey}Closed` as keyof PharmacyInitialMessages);
  }
}
