import { TestBed } from '@angular/core/testing';
import { Action, ActionsSubject, provideStore, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { KavUser } from '../../core/session/kav-user';
import { setUserOnLogin, updateUser } from '../../core/session/user.actions';
import { userReducer } from '../../core/session/user.reducer';
import { AppPharmacy } from '../records/app-pharmacy';
import {
  loadMorePharmacySearchResults,
  searchForPharmacies,
  searchForPharmaciesSuccess,
  setPharmacySearchParameters,
} from '../search/pharmacy-search.actions';
import {
  coordinatesSearchParameters,
  PharmacySearchParameterType,
} from '../search/pharmacy-search-parameters';
import {
  pharmacySearchReducer,
  selectPharmacySearchParameters,
} from '../search/pharmacy-search.reducer';
import { PharmacySearchService } from './pharmacy-search.service';

let nextId = 1;
function pharmacies(count: number, withChat: boolean): AppPharmacy[] {
  return Array.from(
    { length: count },
    () =>
      ({
        brevantaCustomerId: String(100000 + nextId++),
        name: 'Apotheke',
        chatLink: withChat ? 'https://chat.example/a_1' : undefined,
      }) as AppPharmacy,
  );
}

const ids = (list: readonly AppPharmacy[]) => list.map((pharmacy) => pharmacy.brevantaCustomerId);

describe('PharmacySearchService', () => {
  let store: Store;
  let dispatched: Action[];
  let service: PharmacySearchService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideStore({ pharmacySearch: pharmacySearchReducer, userData: userReducer })],
    });
    store = TestBed.inject(Store);
    dispatched = [];
    TestBed.inject(ActionsSubject).subscribe((action) => dispatched.push(action));
    service = TestBed.inject(PharmacySearchService);
  });

  const loadMoreCount = () =>
    dispatched.filter((action) => action.type === loadMorePharmacySearchResults.type).length;
  const visible = () => firstValueFrom(service.pharmacySearchResults$);

  /** What the search effects do for one request. */
  async function answer(found: AppPharmacy[]): Promise<void> {
    const searchParameters = (await firstValueFrom(store.select(selectPharmacySearchParameters)))!;
    store.dispatch(searchForPharmacies({ searchParameters }));
    store.dispatch(searchForPharmaciesSuccess({ pharmacies: found }));
  }

  function startSearchAroundBerlin(): void {
    store.dispatch(
      setPharmacySearchParameters({
        searchParameters: coordinatesSearchParameters({ lat: 52.5, lon: 13.4 }),
      }),
    );
  }

  it('leaves out favourites and, while the switch is on, pharmacies without chat', async () => {
    const chat = pharmacies(3, true);
    const noChat = pharmacies(2, false);
    store.dispatch(
      setUserOnLogin({
        user: { favoriteAppPharmaciesIds: [chat[1].brevantaCustomerId] } as KavUser,
      }),
    );
    store.dispatch(
      setPharmacySearchParameters({
        searchParameters: { type: PharmacySearchParameterType.TEXT, query: 'Berlin' },
      }),
    );
    await answer([chat[0], noChat[0], chat[1], noChat[1], chat[2]]);

    expect(service.onlyShowChatPharmacies).toBe(true);
    expect(ids(await visible())).toEqual(ids([chat[0], chat[2]]));

    service.onlyShowChatPharmacies = false;
    expect(ids(await visible())).toEqual(ids([chat[0], noChat[0], noChat[1], chat[2]]));

    // Removing the favourite lists it again, without a new search.
    store.dispatch(updateUser({ partialUser: { favoriteAppPharmaciesIds: [] } }));
    expect(ids(await visible())).toEqual(ids([chat[0], noChat[0], chat[1], noChat[1], chat[2]]));
  });

  it('fetches further pages on its own until ten chat pharmacies are visible', async () => {
    startSearchAroundBerlin();
    await answer([...pharmacies(3, true), ...pharmacies(17, false)]);
    expect(loadMoreCount()).toBe(1);
    expect(await firstValueFrom(store.select(selectPharmacySearchParameters))).toMatchObject({
      page: 2,
    });

    await answer([...pharmacies(5, true), ...pharmacies(15, false)]);
    expect(loadMoreCount()).toBe(2);

    await answer([...pharmacies(2, true), ...pharmacies(18, false)]);
    expect((await visible()).length).toBe(10);
    expect(loadMoreCount()).toBe(2);
  });

  it('stops after a page that adds no visible pharmacy', async () => {
    startSearchAroundBerlin();
    await answer(pharmacies(4, true));
    expect(loadMoreCount()).toBe(1);
    await answer(pharmacies(20, false));
    expect(loadMoreCount()).toBe(1);
    // An empty page (the end of the directory's list) changes nothing either.
    expect((await visible()).length).toBe(4);
  });

  it('fetches nothing on its own while the switch is off, or for a text search', async () => {
    service.onlyShowChatPharmacies = false;
    startSearchAroundBerlin();
    await answer(pharmacies(3, true));
    expect(loadMoreCount()).toBe(0);

    service.onlyShowChatPharmacies = true;
    store.dispatch(
      setPharmacySearchParameters({
        searchParameters: { type: PharmacySearchParameterType.TEXT, query: 'Ber' },
      }),
    );
    await answer(pharmacies(2, true));
    // Switching on asked once for the coordinate search; the text search is never paged.
    expect(loadMoreCount()).toBe(1);
  });

  it('starts over for a new search whose first page looks like the last one', async () => {
    startSearchAroundBerlin();
    const page = pharmacies(4, true);
    await answer(page);
    await answer([]);
    expect(loadMoreCount()).toBe(1);

    startSearchAroundBerlin();
    await answer(page.map((pharmacy) => ({ ...pharmacy })));
    expect(loadMoreCount()).toBe(2);
  });
});
