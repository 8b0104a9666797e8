import { AddonStatus } from '../../core/session/kav-user';
import { AppPharmacy, Favorite } from '../../pharmacy-directory';

const NOW_SECONDS = Math.floor(Date.now() / 1000);

/** The pharmacy kinds the home page tells apart, as favourites. */
interface HomeFavoriteOptions {
  chatLink?: boolean;
  /** No backend record, as after a failed lookup. */
  withoutBackend?: boolean;
  disabled?: boolean;
  shop?: boolean;
  appointments?: 'subscribed' | 'cancelledRunning' | 'expired' | 'none';
  appPharmacy?: Partial<AppPharmacy>;
  privacyPolicyLink?: string | null;
}

function appointmentsAddon(kind: HomeFavoriteOptions['appointments']): AddonStatus | undefined {
  switch (kind) {
    case 'subscribed':
      return { status: 'SUBSCRIBED', subscriptionTimestamp: NOW_SECONDS - 86_400 };
    case 'cancelledRunning':
      return { status: 'CANCELLED', expirationTimestamp: NOW_SECONDS + 86_400 };
    case 'expired':
      return { status: 'CANCELLED', expirationTimestamp: NOW_SECONDS - 1 };
    default:
      return undefined;
  }
}

/** A selected favourite of the given kind; by default a participating pharmacy without shop. */
export function homeFavorite(options: HomeFavoriteOptions = {}): Favorite {
  const { chatLink = true, shop = false } = options;
  const addon = appointmentsAddon(options.appointments);
  const appPharmacy = {
    brevantaCustomerId: '100001',
    name: 'Quendel-Apotheke',
    address: {
      street: 'Varselallee',
      houseNumber: '118',
      postalCode: '10115',
      city: 'Berlin',
      geo: { lat: 52.5, lon: 13.4 },
    },
    telephone: '+49 30 23125 100',
    websiteLink: 'https://quendel.example',
    owner: 'Jonas Kolvinke',
    openingHours: [],
    notdienst: null,
    isKavPharmacy: true,
    hasCourierService: false,
    ...(chatLink ? { chatLink: 'https://www.kalvora.de/tolvano-chat/quendel_p1' } : {}),
    ...(shop ? { shopApiBaseUrl: 'https://shop.example/', shopLink: 'https://shop.example' } : {}),
    ...options.appPharmacy,
  } as AppPharmacy;
  if (!chatLink || options.withoutBackend) {
    return { appPharmacy };
  }
  return {
    appPharmacy,
    pharmacy: {
      id: 'p1',
      cognitoId: 'pharmacy-cognito',
      disabled: options.disabled ?? false,
      privacyPolicyLink:
        options.privacyPolicyLink === undefined
          ? 'https://quendel.example/datenschutz'
          : options.privacyPolicyLink,
      pharmacyChatUser: {
        cognitoId: 'pharmacy-cognito',
        addons: addon ? { APPOINTMENTS: addon } : {},
      },
    } as Favorite['pharmacy'],
  };
}
