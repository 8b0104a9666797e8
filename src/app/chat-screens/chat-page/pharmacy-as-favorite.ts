import { Favorite } from '../../pharmacy-directory';

/** The open chat's pharmacy as a favourite, once the lookup for the chat's id has ended. */
export interface PharmacyAsFavorite {
  hasLoadedPharmacy: boolean;
  pharmacyAsFavorite?: Favorite;
}
