import { Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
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
    const favoriteIds$ = this.store
      .select(selectFavoriteAppPharmaciesIds)
      .pipe(distinctUntilChanged((previous, next) => sameTexts(previous, next)));
    this.pharmacySearchResults$ = combineLatest([
      this.store.select(selectPharmacySearchResults),
      favoriteIds$,
      this.onlyShowChatPharmacies$,
    ]).pipe(
      map(([results, favoriteIds, onlyChat]) => visibleResults(results, favoriteIds, onlyChat)),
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
    combineLatest([
      this.onlyShowChatPharmacies$,
      this.store.select(selectCanLoadMorePharmacies),
      this.pharmacySearchResults$,
    ]).subscribe(([onlyShowChatPharmacies, canLoadMore, visible]) => {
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

function sameTexts(previous: readonly string[], next: readonly string[]): boolean {
  return previous.length === next.length && previous.every((text, index) => text === next[index]);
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
