import { PharmacyConsentEntry } from '../../core/consents/consent';

/** A pharmacy's row group on the consents page. */
export type ConsentDisplayEntry = PharmacyConsentEntry & {
  pharmacyName: string;
  showPharmacy: boolean;
  showAllButtons: boolean;
};
