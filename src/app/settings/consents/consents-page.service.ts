/*
 * Turns stored consent entries into the rows of the consents page and starts the giving and
 * revoking of a consent. For the list, entries get their stored name, are filtered and then
 * sorted. A data consent needs two records of the same pharmacy, taken from the favourites where
 * possible and otherwise from the backend and the directory. The class holds no data between
 * calls.
 */
import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import {
  ConsentType,
  PharmacyConsentEntry,
  PharmacyConsentType,
} from '../../core/consents/consent';
import { ConsentService } from '../../first-run';
import { PharmacyChatAppsyncService } from '../../chat';
import {
  AppsyncGetPharmacyService,
  PharmacySearchAppsyncService,
  PharmacySortService,
  selectFavorites,
} from '../../pharmacy-directory';
import { ConsentDisplayEntry } from './consent-display-entry';
import { toConsentDisplayEntry } from './to-consent-display-entry';

export const GIVE_CONSENT_FAILED = 'Pharmacy for the consent not found';

/** Builds the consents page's list and opens the consent dialogs. */
@Injectable({ providedIn: 'root' })
export class ConsentsPageService {
  private readonly store = inject(Store);
  private readonly consentService = inject(ConsentService);
  private readonly sortService = inject(PharmacySortService);
  private readonly getPharmacyService = inject(AppsyncGetPharmacyService);
  private readonly pharmacySearch = inject(PharmacySearchAppsyncService);
  private readonly pharmacyChat = inject(PharmacyChatAppsyncService);

  async displayEntries(
    entries: readonly PharmacyConsentEntry[],
    selectedPharmacyId: string | undefined,
  ): Promise<ConsentDisplayEntry[]> {
    // Promise.all keeps the order of the entries and rejects as a whole when one name lookup
    // fails, so a partly named list is not returned. An entry without an id gets null and is shown
    // as "[Unbekannt]".
    const named = await Promise.all(
      entries.map(async (entry) =>
        toConsentDisplayEntry(
          entry,
          entry.pharmacyId ? await this.consentService.getPharmacyName(entry.pharmacyId) : null,
        ),
      ),
    );
    return this.sortService.sortPharmacyIdsByLastEventTimestamp(
      named.filter((entry) => entry.showPharmacy),
      selectedPharmacyId,
    );
  }

  /** Throws when no pharmacy to ask for is found; the dialog stores the consent itself. */
  async giveConsent(consentType: PharmacyConsentType, pharmacyId: string): Promise<void> {
    const favorites = await firstValueFrom(this.store.select(selectFavorites));
    const favorite = favorites.find((candidate) => candidate.pharmacy?.id === pharmacyId);
    // A favourite may lack its backend record, so this fallback is separate from the one for
    // appPharmacy below.
    const pharmacy =
      favorite?.pharmacy ?? (await this.getPharmacyService.getPharmacyFromBackend(pharmacyId));
    // The image consent needs the backend record alone; returning here spares it the customer
    // number lookup and the error below.
    if (consentType === ConsentType.PHARMACY_IMAGE_CONSENT) {
      await this.consentService.requestImageConsentForPharmacy(pharmacy);
      return;
    }
    let appPharmacy = favorite?.appPharmacy;
    if (!appPharmacy) {
      // The directory is searched by customer number, not by pharmacyId, so the number comes
      // first; without one the directory is not asked.
      const customerNumber = await this.pharmacyChat.getBrevantaCustomerIdByPharmacyId(pharmacyId);
      appPharmacy = customerNumber
        ? await this.pharmacySearch.getPharmacyById(customerNumber)
        : undefined;
    }
    if (!appPharmacy) {
      throw new Error(GIVE_CONSENT_FAILED);
    }
    await this.consentService.requestDataConsentForPharmacy(appPharmacy, pharmacy, 'settings');
  }

  revokeConsent(consentType: PharmacyConsentType, pharmacyId: string): Promise<void> {
    return this.consentService.revokeConsent(consentType, pharmacyId);
  }

  getPharmacyName(entry: PharmacyConsentEntry): Promise<string | null> {
    return entry.pharmacyId
      ? this.consentService.getPharmacyName(entry.pharmacyId)
      : Promise.resolve(null);
  }
}
