/*
 * Checks how consent entries become display entries and how the page service gathers what the
 * consent dialogs need. The first group calls the pure mapping function with a table of cases. The
 * second runs the real service and the real favourites reducer against mocked backend, directory,
 * consent and sort services. Those mocks are shared by the tests, so their recorded calls are
 * cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsentPharmacy, ConsentType, PharmacyConsentEntry } from '../../core/consents/consent';
import { PharmacyChatAppsyncService } from '../../chat';
import { ConsentService } from '../../first-run';
import {
  AppsyncGetPharmacyService,
  favoritesReducer,
  PharmacySearchAppsyncService,
  PharmacySortService,
  setFavorites,
} from '../../pharmacy-directory';
import { AppPharmacy } from '../../pharmacy-directory';
import { ConsentsPageService, GIVE_CONSENT_FAILED } from './consents-page.service';
import { toConsentDisplayEntry } from './to-consent-display-entry';

const DATA = ConsentType.PHARMACY_DATA_CONSENT;
const IMAGE = ConsentType.PHARMACY_IMAGE_CONSENT;

/**
 * Leaves the pharmacy key out entirely when there is none, which is how the tests express a
 * pharmacy the backend no longer knows. The default id applies only when the argument is omitted;
 * an empty string stays empty and gives the case without an id.
 */
const consentEntry = (
  pharmacy: ConsentPharmacy | undefined,
  data: boolean,
  image: boolean,
  pharmacyId = 'pharmacy-1',
): PharmacyConsentEntry => ({
  pharmacyId,
  ...(pharmacy ? { pharmacy } : {}),
  [DATA]: data,
  [IMAGE]: image,
});

describe('toConsentDisplayEntry', () => {
  const known = { id: 'pharmacy-1', name: 'Quendel-Apotheke' };
  // Each case lists the entry, the stored name and then the expected name, showPharmacy and
  // showAllButtons. The last case has a stored name but an empty id: the id is checked first, so
  // the name becomes "[Unbekannt]", while the given data consent still keeps showPharmacy true.
  it.each<[string, PharmacyConsentEntry, string | null, [string, boolean, boolean]]>([
    [
      'a known pharmacy',
      consentEntry(known, true, false),
      'Quendel-Apotheke',
      ['Quendel-Apotheke', true, true],
    ],
    [
      'a known pharmacy without consents keeps its rows',
      consentEntry(known, false, false),
      'Quendel-Apotheke',
      ['Quendel-Apotheke', true, true],
    ],
    [
      'a deleted pharmacy with a given consent',
      consentEntry(undefined, true, false),
      'Alte Apotheke',
      ['[Gelöscht] Alte Apotheke', true, false],
    ],
    [
      'a deleted pharmacy without consents is left out',
      consentEntry(undefined, false, false),
      'Alte Apotheke',
      ['[Gelöscht] Alte Apotheke', false, false],
    ],
    [
      'a disabled pharmacy',
      consentEntry({ ...known, disabled: true }, false, true),
      'Quendel-Apotheke',
      ['[Deaktiviert] Quendel-Apotheke', true, true],
    ],
    ['no stored name', consentEntry(known, true, true), null, ['[Unbekannt]', true, true]],
    [
      'no pharmacy id',
      consentEntry(undefined, true, false, ''),
      'Alte Apotheke',
      ['[Unbekannt]', true, false],
    ],
  ])('%s', (_case, entry, storedName, [name, showPharmacy, showAllButtons]) => {
    // toMatchObject compares only these three fields, as the result also carries the fields copied
    // from the entry.
    expect(toConsentDisplayEntry(entry, storedName)).toMatchObject({
      pharmacyName: name,
      showPharmacy,
      showAllButtons,
    });
  });
});

describe('ConsentsPageService', () => {
  // Knows the names of "a" and "b" only; other ids give null, like a consent without a stored
  // name.
  const consentService = {
    getPharmacyName: vi.fn(
      async (id: string) => ({ a: 'Apotheke A', b: 'Apotheke B' })[id] ?? null,
    ),
    requestDataConsentForPharmacy: vi.fn(async () => true),
    requestImageConsentForPharmacy: vi.fn(async () => true),
    revokeConsent: vi.fn(async () => undefined),
  };
  const backendPharmacy = { id: 'b', name: 'Apotheke B', cognitoId: 'chat-b' };
  const getPharmacyFromBackend = vi.fn(async () => backendPharmacy);
  // The type includes undefined so that a test can replace the answer once with a missing customer
  // number.
  const getBrevantaCustomerIdByPharmacyId = vi.fn(async () => '100002' as string | undefined);
  const directoryPharmacy = { brevantaCustomerId: '100002', name: 'Apotheke B' } as AppPharmacy;
  const getPharmacyById = vi.fn(async () => directoryPharmacy);
  // Reverses the list instead of sorting it, which makes it visible in the result that the service
  // returns the sorted list and not its own order.
  const sortPharmacyIdsByLastEventTimestamp = vi.fn(
    async <T>(entries: T[], _selectedId: string | undefined) => [...entries].reverse(),
  );
  let service: ConsentsPageService;

  // mockClear forgets the recorded calls but keeps the default answers. Without it, the checks for
  // calls that must not happen and the reading of the first sort call would see calls from earlier
  // tests.
  beforeEach(() => {
    [
      ...Object.values(consentService),
      getPharmacyFromBackend,
      getBrevantaCustomerIdByPharmacyId,
      getPharmacyById,
      sortPharmacyIdsByLastEventTimestamp,
    ].forEach((mock) => mock.mockClear());
    TestBed.configureTestingModule({
      providers: [
        provideStore({ favorites: favoritesReducer }),
        { provide: ConsentService, useValue: consentService },
        { provide: AppsyncGetPharmacyService, useValue: { getPharmacyFromBackend } },
        { provide: PharmacyChatAppsyncService, useValue: { getBrevantaCustomerIdByPharmacyId } },
        { provide: PharmacySearchAppsyncService, useValue: { getPharmacyById } },
        { provide: PharmacySortService, useValue: { sortPharmacyIdsByLastEventTimestamp } },
      ],
    });
    // Injected only after the providers are set, because the service fetches its dependencies
    // while it is being created.
    service = TestBed.inject(ConsentsPageService);
  });

  it('names, filters and sorts the entries with the selected pharmacy', async () => {
    const shown = await service.displayEntries(
      [
        consentEntry({ id: 'a' }, false, false, 'a'),
        consentEntry(undefined, false, false, 'gone'),
        consentEntry(undefined, true, false, 'b'),
      ],
      'a',
    );
    // "gone" has neither a pharmacy nor a consent and is filtered out. That leaves "a", then "b",
    // which the mocked sort turns round. "b" has no pharmacy record but a given data consent, so
    // it stays and carries the deleted prefix.
    expect(shown.map((entry) => entry.pharmacyName)).toEqual([
      '[Gelöscht] Apotheke B',
      'Apotheke A',
    ]);
    expect(sortPharmacyIdsByLastEventTimestamp.mock.calls[0][1]).toBe('a');
  });

  it('asks for the data consent of a favourite with its own records, in the settings context', async () => {
    const favorite = {
      appPharmacy: { brevantaCustomerId: '100009', name: 'Favorit' } as AppPharmacy,
      pharmacy: { id: 'fav', cognitoId: 'chat-fav', pharmacyChatUser: null },
    };
    // Goes through the real reducer, so the service finds the favourite with the same selector as
    // in the app. The cast allows a record with only the fields this test needs.
    TestBed.inject(Store).dispatch(setFavorites({ favorites: [favorite] as never }));
    await service.giveConsent(DATA, 'fav');
    expect(consentService.requestDataConsentForPharmacy).toHaveBeenCalledWith(
      favorite.appPharmacy,
      favorite.pharmacy,
      'settings',
    );
    expect(getPharmacyFromBackend).not.toHaveBeenCalled();
  });

  // No favourite is dispatched here, so both records have to be fetched: the backend one by
  // pharmacy id, the directory one by the customer number "100002" that belongs to it.
  it('finds a pharmacy that is no favourite in the backend and the directory', async () => {
    await service.giveConsent(DATA, 'b');
    expect(getBrevantaCustomerIdByPharmacyId).toHaveBeenCalledWith('b');
    expect(getPharmacyById).toHaveBeenCalledWith('100002');
    expect(consentService.requestDataConsentForPharmacy).toHaveBeenCalledWith(
      directoryPharmacy,
      backendPharmacy,
      'settings',
    );
  });

  // The two cases stop at different points. A rejected backend call ends giveConsent at once,
  // whereas a missing customer number leaves appPharmacy undefined and leads to the service's own
  // error. The replaced answers hold for one call only.
  it.each<[string, () => void]>([
    [
      'no customer number',
      () => getBrevantaCustomerIdByPharmacyId.mockResolvedValueOnce(undefined),
    ],
    [
      'the backend knows no such pharmacy',
      () => getPharmacyFromBackend.mockRejectedValueOnce(new Error(GIVE_CONSENT_FAILED)),
    ],
  ])('fails the data consent with %s, without a dialog', async (_case, arrange) => {
    arrange();
    await expect(service.giveConsent(DATA, 'b')).rejects.toThrow();
    expect(consentService.requestDataConsentForPharmacy).not.toHaveBeenCalled();
  });

  it('asks for the picture consent with the backend pharmacy alone', async () => {
    await service.giveConsent(IMAGE, 'b');
    expect(consentService.requestImageConsentForPharmacy).toHaveBeenCalledWith(backendPharmacy);
    // Shows that the image consent returns before the customer number lookup that only the data
    // consent needs.
    expect(getBrevantaCustomerIdByPharmacyId).not.toHaveBeenCalled();
  });
});
