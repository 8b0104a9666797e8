import { PharmacyConsentEntry, pharmacyConsentTypes } from '../../core/consents/consent';
import { ConsentDisplayEntry } from './consent-display-entry';

export const UNKNOWN_PHARMACY_NAME = '[Unbekannt]';

/**
 * A pharmacy the backend no longer knows keeps only its given consents, which
 * can still be revoked; the name stored with the consent says which it was.
 */
export function toConsentDisplayEntry(
  entry: PharmacyConsentEntry,
  storedName: string | null,
): ConsentDisplayEntry {
  return {
    ...entry,
    pharmacyName: displayedPharmacyName(entry, storedName),
    showPharmacy: !!entry.pharmacy || pharmacyConsentTypes.some((type) => entry[type]),
    showAllButtons: !!entry.pharmacy,
  };
}

function displayedPharmacyName(entry: PharmacyConsentEntry, storedName: string | null): string {
  if (!entry.pharmacyId || !storedName) {
    return UNKNOWN_PHARMACY_NAME;
  }
  if (!entry.pharmacy) {
    return `[Gelöscht] ${storedName}`;
  }
  return entry.pharmacy.disabled ? `[Deaktiviert] ${storedName}` : storedName;
}
