/** The operator's legal notice, supplied with the build. */
export const IMPRINT_CONTENT = {
  company: 'Kalvora GmbH',
  street: 'Lindenstraße 12',
  postalCodeAndTown: '10969 Berlin',
  telephone: '030 1234567-0',
  fax: '030 1234567-99',
  website: 'https://www.kalvora.de',
  contactEmail: 'kontakt@kalvora.de',
  /** The chair first. */
  managingDirectors: ['Dr. Anna Beispiel', 'Jonas Muster'],
  tradeRegister: 'HRB 123456 B, Amtsgericht Charlottenburg',
  vatId: 'DE123456789',
  supervisoryAuthority: 'Landesamt für Gesundheit und Soziales Berlin',
  authoritiesPageUrl: 'https://www.kalvora.de/service/aufsichtsbehoerden',
  responsiblePerson: 'Jonas Muster',
  productContactEmail: 'app@kalvora.de',
} as const;
