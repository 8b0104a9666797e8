import { Store } from '@ngrx/store';
import {
  asyncScheduler,
  combineLatest,
  distinctUntilChanged,
  map,
  Observable,
  of,
  SchedulerLike,
  switchMap,
  timer,
} from 'rxjs';
import { selectIsLoadingUser } from '../core/session/user.selectors';
import { LoadStatus } from '../core/store/load-status';
import {
  selectMonthlyOffersLoadStatus,
  selectSelectedAppPharmacy,
  selectShopOffersLoadStatus,
} from '../pharmacy-directory';

/** How long the page must stay ready before the skeleton goes, so that it does not flicker. */
export const HOME_READY_DELAY_MS = 500;

/** A list restored from the device ("revalidating") or a failed load ends the wait as well. */
const settled = (status: LoadStatus) =>
  status === 'upToDate' || status === 'revalidating' || status === 'error';

/**
 * Whether the home page shows its skeleton: at once when anything is loading
 * again, but only after the page has been ready for `HOME_READY_DELAY_MS`
 * without interruption when it stops.
 */
export function homeLoading$(
  store: Store,
  scheduler: SchedulerLike = asyncScheduler,
): Observable<boolean> {
  return combineLatest([
    store.select(selectIsLoadingUser),
    store.select(selectSelectedAppPharmacy),
    store.select(selectMonthlyOffersLoadStatus),
    store.select(selectShopOffersLoadStatus),
  ]).pipe(
    map(
      ([userLoading, appPharmacy, monthlyStatus, shopStatus]) =>
        userLoading || !appPharmacy || !settled(monthlyStatus) || !settled(shopStatus),
    ),
    distinctUntilChanged(),
    switchMap((loading) =>
      loading ? of(true) : timer(HOME_READY_DELAY_MS, scheduler).pipe(map(() => false)),
    ),
    distinctUntilChanged(),
  );
}
