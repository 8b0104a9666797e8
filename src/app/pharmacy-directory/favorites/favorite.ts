import { AppPharmacy } from '../records/app-pharmacy';
import { PharmacyRecord } from '../records/pharmacy';

/** The fields of the backend pharmacy a favourite keeps; no opening-state field. */
export const favoritePharmacyFields = [
  'id',
  'cognitoId',
  'address',
  'contactEmail',
  'openingHours',
  'notdienst',
  'contactName',
  'description',
  'name',
  'shippingDetails',
  'telephone',
  'website',
  'googlePlacesId',
  'disabled',
  'distance',
  'privacyPolicyLink',
  'onlineShop',
  'detailsPage',
  'pharmacyChatUser',
] as const;

/** The backend pharmacy reduced to the fields a favourite keeps. */
export type FavoritePharmacy = Pick<PharmacyRecord, 'id' | 'pharmacyChatUser'> &
  Partial<Omit<PharmacyRecord, 'id' | 'pharmacyChatUser'>> & {
    googlePlacesId?: string | null;
    distance?: number | null;
  };

/**
 * One favourite pharmacy, and the shape of the selected pharmacy. `pharmacy`
 * is absent for a pharmacy without chat link or when its backend record
 * could not be loaded.
 */
export interface Favorite {
  appPharmacy: AppPharmacy;
  pharmacy?: FavoritePharmacy;
}
