import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController, Platform } from '@ionic/angular';
import type { ScrollDetail } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  Observable,
  Subject,
  Subscription,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  merge,
  of,
  share,
  shareReplay,
  switchMap,
  timer,
  withLatestFrom,
} from 'rxjs';
import { AttachmentSelectionType } from '../../core/device-files/attachment';
import { Product } from '../../core/products/product';
import { homePath } from '../../core/routing/app-route';
import { TabsPageService } from '../../core/routing/tabs-page.service';
import { RequestStatus } from '../../core/store/load-status';
import { AppAttachmentSelectionService } from '../../chat';
import { ConsentService } from '../../first-run';
import { selectSelectedAppPharmacy } from '../../pharmacy-directory';
import { ProductOfferDetailService } from '../offers/product-offer-detail.service';
import { shopProductNameText } from '../offers/shop-product-name-text';
import { ProductSearchTermService } from '../product-search-term.service';
import {
  loadMoreShopProducts,
  resetShopProductsSearch,
  setShopProductSearchTerm,
} from '../shop-product-search.actions';
import { pipeDeduplicatedSearchResults, selectRequestState } from '../shop-product-search.reducer';
import { productSearchLeaveAnimation } from './product-search-leave-animation';

/** Typing waits this long for the next key before it searches. */
const SEARCH_DEBOUNCE_MS = 500;
const MIN_SEARCH_TERM_LENGTH = 3;
const RESULT_PREVIEW_COUNT = 10;
/** More results are asked for once the list's end is nearer than this. */
const LOAD_MORE_DISTANCE_PX = 500;
/** On iOS the keyboard goes first, so the page waits for it before it leaves. */
const IOS_LEAVE_DELAY_MS = 300;

interface SearchTermChange {
  searchTerm: string;
  /** True for typing, false for a term set by a tap or by clearing. */
  delay: boolean;
}

type ProductSearchPreviewType = 'lastSearches' | 'resultPreview' | undefined;

/**
 * The search in the selected pharmacy's web shop: while typing the recent
 * terms or matching names, after submitting the products as cards.
 */
@Component({
  selector: 'app-product-search-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product-search.page.html',
  styleUrl: './product-search.page.scss',
})
export class ProductSearchPageComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly navController = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly tabsPageService = inject(TabsPageService);
  private readonly termService = inject(ProductSearchTermService);
  private readonly consentService = inject(ConsentService);
  private readonly attachmentSelection = inject(AppAttachmentSelectionService);
  private readonly detailService = inject(ProductOfferDetailService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  searchTerm = '';
  showDetailedResults = false;
  /** The bold parts of the result preview, renewed with each term. */
  highlightFragments: string[] = [];
  private latestShopApiBaseUrl?: string;
  private backButtonSubscription?: Subscription;

  readonly searchTermChanged$ = new Subject<SearchTermChange>();
  readonly searchAttemptedWithTooFewCharacters$ = new Subject<void>();

  readonly shopApiBaseUrl$: Observable<string> = this.store.select(selectSelectedAppPharmacy).pipe(
    map((pharmacy) => pharmacy?.shopApiBaseUrl),
    filter((baseUrl): baseUrl is string => !!baseUrl),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: false }),
  );
  readonly previousTerms$ = this.termService.mostRecentSearchTerms$;
  readonly searchResults$: Observable<Product[]> = pipeDeduplicatedSearchResults(this.store);
  readonly searchRequestState$: Observable<RequestStatus> = this.store.select(selectRequestState);
  readonly previewResults$ = this.searchResults$.pipe(
    map((results) => results.slice(0, RESULT_PREVIEW_COUNT)),
  );

  /** A change after its wait, trimmed (step 2 and 3 of the search as one types). */
  private readonly passedTerm$: Observable<string> = this.searchTermChanged$.pipe(
    switchMap((change) =>
      change.delay
        ? timer(SEARCH_DEBOUNCE_MS).pipe(map(() => change.searchTerm))
        : of(change.searchTerm),
    ),
    map((term) => this.trimSearchTerm(term)),
    share(),
  );
  /** Every change turns the messages off at once, before its wait. */
  private readonly messagesOff$ = this.searchTermChanged$.pipe(map(() => false));
  private readonly resultsState$ = combineLatest([this.searchRequestState$, this.searchResults$]);

  readonly showSearchError$: Observable<boolean> = merge(
    this.searchRequestState$.pipe(map((state) => state === 'error')),
    this.messagesOff$,
  ).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  readonly showNoResultsHint$: Observable<boolean> = merge(
    this.resultsState$.pipe(map(([state, results]) => state === 'success' && results.length === 0)),
    this.messagesOff$,
  ).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  readonly showTooFewCharactersHint$: Observable<boolean> = merge(
    this.searchAttemptedWithTooFewCharacters$.pipe(map(() => true)),
    this.messagesOff$,
  ).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  readonly previewType$: Observable<ProductSearchPreviewType> = merge(
    this.passedTerm$.pipe(
      filter((term) => term === ''),
      map((): ProductSearchPreviewType => 'lastSearches'),
    ),
    this.resultsState$.pipe(
      map(([state, results]): ProductSearchPreviewType => {
        if (state === 'inProgress') {
          return undefined;
        }
        return state === 'success' && results.length > 0 ? 'resultPreview' : 'lastSearches';
      }),
    ),
    this.searchAttemptedWithTooFewCharacters$.pipe(map((): ProductSearchPreviewType => undefined)),
  ).pipe(shareReplay({ bufferSize: 1, refCount: false }));

  constructor() {
    this.tabsPageService.hideTabsBar$.next(true);
    this.store.dispatch(resetShopProductsSearch());
    this.shopApiBaseUrl$.pipe(takeUntilDestroyed()).subscribe((baseUrl) => {
      this.latestShopApiBaseUrl = baseUrl;
    });
    this.passedTerm$
      .pipe(distinctUntilChanged(), withLatestFrom(this.shopApiBaseUrl$), takeUntilDestroyed())
      .subscribe(([searchTerm, shopApiBaseUrl]) => {
        if (this.searchTermIsLongEnoughForSearch(searchTerm)) {
          this.store.dispatch(setShopProductSearchTerm({ searchTerm, shopApiBaseUrl }));
        } else if (searchTerm) {
          this.searchAttemptedWithTooFewCharacters$.next();
        }
      });
    // Held from the start so that the page opens on the recent terms.
    this.previewType$.pipe(takeUntilDestroyed()).subscribe();
  }

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => this.backButtonSubscription?.unsubscribe());
  }

  ionViewDidEnter(): void {
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = this.platform.backButton.subscribeWithPriority(10, () => {
      void this.navigateBack();
    });
  }

  ionViewWillLeave(): void {
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = undefined;
  }

  setSearchTerm(searchTerm: string, delay = true): void {
    this.searchTerm = searchTerm;
    this.highlightFragments = this.getFragmentsToHighlight(searchTerm);
    this.searchTermChanged$.next({ searchTerm, delay });
  }

  enterToSubmit(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      this.submitSearch();
    }
  }

  /** Records the term and shows the results; the search itself comes from the typing. */
  submitSearch(): void {
    const term = this.trimSearchTerm(this.searchTerm);
    if (!this.searchTermIsLongEnoughForSearch(term)) {
      this.searchAttemptedWithTooFewCharacters$.next();
      return;
    }
    void this.termService.addSearchTerm(term);
    this.toggleDetailedResults();
  }

  toggleDetailedResults(): void {
    this.showDetailedResults = !this.showDetailedResults;
    this.tabsPageService.hideTabsBar$.next(!this.showDetailedResults);
    this.changeDetector.markForCheck();
  }

  searchAndOpenResults(term: string): void {
    this.setSearchTerm(term, false);
    this.submitSearch();
  }

  /**
   * A tapped preview name searches the name as the customer read it: the
   * shop's markup and character references would find nothing as a term.
   */
  openResultsForProductName(product: Product): void {
    this.searchAndOpenResults(shopProductNameText(product.name));
  }

  openDetailModal(product: Product): Promise<void> {
    return this.detailService.open({
      productOffer: product,
      isMonthlyOffer: false,
      shopApiBaseUrl: this.latestShopApiBaseUrl,
    });
  }

  async scrolled(event: Event): Promise<void> {
    const content = event.target as HTMLIonContentElement | null;
    if (!content?.getScrollElement) {
      return;
    }
    const scrollElement = await content.getScrollElement();
    const scrollTop =
      (event as CustomEvent<ScrollDetail>).detail?.scrollTop ?? scrollElement.scrollTop;
    const nearTheEnd =
      scrollTop + LOAD_MORE_DISTANCE_PX > scrollElement.scrollHeight - scrollElement.clientHeight;
    if (nearTheEnd && this.latestShopApiBaseUrl) {
      this.store.dispatch(loadMoreShopProducts({ shopApiBaseUrl: this.latestShopApiBaseUrl }));
    }
  }

  /** The term's words of at least three characters. */
  getFragmentsToHighlight(term: string): string[] {
    return this.trimSearchTerm(term)
      .split(' ')
      .filter((fragment) => this.searchTermIsLongEnoughForSearch(fragment));
  }

  trimSearchTerm(term: string | null | undefined): string {
    return (term ?? '').trim();
  }

  searchTermIsLongEnoughForSearch(term: string): boolean {
    return term.length >= MIN_SEARCH_TERM_LENGTH;
  }

  async navigateBack(): Promise<void> {
    if (this.platform.is('ios')) {
      await new Promise((resolve) => setTimeout(resolve, IOS_LEAVE_DELAY_MS));
    }
    await this.navController.navigateBack(homePath, { animation: productSearchLeaveAnimation });
  }

  /** A picture of the wanted product instead, when nothing fits. */
  async addAttachmentToShoppingCart(type: AttachmentSelectionType): Promise<void> {
    if (!(await this.consentService.getImageConsentForSelectedPharmacy())) {
      return;
    }
    await this.attachmentSelection.selectAttachmentForShoppingCart(type, 'ProductImage');
  }
}
