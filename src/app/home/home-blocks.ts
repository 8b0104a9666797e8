import { AddonUtil } from '../core/session/addon.util';
import { Favorite } from '../pharmacy-directory';

/** Which of the home page's blocks the selected pharmacy gets. */
export interface HomeBlocks {
  /** A chat link and a backend record that is not disabled. */
  participates: boolean;
  hasShop: boolean;
  /** Subscribed, or cancelled with its expiration still ahead. */
  hasAppointmentAddon: boolean;
}

export function homeBlocksOf(favorite: Favorite | undefined): HomeBlocks {
  const appPharmacy = favorite?.appPharmacy;
  const pharmacy = favorite?.pharmacy;
  const chatUser = pharmacy?.pharmacyChatUser;
  return {
    participates: !!appPharmacy?.chatLink && pharmacy?.disabled !== true,
    hasShop: !!appPharmacy?.shopApiBaseUrl,
    hasAppointmentAddon: !!chatUser && AddonUtil.canUserUseAddon(chatUser, 'APPOINTMENTS'),
  };
}
