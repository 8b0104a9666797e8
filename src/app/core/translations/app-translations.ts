/** The app's own German texts, merged over the shared table key by key. */
export const appTranslations = {
  DELETE_CHAT: {
    HEADER: 'Chatverlauf löschen',
    BODY: 'Ich bestätige, dass dieser Chatverlauf unwiderruflich gelöscht werden soll.',
    DELETE: 'Löschen',
    CANCEL: 'Abbrechen',
  },
  E2E: {
    LOGOUT: 'Verstanden',
    FAIL: 'Ihr Sicherheitsschlüssel ist nicht mehr auf Ihrem Gerät hinterlegt. Sie müssen also ein neues Konto anlegen.',
  },
  CHAT: {
    // The shared table has no text for the time's tooltip, so it would show the key.
    SENT_TIMESTAMP: 'Gesendet um',
    APP_CONTEXT: {
      ASK_QUESTION: 'Frage',
      BOOK_APPOINTMENT: 'Termin',
      MEDICATION_QUERY: 'Medikamentenanfrage',
      MONTHLY_OFFER: 'Produktanfrage',
      PRODUCT_QUERY: 'Produktanfrage',
      SHOP_OFFER: 'Produktanfrage',
      PREORDER: 'Vorbestellung',
      UPLOAD_PRESCRIPTION: 'Rezept',
    },
  },
  HOME: {
    GREETING_HEADER: 'Hallo ',
    GREETING_BODY:
      'ob Sie Rezepte einlösen möchten oder Produkte vorbestellen wollen - wir machen es Ihnen so einfach wie möglich. Wie können wir Ihnen heute behilflich sein?',
    NO_CHAT:
      'bitte beachten Sie, dass einige Funktionen nur für Apotheken verfügbar sind, die am kav Chat teilnehmen. Ihre ausgewählte Apotheke nimmt aktuell leider nicht teil.',
  },
  PRESCRIPTION: {
    E_REZEPT: { TITLE: 'E-Rezept scannen', SUBTITLE: 'Elektronisches Rezept erfassen' },
    CAMERA: { TITLE: 'Rezept fotografieren', SUBTITLE: 'Fotografieren Sie Ihr Rezept' },
    GALLERY: { TITLE: 'Rezeptfoto hochladen', SUBTITLE: 'Foto aus Galerie auswählen' },
    DOCUMENT: { TITLE: 'Dokument hochladen', SUBTITLE: 'Übertragen Sie ein Dokument' },
  },
  SHOPPING_CART: {
    PRODUCTS: {
      TITLE: 'Produkte',
      SUBTITLE: 'Hier können Sie Produkte aus unserem Sortiment hinzufügen.',
      ADD: 'Produkt hinzufügen',
    },
    PRESCRIPTIONS: {
      TITLE: 'Rezept einlösen',
      SUBTITLE: 'Hier können Sie Rezepte zur Vorbestellung hinzufügen.',
      ADD: 'Rezept hinzufügen',
    },
  },
};
