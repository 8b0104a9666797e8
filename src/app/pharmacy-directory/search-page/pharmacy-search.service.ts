import { Injectable } from '@angular/core';
import { createSelector, Store } from '@ngrx/store';
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  Observable,
  shareReplay,
} from 'rxjs';
import { selectFavoriteAppPharmaciesIds } from '../favorites/favorites.reducer';
import { AppPharmacy } from '../records/app-pharmacy';
import { loadMorePharmacySearchResults } from '../search/pharmacy-search.actions';
import {
  selectCanLoadMorePharmacies,
  selectPharmacySearchResults,
} from '../search/pharmacy-search.reducer';

/** Below this many visible pharmacies the next page is fetched on its own while the chat switch is on. */
export const AUTO_LOAD_BELOW = 10;

interface AutoLoadTrigger {
  onlyShowChatPharmacies: boolean;
  canLoadMore: boolean;
  visible: readonly AppPharmacy[];
}

/**
 * The search results as the page shows them: favourites left out and, with the
 * switch "Nur Apotheken mit Chat" on, pharmacies without chat too. It lives for the
 * whole run, so the switch keeps its value when the page is opened again.
 */
@Injectable({ providedIn: 'root' })
export class PharmacySearchService {
  private readonly onlyShowChatPharmacies$ = new BehaviorSubject<boolean>(true);
  readonly onlyShowChatPharmaciesChanges$ = this.onlyShowChatPharmacies$.asObservable();
  readonly pharmacySearchResults$: Observable<AppPharmacy[]>;
  private lastAutoLoadTrigger?: AutoLoadTrigger;

  constructor(private readonly store: Store) {
    this.pharmacySearchResults$ = combineLatest([
      this.store.select(selectVisibilityInputs),
      this.onlyShowChatPharmacies$,
    ]).pipe(
      map(([{ results, favoriteIds }, onlyChat]) => visibleResults(results, favoriteIds, onlyChat)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.loadMoreWhileFewAreVisible();
  }

  get onlyShowChatPharmacies(): boolean {
    return this.onlyShowChatPharmacies$.value;
  }

  set onlyShowChatPharmacies(value: boolean) {
    if (value !== this.onlyShowChatPharmacies$.value) {
      this.onlyShowChatPharmacies$.next(value);
    }
  }

  /**
   * Chat pharmacies can be sparse among the nearest ones, so pages are fetched until
   * ten are visible; a page that adds no visible pharmacy ends it (scrolling still loads).
   */
  private loadMoreWhileFewAreVisible(): void {
    // One store selection for all inputs: separate ones would first show the new
    // request state with the old results and ask for a page too many.
    combineLatest([
      this.store.select(selectAutoLoadInputs),
      this.onlyShowChatPharmacies$,
    ]).subscribe(([{ visibility, canLoadMore }, onlyShowChatPharmacies]) => {
      const visible = visibleResults(
        visibility.results,
        visibility.favoriteIds,
        onlyShowChatPharmacies,
      );
      if (!onlyShowChatPharmacies || !canLoadMore || visible.length >= AUTO_LOAD_BELOW) {
        return;
      }
      const trigger: AutoLoadTrigger = { onlyShowChatPharmacies, canLoadMore, visible };
      if (this.lastAutoLoadTrigger && sameTrigger(this.lastAutoLoadTrigger, trigger)) {
        return;
      }
      this.lastAutoLoadTrigger = trigger;
      this.store.dispatch(loadMorePharmacySearchResults());
    });
  }
}

const selectVisibilityInputs = createSelector(
  selectPharmacySearchResults,
  selectFavoriteAppPharmaciesIds,
  (results, favoriteIds) => ({ results, favoriteIds }),
);

const selectAutoLoadInputs = createSelector(
  selectVisibilityInputs,
  selectCanLoadMorePharmacies,
  (visibility, canLoadMore) => ({ visibility, canLoadMore }),
);

export function visibleResults(
  results: readonly AppPharmacy[],
  favoriteIds: readonly string[],
  onlyShowChatPharmacies: boolean,
): AppPharmacy[] {
  const favorites = new Set(favoriteIds);
  return results.filter(
    (pharmacy) =>
      !favorites.has(pharmacy.brevantaCustomerId) &&
      (!onlyShowChatPharmacies || !!pharmacy.chatLink),
  );
}

/** The same records in the same order: a page that added nothing visible gives the same trigger. */
function sameTrigger(previous: AutoLoadTrigger, next: AutoLoadTrigger): boolean {
  return (
    previous.onlyShowChatPharmacies === next.onlyShowChatPharmacies &&
    previous.canLoadMore === next.canLoadMore &&
    previous.visible.length === next.visible.length &&
    previous.visible.every((pharmacy, index) => pharmacy === next.visible[index])
  );
}
