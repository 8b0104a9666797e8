import { Injectable, Optional } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  Observable,
  ReplaySubject,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  from,
  map,
  switchMap,
} from 'rxjs';
import { selectCognitoId } from '../core/session/user.selectors';
import { removeKeysWithPrefix } from '../core/storage/remove-keys';
import { StorageService } from '../core/storage/storage.service';

export const PRODUCT_SEARCH_TERMS_KEY_PREFIX = 'Most_recent_product_search_terms';
/** How many recent terms the search offers. */
const MOST_RECENT_TERM_COUNT = 3;

function productSearchTermsKey(cognitoId: string): string {
  return `${PRODUCT_SEARCH_TERMS_KEY_PREFIX}_${cognitoId}`;
}

function storedTerms(value: unknown): string[] {
  return Array.isArray(value)
    ? value
        .filter((term): term is string => typeof term === 'string')
        .slice(0, MOST_RECENT_TERM_COUNT)
    : [];
}

/** The recent shop search terms on the device, per user, newest first. */
@Injectable({ providedIn: 'root' })
export class ProductSearchTermService {
  private readonly terms$ = new ReplaySubject<string[]>(1);
  private currentKey?: string;

  /** The signed-in user's recent terms; a new subscriber gets the latest list. */
  readonly mostRecentSearchTerms$: Observable<string[]> = this.terms$.asObservable();

  constructor(
    private readonly storage: StorageService,
    // Absent only where the service is built by hand for its storage clean-up.
    @Optional() store: Store | null = null,
  ) {
    store
      ?.select(selectCognitoId)
      .pipe(
        filter((cognitoId): cognitoId is string => !!cognitoId),
        distinctUntilChanged(),
        // A user who signs in while the last one's list still loads gets only their own.
        switchMap((cognitoId) =>
          from(this.storage.get<unknown>(productSearchTermsKey(cognitoId))).pipe(
            map((value) => ({ key: productSearchTermsKey(cognitoId), terms: storedTerms(value) })),
          ),
        ),
      )
      .subscribe(({ key, terms }) => {
        this.currentKey = key;
        this.terms$.next(terms);
      });
  }

  /** Puts the term first; an earlier copy of it goes, and only the newest three stay. */
  async addSearchTerm(term: string): Promise<void> {
    const current = await firstValueFrom(this.terms$);
    const next = [...new Set([term, ...current])].slice(0, MOST_RECENT_TERM_COUNT);
    if (next.length === current.length && next.every((entry, index) => entry === current[index])) {
      return;
    }
    this.terms$.next(next);
    if (this.currentKey) {
      await this.storage.set(this.currentKey, next);
    }
  }

  /** The terms of every user on the device; the published list stays as it is. */
  clearStorage(): Promise<void> {
    return removeKeysWithPrefix(this.storage, PRODUCT_SEARCH_TERMS_KEY_PREFIX);
  }
}
