/*
 * Tests the product search page through its rendered elements, its public methods and the actions
 * it sends. A shared setup builds the page with the real search reducer but with replaced
 * services, and then switches to fake timers so that waiting times can be stepped through exactly.
 * Tests drive the page by typing, submitting or scrolling, and play the search's outcome by
 * dispatching result actions into the store. They then compare the visible text, the recorded
 * actions and the calls made to the replaced services.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { Action, ActionsSubject, Store, provideStore } from '@ngrx/store';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../core/products/product';
import { TabsPageService } from '../../core/routing/tabs-page.service';
import { provideAppKitTesting } from '../../core/testing/app-kit-testing';
import { provideWindowListenerEntry } from '../../core/testing/first-screens-testing';
import { AppTranslateLoader } from '../../core/translations/app-translate-loader';
import { AppAttachmentSelectionService } from '../../chat';
import { ConsentService } from '../../first-run';
import { ProductOfferDetailService } from '../offers/product-offer-detail.service';
import { HomePageModule } from '../home-page.module';
import { ProductSearchTermService } from '../product-search-term.service';
import {
  loadMoreShopProducts,
  searchForShopProducts,
  searchForShopProductsFailure,
  searchForShopProductsSuccess,
  setShopProductSearchTerm,
} from '../shop-product-search.actions';
import { shopProductSearchReducer } from '../shop-product-search.reducer';
import { productSearchLeaveAnimation } from './product-search-leave-animation';
import { ProductSearchPageComponent } from './product-search.page';

const SHOP = 'https://www.kalvora.de/shop/quendel/';

/**
 * Creates the page and returns it with everything a test may need to observe. By default there is
 * a shop, one recent term, a given image consent and a platform other than iOS. A test without a
 * shop must pass null, because undefined would bring the default address back.
 */
async function openSearch({
  shopApiBaseUrl = SHOP as string | null,
  recentTerms = ['aspirin'],
  imageConsent = true,
  ios = false,
} = {}) {
  provideWindowListenerEntry();
  // Starts as false, so a value of true after the setup can only come from the page hiding the
  // bar.
  const hideTabsBar$ = new BehaviorSubject(false);
  const addSearchTerm = vi.fn(async () => undefined);
  const openDetail = vi.fn(async () => undefined);
  const selectAttachmentForShoppingCart = vi.fn(async () => undefined);
  const navigateBack = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: [
      ...provideAppKitTesting(),
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'de' }),
      provideStore({
        shopProductSearch: shopProductSearchReducer,
        // A reducer that ignores its state and action, so the selected pharmacy keeps the given
        // shop address through the whole test.
        favorites: () => ({ selectedFavorite: { appPharmacy: { shopApiBaseUrl } } }),
      }),
      { provide: TabsPageService, useValue: { hideTabsBar$ } },
      {
        provide: ProductSearchTermService,
        useValue: { mostRecentSearchTerms$: new BehaviorSubject(recentTerms), addSearchTerm },
      },
      { provide: ProductOfferDetailService, useValue: { open: openDetail } },
      {
        provide: ConsentService,
        useValue: { getImageConsentForSelectedPharmacy: async () => imageConsent },
      },
      { provide: AppAttachmentSelectionService, useValue: { selectAttachmentForShoppingCart } },
      { provide: NavController, useValue: { navigateBack } },
      {
        provide: Platform,
        useValue: {
          // Answers true for "ios" alone and only when the test asked for it; every other platform
          // name gets false.
          is: (name: string) => ios && name === 'ios',
          backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
        },
      },
    ],
  });
  // The real German texts are loaded before the page is created, so the tests can look for the
  // wording a customer reads.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(
    'de',
    (await firstValueFrom(new AppTranslateLoader().getTranslation('de'))) as TranslationObject,
  );
  translate.use('de');
  const dispatched: Action[] = [];
  // Subscribed before the page exists, so that actions sent while it starts are recorded too. The
  // subject replays its current action to a new subscriber, so the list may begin with one the
  // page did not send.
  TestBed.inject(ActionsSubject).subscribe((action) => dispatched.push(action));
  const fixture = TestBed.createComponent(ProductSearchPageComponent);
  fixture.detectChanges();
  // Only after the toolkit's elements are in the page: they hook into the real timers.
  vi.useFakeTimers();
  const page = fixture.componentInstance;
  const store = TestBed.inject(Store);
  // Nothing here detects changes by itself. After a method call or a dispatch, a test has to call
  // this before it reads the elements.
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // Picks out the page's search requests in the order sent, repeats included. Searches that a test
  // dispatches itself have another action type and do not show up here.
  const searchedTerms = () =>
    dispatched
      .filter((action) => action.type === setShopProductSearchTerm.type)
      .map((action) => (action as ReturnType<typeof setShopProductSearchTerm>).searchTerm);
  // Takes the first value a new subscription receives. The loose parameter type spares the tests
  // from naming the type of each stream.
  const latest = <T>(source: { subscribe: unknown }) =>
    firstValueFrom(source as Parameters<typeof firstValueFrom<T>>[0]);
  return {
    page,
    store,
    render,
    dispatched,
    searchedTerms,
    latest,
    hideTabsBar$,
    addSearchTerm,
    openDetail,
    selectAttachmentForShoppingCart,
    navigateBack,
  };
}

/**
 * The random number keeps products apart even when they share a name, so entries with equal names
 * still differ in their key.
 */
const product = (name: string | undefined, price?: number): Product => ({
  pzn: `${Math.random()}`,
  name,
  price,
});

describe('ProductSearchPageComponent', () => {
  afterEach(() => {
    // The next setup needs real timers again while it creates the toolkit's elements, so the fake
    // ones must not outlive a test.
    vi.useRealTimers();
  });

  it('hides the tab bar, resets the slice and opens on the recent terms', async () => {
    const { dispatched, hideTabsBar$, page, latest, render } = await openSearch();
    expect(hideTabsBar$.value).toBe(true);
    expect(dispatched.map((action) => action.type)).toContain(
      'ShopProductSearch: Reset shop products search',
    );
    // No search has run yet at this point, which is why the preview falls to the recent terms.
    expect(await latest(page.previewType$)).toBe('lastSearches');
    const shown = render();
    expect(shown.textContent).toContain('aspirin');
    expect(shown.textContent).toContain('Nicht das Richtige dabei?');
  });

  describe('as the customer types', () => {
    // Each step is a term, whether it waits like typed input, and the milliseconds that pass
    // afterwards. In the replacing row "ibu" would be due at 500 ms, but "ibup" arrives at 300 ms
    // and is searched at 800 ms, so one search goes out. In the row with another term in between,
    // the empty term is not searched itself, yet it makes the second "ibu" count as new.
    it.each<[string, [term: string, delay: boolean, waitMs: number][], string[]]>([
      ['searches 500 ms after the last change', [['ibu', true, 499]], []],
      [
        'lets a later change replace one still waiting',
        [
          ['ibu', true, 300],
          ['ibup', true, 500],
        ],
        ['ibup'],
      ],
      ['searches a tapped term at once', [['ibu', false, 0]], ['ibu']],
      ['trims the term', [['  ibu  ', true, 500]], ['ibu']],
      [
        'does not search the same trimmed term twice in a row',
        [
          ['ibu', true, 500],
          ['ibu ', true, 500],
        ],
        ['ibu'],
      ],
      [
        'searches a term again after another',
        [
          ['ibu', true, 500],
          ['', false, 0],
          ['ibu', true, 500],
        ],
        ['ibu', 'ibu'],
      ],
      ['does not search a term of two characters', [['ib', true, 500]], []],
    ])('%s', async (_case, steps, expected) => {
      const { page, searchedTerms } = await openSearch();
      for (const [term, delay, waitMs] of steps) {
        page.setSearchTerm(term, delay);
        vi.advanceTimersByTime(waitMs);
      }
      expect(searchedTerms()).toEqual(expected);
    });

    // Typing a long enough term has two effects at different times: the hint goes immediately,
    // while the search still waits its 500 ms. The empty list of searches before the last time
    // step proves the second part.
    it('hints at a short term after the wait and hides the hint at once on the next key', async () => {
      const { page, render, searchedTerms } = await openSearch();
      page.setSearchTerm('ib');
      vi.advanceTimersByTime(500);
      expect(render().textContent).toContain('Bitte geben Sie mindestens 3 Zeichen ein.');
      page.setSearchTerm('ibu');
      expect(render().textContent).not.toContain('Bitte geben Sie mindestens 3 Zeichen ein.');
      expect(searchedTerms()).toEqual([]);
      vi.advanceTimersByTime(500);
      expect(searchedTerms()).toEqual(['ibu']);
    });

    it('sends the term with the shop address of the selected pharmacy', async () => {
      const { page, dispatched } = await openSearch();
      page.setSearchTerm('ibu', false);
      expect(dispatched).toContainEqual(
        setShopProductSearchTerm({ searchTerm: 'ibu', shopApiBaseUrl: SHOP }),
      );
    });

    it('without a shop searches nothing and loads nothing more', async () => {
      const { page, dispatched } = await openSearch({ shopApiBaseUrl: null });
      // Actions from the start of the page are already recorded, so only what comes after this
      // point is compared.
      const before = dispatched.length;
      page.setSearchTerm('ibu', false);
      // This position is exactly at the end (1200 - 1000 - 200 = 0), where more products would
      // normally be loaded. The absent shop address is thus the one reason for nothing being sent.
      await page.scrolled(scrollEvent({ scrollTop: 1000, scrollHeight: 1200, clientHeight: 200 }));
      expect(dispatched.slice(before)).toEqual([]);
    });
  });

  describe('submitting', () => {
    // " ib " has four characters as typed but two after trimming, so the row shows that the
    // minimum length counts the trimmed term.
    it.each([
      ['an empty field', ''],
      ['a term of two characters', ' ib '],
    ])('%s shows the hint and stays in the preview', async (_case, term) => {
      const { page, render, addSearchTerm } = await openSearch();
      page.setSearchTerm(term);
      page.enterToSubmit(new KeyboardEvent('keyup', { key: 'Enter' }));
      expect(page.showDetailedResults).toBe(false);
      expect(addSearchTerm).not.toHaveBeenCalled();
      // The clock has not moved since the term was set, so the hint comes from the submit itself
      // and not from the typing delay.
      expect(render().textContent).toContain('Bitte geben Sie mindestens 3 Zeichen ein.');
    });

    it('records the trimmed term and shows the results with the tab bar; a tap on the field goes back', async () => {
      const { page, render, hideTabsBar$, addSearchTerm } = await openSearch();
      page.setSearchTerm('ibu ');
      page.enterToSubmit(new KeyboardEvent('keyup', { key: 'Enter' }));
      expect(addSearchTerm).toHaveBeenCalledWith('ibu');
      expect(page.showDetailedResults).toBe(true);
      expect(hideTabsBar$.value).toBe(false);
      render().querySelector<HTMLElement>('[data-testid="product-search-field"]')!.click();
      expect(page.showDetailedResults).toBe(false);
      expect(hideTabsBar$.value).toBe(true);
      // The field keeps the blank as typed, although the recorded term was trimmed.
      expect(page.searchTerm).toBe('ibu ');
    });

    it('a tapped result name searches and records the name as shown, without its markup', async () => {
      const { page, store, render, searchedTerms, addSearchTerm } = await openSearch();
      page.setSearchTerm('vitamin', false);
      // The result is put into the store by hand. Its name carries a tag and a character
      // reference, and both must be gone from the term that is searched and recorded after the
      // tap.
      store.dispatch(
        searchForShopProductsSuccess({
          searchResults: [product('Serimo Vitamin C 500<sup>®</sup> &amp; Zink', 5)],
        }),
      );
      render()
        .querySelector<HTMLElement>('[data-testid="product-search-preview"] ion-item')!
        .click();
      expect(searchedTerms()).toEqual(['vitamin', 'Serimo Vitamin C 500® & Zink']);
      expect(addSearchTerm).toHaveBeenCalledWith('Serimo Vitamin C 500® & Zink');
      expect(page.showDetailedResults).toBe(true);
    });

    it('a tapped recent term searches at once and opens the results', async () => {
      const { page, searchedTerms, addSearchTerm } = await openSearch();
      page.searchAndOpenResults('aspirin');
      // No time has passed on the fake clock, so the search went out without the typing delay.
      expect(searchedTerms()).toEqual(['aspirin']);
      expect(addSearchTerm).toHaveBeenCalledWith('aspirin');
      expect(page.showDetailedResults).toBe(true);
    });
  });

  describe('what the preview and the messages show', () => {
    // Columns are the title, the actions that end the search, the expected preview, and whether
    // the hint for no results and the error message show. The first row has no ending action, so
    // the search stays running and the preview is undefined.
    it.each<[string, Action[], string | undefined, boolean, boolean]>([
      ['nothing while a search runs', [], undefined, false, false],
      [
        'the result names after a search with products',
        [searchForShopProductsSuccess({ searchResults: [product('Ibuprofen', 3)] })],
        'resultPreview',
        false,
        false,
      ],
      [
        'the recent terms and the hint after a search without products',
        [searchForShopProductsSuccess({ searchResults: [] })],
        'lastSearches',
        true,
        false,
      ],
      [
        'the recent terms and the error after a failed search',
        [searchForShopProductsFailure()],
        'lastSearches',
        false,
        true,
      ],
    ])('%s', async (_case, outcome, previewType, noResults, error) => {
      const { page, store, latest } = await openSearch();
      // Puts the reducer into a running search first, so that each outcome is applied to the same
      // starting state.
      store.dispatch(searchForShopProducts({ shopApiBaseUrl: SHOP, searchTerm: 'ibu', limit: 10 }));
      outcome.forEach((action) => store.dispatch(action));
      expect(await latest(page.previewType$)).toBe(previewType);
      expect(await latest(page.showNoResultsHint$)).toBe(noResults);
      expect(await latest(page.showSearchError$)).toBe(error);
    });

    it('every change turns the messages off at once', async () => {
      const { page, store, latest } = await openSearch();
      store.dispatch(searchForShopProductsFailure());
      // Keeps one subscription open across the change. The single readings below would otherwise
      // subscribe and unsubscribe each time, with nobody listening in between.
      const error = page.showSearchError$.subscribe();
      expect(await latest(page.showSearchError$)).toBe(true);
      page.setSearchTerm('ibup');
      // Read without moving the clock, so the message must vanish on the change itself and not
      // after the typing delay.
      expect(await latest(page.showSearchError$)).toBe(false);
      error.unsubscribe();
    });

    it('shows at most ten deduplicated names with the words of the term in bold', async () => {
      const { page, store, render } = await openSearch();
      // The term splits into the words "ibu" and "400", and both are marked separately in the
      // first row's name.
      page.setSearchTerm('ibu 400', false);
      // Fourteen products go in: two with the same name but different prices, and twelve with
      // names of their own. That makes thirteen different names, of which ten rows remain.
      store.dispatch(
        searchForShopProductsSuccess({
          searchResults: [
            product('Ibuprofen 400 &amp; mehr', 5),
            product('Ibuprofen 400 &amp; mehr', 4),
            ...Array.from({ length: 12 }, (_, index) => product(`Ibuprofen ${index}`, 1)),
          ],
        }),
      );
      const rows = render().querySelectorAll('.preview-name');
      expect(rows).toHaveLength(10);
      expect(rows[0].innerHTML).toBe('<b>Ibu</b>profen <b>400</b> &amp; mehr');
    });
  });

  describe('results', () => {
    // The distance to the end is scrollHeight - clientHeight - scrollTop. The first row gives 1800
    // - 800 - 501 = 499 and loads; the second gives exactly 500 and does not, so the limit itself
    // is excluded.
    it.each<[string, { scrollTop: number; scrollHeight: number; clientHeight: number }, boolean]>([
      [
        'loads more less than 500 px before the end',
        { scrollTop: 501, scrollHeight: 1800, clientHeight: 800 },
        true,
      ],
      ['not farther away', { scrollTop: 500, scrollHeight: 1800, clientHeight: 800 }, false],
    ])('%s', async (_case, position, loads) => {
      const { page, dispatched } = await openSearch();
      await page.scrolled(scrollEvent(position));
      expect(dispatched.some((action) => action.type === loadMoreShopProducts.type)).toBe(loads);
    });

    it('shows two placeholders while the first results load, then the cards; a card opens the product', async () => {
      const { page, store, render, openDetail } = await openSearch();
      page.searchAndOpenResults('ibuprofen');
      // Marks the search as running in the store. The placeholders are expected in this state,
      // before any product has arrived.
      store.dispatch(
        searchForShopProducts({ shopApiBaseUrl: SHOP, searchTerm: 'ibuprofen', limit: 10 }),
      );
      expect(render().querySelectorAll('app-product-offer-item-skeleton')).toHaveLength(2);
      const found = product('Ibuprofen', 3);
      store.dispatch(searchForShopProductsSuccess({ searchResults: [found] }));
      const cards = render().querySelectorAll<HTMLElement>('app-product-offer-item');
      expect(cards).toHaveLength(1);
      cards[0].click();
      // The detail view gets the very product from the result together with the shop address.
      // Products found by searching are passed as not being monthly offers.
      expect(openDetail).toHaveBeenCalledWith({
        productOffer: found,
        isMonthlyOffer: false,
        shopApiBaseUrl: SHOP,
      });
    });
  });

  // From " ibu 400 mg " the word "mg" falls away because it has two characters. Splitting "ibu
  // 400" at each blank leaves an empty piece between the two words, which must not reach the
  // result: an empty fragment is no word to highlight.
  it.each<[string, string, string[]]>([
    ['keeps words of three characters and more', ' ibu 400 mg ', ['ibu', '400']],
    ['splits at single blanks only', 'ibu  400', ['ibu', '400']],
    ['gives nothing for a short term', 'ib', []],
  ])('highlight fragments: %s', async (_case, term, fragments) => {
    const { page } = await openSearch();
    expect(page.getFragmentsToHighlight(term)).toEqual(fragments);
  });

  it.each<[string, boolean, number]>([
    ['on iOS after the keyboard’s 300 ms', true, 300],
    ['elsewhere at once', false, 0],
  ])('goes back to the home tab with the leaving transition %s', async (_case, ios, waitMs) => {
    const { page, navigateBack } = await openSearch({ ios });
    // The promise is held and not awaited yet. On iOS it waits for the fake clock, so awaiting it
    // before the time steps would hang the test.
    const left = page.navigateBack();
    // Stops one millisecond short of the wait: at 299 ms on iOS nothing may have been called.
    // Elsewhere the step is 0 ms, which just lets pending promises finish, and the call is already
    // there.
    await vi.advanceTimersByTimeAsync(Math.max(waitMs - 1, 0));
    expect(navigateBack).toHaveBeenCalledTimes(waitMs ? 0 : 1);
    await vi.advanceTimersByTimeAsync(1);
    await left;
    expect(navigateBack).toHaveBeenCalledWith('/tabs/home', {
      animation: productSearchLeaveAnimation,
    });
  });

  it.each<[string, boolean, boolean]>([
    ['with the image consent', true, true],
    ['without it', false, false],
  ])('a photo instead goes to the cart only %s', async (_case, consent, chosen) => {
    const { page, selectAttachmentForShoppingCart } = await openSearch({ imageConsent: consent });
    await page.addAttachmentToShoppingCart('CAMERA');
    // Comparing the full list of calls covers both cases at once: exactly one call with these two
    // arguments, or none at all.
    expect(selectAttachmentForShoppingCart.mock.calls).toEqual(
      chosen ? [['CAMERA', 'ProductImage']] : [],
    );
  });
});

/**
 * Imitates the scroll event of an Ionic content element. The heights are reachable only through
 * the asynchronous getScrollElement, so tests must await the page's scroll handler before they
 * look at the actions.
 */
function scrollEvent(position: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  const content = { getScrollElement: async () => position };
  return { target: content, detail: { scrollTop: position.scrollTop } } as unknown as Event;
}
