/** The shared German text table; the app's own table is merged over it. */
export const libraryTranslations = {
  from: 'von',
  to: 'bis',
  and: 'und',
  oclock: 'Uhr',
  Closed: 'Geschlossen',
  COMMON_ERROR: {
    ELASTICSEARCH_RUNTIME_EXCEPTION: 'Es ist ein Verbindungsproblem aufgetreten. Bitte versuchen Sie es erneut.',
  },
  CHAT: {
    TYPING: 'schreibt',
  },
};
