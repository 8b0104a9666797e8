export enum ConsentType {
  TERMS_OF_SERVICE = 'TERMS_OF_SERVICE',
  PHARMACY_DATA_CONSENT = 'PHARMACY_DATA_CONSENT',
  PHARMACY_IMAGE_CONSENT = 'PHARMACY_IMAGE_CONSENT',
}

export enum ConsentIntent {
  CONSENT = 'CONSENT',
  REVOCATION = 'REVOCATION',
}

export type PharmacyConsentType =
  ConsentType.PHARMACY_DATA_CONSENT | ConsentType.PHARMACY_IMAGE_CONSENT;

/** The two consents a pharmacy needs, in the order the consents page shows them. */
export const pharmacyConsentTypes: readonly PharmacyConsentType[] = [
  ConsentType.PHARMACY_DATA_CONSENT,
  ConsentType.PHARMACY_IMAGE_CONSENT,
];

/** The fields of a pharmacy that consents and their modals read (the backend's `PharmacyFields`). */
export interface ConsentPharmacy {
  __typename?: string;
  id: string;
  cognitoId?: string | null;
  name?: string | null;
  contactName?: string | null;
  privacyPolicyLink?: string | null;
  disabled?: boolean | null;
  address?: {
    street?: string | null;
    houseNumber?: string | null;
    postalCode?: string | null;
    city?: string | null;
  } | null;
}

/** A pharmacy a consent is asked for: its record, with the chat user the chosen chat name goes to. */
export interface ConsentRequestPharmacy extends ConsentPharmacy {
  pharmacyChatUser?: { publicKey?: string | null } | null;
}

/** One consent or revocation as the backend keeps it. */
export interface Consent {
  __typename?: string;
  userCognitoId: string;
  timestamp: number;
  consentType: ConsentType;
  intent: ConsentIntent;
  appVersion: string;
  pharmacyId?: string | null;
  pharmacy?: ConsentPharmacy | null;
}

/** One row of the consents page: a pharmacy and whether each of its consents stands given. */
export interface PharmacyConsentEntry {
  pharmacyId: string;
  pharmacy?: ConsentPharmacy;
  [ConsentType.PHARMACY_DATA_CONSENT]: boolean;
  [ConsentType.PHARMACY_IMAGE_CONSENT]: boolean;
}

/** Where the data-consent modal is opened from; it changes its title and first paragraph. */
export type DataConsentContext = 'chat' | 'settings';

export type ConsentRequestState = 'init' | 'inProgress' | 'error';
