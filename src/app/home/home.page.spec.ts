/*
 * Renders the home page from its real module against a mock store and stubbed services, then
 * checks which blocks appear and which service calls follow from taps and addresses. The outer
 * setup builds fresh stubs and the test module for each test. A test adjusts them and calls the
 * render helper, which fills the store, loads the German texts and lets the page settle. From
 * there it clicks elements found by test id or calls page methods directly, and reads the DOM, the
 * stubs or the page's public fields. Stubs used by the page's constructor or view hook must be
 * adjusted before rendering, because both have run by the time the helper returns.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { provideRouter, Router } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductDetails } from '../core/products/product';
import { LoadStatus } from '../core/store/load-status';
import { provideAppKitTesting } from '../core/testing/app-kit-testing';
import { provideWindowListenerEntry } from '../core/testing/first-screens-testing';
import { appTranslations } from '../core/translations/app-translations';
import { AppUserService } from '../core/session/app-user.service';
import { Favorite, GeolocationService } from '../pharmacy-directory';
import { SLIDE_TOOLKIT } from './header/slide-toolkit.token';
import { ProductOffersSliderComponent } from './offers/product-offers-slider.component';
import { PharmacySwitcherService } from './header/pharmacy-switcher.service';
import { HomePageModule } from './home-page.module';
import { HomePageService } from './home-page.service';
import { HomePage } from './home.page';
import { homeFavorite } from './testing/home-favorite';

/**
 * Target of the wildcard route, so that the router can really navigate to any address a test uses.
 */
@Component({ template: '' })
class ElsewhereComponent {}

/**
 * Only the fields these tests need, hence the cast. The month ends up in the section title,
 * "Angebote im Dezember".
 */
const monthlyOffer = { pzn: '1', name: 'Nasenspray', formattedMonth: 'Dezember' } as ProductDetails;
const shopOffer = { pzn: '2', name: 'Ibuprofen 400' };

/**
 * What a test may vary in the store. Whatever it leaves out falls back to the defaults of stateOf.
 */
interface PageState {
  favorite?: Favorite;
  shopOffers?: unknown[];
  shopStatus?: LoadStatus;
  monthlyOffers?: unknown[];
  monthlyStatus?: LoadStatus;
}

/**
 * Builds the store state from flat test options. The defaults describe a page that has finished
 * loading: a selected favourite, no offers, both offer loads up to date. Defaults also replace an
 * explicit undefined, so passing favorite as undefined still yields homeFavorite() and not a page
 * without pharmacy.
 */
function stateOf({
  favorite = homeFavorite(),
  shopOffers = [],
  shopStatus = 'upToDate',
  monthlyOffers = [],
  monthlyStatus = 'upToDate',
}: PageState) {
  // The load states of the user and of the selected favourite are fixed to up to date, so only the
  // two offer loads can hold the page in its loading state.
  return {
    userData: { user: null, userLoadStatus: 'upToDate' },
    favorites: {
      favorites: [],
      selectedFavorite: favorite,
      selectedFavoriteLoadStatus: 'upToDate',
      monthlyOffers,
      monthlyOffersLoadStatus: monthlyStatus,
      shopOffers,
      shopOffersLoadStatus: shopStatus,
    },
  };
}

/** Animation and gesture that only answer their calls. */
function fakeSlideToolkit() {
  // Each listed method returns this same object, so calls can be chained in any order. A callback
  // given to onFinish is never run, so nothing that depends on an animation's end happens in these
  // tests.
  const animation: Record<string, unknown> = {};
  for (const method of [
    'addElement',
    'duration',
    'fill',
    'fromTo',
    'progressStart',
    'progressStep',
    'progressEnd',
    'onFinish',
  ]) {
    animation[method] = () => animation;
  }
  return {
    createAnimation: () => animation,
    createGesture: () => ({ enable: () => undefined, destroy: () => undefined }),
  };
}

describe('the home page', () => {
  let fixture: ComponentFixture<HomePage>;
  let store: MockStore;
  // A BehaviorSubject, so a value pushed before render is what the page receives when it
  // subscribes.
  let chatname$: BehaviorSubject<{ chatname: string; customNameSet: boolean }>;
  // Kept outside the setup so that tests can change a stub's answer and read its calls by method
  // name.
  let service: Record<string, ReturnType<typeof vi.fn>>;
  let switcher: Record<string, unknown>;
  let favorites$: BehaviorSubject<Favorite[]>;

  beforeEach(() => {
    provideWindowListenerEntry();
    chatname$ = new BehaviorSubject<{ chatname: string; customNameSet: boolean }>({
      chatname: 'Kim',
      customNameSet: false,
    });
    favorites$ = new BehaviorSubject<Favorite[]>([]);
    // The answers are those of the good case: the chat is created as "c1" and the navigations
    // succeed. A test for another case overrides a single stub.
    service = {
      sendUserWithoutPharmacyToSearch: vi.fn(async () => undefined),
      showReleaseNotesAfterUpdate: vi.fn(async () => undefined),
      createConversationWithContext: vi.fn(async () => 'c1'),
      openChatPage: vi.fn(async () => true),
      showConversationErrorToast: vi.fn(async () => undefined),
      openPrescriptionModal: vi.fn(async () => undefined),
      openAppointmentsModal: vi.fn(async () => undefined),
      openEmergencyModal: vi.fn(async () => undefined),
      openChatnameModal: vi.fn(async () => undefined),
      openProductSearch: vi.fn(async () => true),
    };
    // Handed to the page as this very object, with the favourites coming from the subject above. A
    // test fills the list by pushing into the subject.
    switcher = {
      sortedFavorites$: favorites$,
      changeSelectedFavorite: vi.fn(),
      removeFromFavorites: vi.fn(),
      isLocationRequested: vi.fn(async () => true),
      openPharmacySearch: vi.fn(async () => true),
    };
    // HomePageService is provided as a copy made by the spread. The vi.fn objects in it are
    // shared, so mockReturnValue on service['x'] reaches the page, whereas assigning a new
    // function to service['x'] after this point would not.
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [
        ...provideAppKitTesting(),
        provideNoopAnimations(),
        provideRouter([{ path: '**', component: ElsewhereComponent }]),
        provideTranslateService({ fallbackLang: 'de' }),
        provideMockStore({ initialState: stateOf({}) }),
        { provide: HomePageService, useValue: { ...service, appUpdateService: {} } },
        { provide: PharmacySwitcherService, useValue: switcher },
        { provide: AppUserService, useValue: { displayedChatname$: chatname$ } },
        { provide: GeolocationService, useValue: { getRouteLink: () => 'https://maps.example/' } },
        { provide: SLIDE_TOOLKIT, useValue: fakeSlideToolkit() },
      ],
    });
    // The carousel needs a real browser; its own tests cover it.
    TestBed.overrideComponent(ProductOffersSliderComponent, { set: { template: '' } });
    // Has to come last: the first inject builds the test module, and TestBed refuses further
    // configuration or overrides after that.
    store = TestBed.inject(MockStore);
  });

  afterEach(() => {
    // Destroying the fixture runs the page's ngOnDestroy, which ends its scroll subscription
    // before the next test starts.
    fixture?.destroy();
    // The ready delay waits on a real setTimeout, so fake timers left over from one test would
    // stall the next one.
    vi.useRealTimers();
  });

  // Brings the page to its settled state and returns its root element. It also sets the shared
  // fixture, so anything that uses the fixture, such as enter, can run only after it.
  async function render(state: PageState = {}): Promise<HTMLElement> {
    // Set before the component exists, so the page's first emission already carries the state
    // under test and not the initial one.
    store.setState(stateOf(state));
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', appTranslations);
    // Waits for the language to be active, so that the first rendering has real texts and not
    // translation keys.
    await firstValueFrom(translate.use('de'));
    fixture = TestBed.createComponent(HomePage);
    // The first change detection creates the view and triggers ngAfterViewInit, which goes on
    // asynchronously with the release notes.
    fixture.detectChanges();
    await passReadyDelay();
    return fixture.nativeElement as HTMLElement;
  }

  // Lets 520 ms of real time pass and then renders twice: once for what the timers changed, and
  // once more for what settled while waiting for the fixture to be stable.
  async function passReadyDelay() {
    await new Promise((resolve) => setTimeout(resolve, 520));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Collapses line breaks and indentation of the template into single spaces, so "Hallo\n  Kim,"
  // compares equal to "Hallo Kim,". For a missing element it gives undefined, so toBe fails with a
  // readable difference and not with a type error.
  const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();
  // Titles in document order; the tables below compare them as arrays, so a changed button order
  // fails too.
  const contextTitles = (element: HTMLElement) =>
    [...element.querySelectorAll('app-context-button .title')].map((title) => text(title));
  const byTestId = (element: HTMLElement, id: string) =>
    element.querySelector<HTMLElement>(`[data-testid="${id}"]`);

  describe('blocks per pharmacy kind', () => {
    // Both lists hold an entry, so in the rows that use them a missing section is due to the
    // pharmacy and not to empty data. The row for the cancelled add-on leaves them out, and there
    // both sections are missing for lack of offers.
    const offers = { shopOffers: [shopOffer], monthlyOffers: [monthlyOffer] };
    // The rows vary shop, add-on, chat link and the disabled flag. With a shop the product search
    // appears and "Produkt anfragen" goes; without one it is the other way round. "Termin buchen"
    // needs an add-on that is subscribed or cancelled but still running, not an expired one. A
    // missing chat link or a disabled record overrides all of it and leaves only the notice, even
    // with shop and offers present.
    it.each([
      {
        name: 'a chat pharmacy with shop and appointments',
        state: { favorite: homeFavorite({ shop: true, appointments: 'subscribed' }), ...offers },
        expected: {
          prescription: true,
          noChat: false,
          buttons: ['Termin buchen', 'Frage stellen'],
          shopOffers: true,
          monthlyOffers: true,
          productSearch: true,
        },
      },
      {
        name: 'a chat pharmacy without shop, add-on expired',
        state: { favorite: homeFavorite({ appointments: 'expired' }), ...offers },
        expected: {
          prescription: true,
          noChat: false,
          buttons: ['Produkt anfragen', 'Frage stellen'],
          shopOffers: true,
          monthlyOffers: true,
          productSearch: false,
        },
      },
      {
        name: 'add-on cancelled but still running',
        state: { favorite: homeFavorite({ appointments: 'cancelledRunning' }) },
        expected: {
          prescription: true,
          noChat: false,
          buttons: ['Termin buchen', 'Produkt anfragen', 'Frage stellen'],
          shopOffers: false,
          monthlyOffers: false,
          productSearch: false,
        },
      },
      {
        name: 'no chat link, even with shop and offers',
        state: { favorite: homeFavorite({ chatLink: false, shop: true }), ...offers },
        expected: {
          prescription: false,
          noChat: true,
          buttons: [],
          shopOffers: false,
          monthlyOffers: false,
          productSearch: false,
        },
      },
      {
        name: 'a disabled backend record',
        state: {
          favorite: homeFavorite({ disabled: true, shop: true, appointments: 'subscribed' }),
          ...offers,
        },
        expected: {
          prescription: false,
          noChat: true,
          buttons: [],
          shopOffers: false,
          monthlyOffers: false,
          productSearch: false,
        },
      },
    ] as { name: string; state: PageState; expected: Record<string, unknown> }[])(
      '$name',
      async ({ state, expected }) => {
        const element = await render(state);
        // Compared as one object, so a failing row shows the state of all blocks at once and not
        // just the first wrong one.
        expect({
          prescription: !!byTestId(element, 'home-prescription'),
          noChat: !!byTestId(element, 'home-no-chat'),
          buttons: contextTitles(element),
          shopOffers: !!byTestId(element, 'home-shop-offers'),
          monthlyOffers: !!byTestId(element, 'home-monthly-offers'),
          productSearch: !!byTestId(element, 'home-product-search'),
        }).toEqual(expected);
        // Greeting, emergency services and imprint do not depend on the pharmacy, so they are
        // checked for every row, including those where it does not take part.
        expect(text(byTestId(element, 'home-greeting'))).toBe('Hallo Kim,');
        expect(text(byTestId(element, 'home-emergency'))).toBe('Notdienste');
        expect(element.querySelector('app-home-page-imprint')).not.toBeNull();
        if (expected['noChat']) {
          expect(text(byTestId(element, 'home-no-chat'))).toContain(
            'Ihre ausgewählte Apotheke nimmt aktuell leider nicht teil.',
          );
        }
      },
    );
  });

  describe('offer sections', () => {
    // Revalidating means that offers are already there while newer ones load: the section stays
    // visible and gets a spinner. Each section counts for itself, so one revalidating load gives
    // one spinner and two give two.
    it.each([
      { name: 'both up to date', shopStatus: 'upToDate', monthlyStatus: 'upToDate', spinners: 0 },
      {
        name: 'monthly offers from the device',
        shopStatus: 'upToDate',
        monthlyStatus: 'revalidating',
        spinners: 1,
      },
      {
        name: 'both revalidating',
        shopStatus: 'revalidating',
        monthlyStatus: 'revalidating',
        spinners: 2,
      },
    ] as { name: string; shopStatus: LoadStatus; monthlyStatus: LoadStatus; spinners: number }[])(
      'spin beside their titles until fresh: $name',
      async ({ shopStatus, monthlyStatus, spinners }) => {
        const element = await render({
          shopOffers: [shopOffer],
          monthlyOffers: [monthlyOffer],
          shopStatus,
          monthlyStatus,
        });
        expect(element.querySelectorAll('.offers-spinner').length).toBe(spinners);
        // Titles are checked in every row, since a refresh in progress must not hide the section
        // or change its heading.
        expect(text(byTestId(element, 'home-monthly-offers')?.querySelector('h2') ?? null)).toBe(
          'Angebote im Dezember',
        );
        expect(text(byTestId(element, 'home-shop-offers')?.querySelector('h2') ?? null)).toBe(
          'Aktuelle Angebote',
        );
      },
    );

    it('a failed load ends the skeleton and leaves its section out', async () => {
      // Neither status is up to date, yet an error counts as finished. If it counted as loading,
      // the skeleton would stay for good.
      const element = await render({ shopStatus: 'error', monthlyStatus: 'error' });
      expect(byTestId(element, 'home-skeleton')).toBeNull();
      expect(byTestId(element, 'home-shop-offers')).toBeNull();
      expect(byTestId(element, 'home-monthly-offers')).toBeNull();
    });
  });

  it('shows the skeleton while the offers load', async () => {
    // Only the shop offers are loading here while the monthly ones default to up to date, so one
    // unfinished first load is enough to hold back the whole content.
    const element = await render({ shopStatus: 'loadingInitial' });
    expect(byTestId(element, 'home-skeleton')).not.toBeNull();
    expect(byTestId(element, 'home-content')).toBeNull();
  });

  describe('greeting', () => {
    it('offers the account name as a label that opens the chat-name modal', async () => {
      // The default chat name has customNameSet false, which is what makes the name a clickable
      // label.
      const element = await render();
      byTestId(element, 'home-chatname')!.click();
      expect(service['openChatnameModal']).toHaveBeenCalled();
    });

    it('shows a chosen name as plain text', async () => {
      // Pushed before render, so the page never shows "Kim" and the label is missing from the
      // start.
      chatname$.next({ chatname: 'Kim N.', customNameSet: true });
      const element = await render();
      expect(byTestId(element, 'home-chatname')).toBeNull();
      expect(text(byTestId(element, 'home-greeting'))).toBe('Hallo Kim N.,');
    });
  });

  describe('buttons', () => {
    // The opens column holds the name of the stub expected to be called, looked up in the service
    // record.
    it.each([
      { name: 'Rezept einlösen', testId: 'home-prescription', opens: 'openPrescriptionModal' },
      { name: 'Notdienste', testId: 'home-emergency', opens: 'openEmergencyModal' },
    ])('$name opens its modal', async ({ testId, opens }) => {
      const element = await render();
      byTestId(element, testId)!.querySelector('ion-button')!.click();
      expect(service[opens]).toHaveBeenCalledTimes(1);
    });

    it('Termin buchen opens the booking wizard', async () => {
      // The add-on has to be set here: the default favourite has no "Termin buchen" button to
      // click.
      const element = await render({ favorite: homeFavorite({ appointments: 'subscribed' }) });
      element.querySelector<HTMLElement>('app-context-button[title="Termin buchen"]')!.click();
      expect(service['openAppointmentsModal']).toHaveBeenCalledTimes(1);
    });

    it.each([
      { title: 'Frage stellen', appContext: 'ASK_QUESTION' },
      { title: 'Produkt anfragen', appContext: 'PRODUCT_QUERY' },
    ])(
      '$title covers the buttons with the skeleton while the chat is created, then opens it',
      async ({ title, appContext }) => {
        // Assigned inside the promise executor, which runs synchronously, so it is set before
        // render. Holding on to the resolver keeps the chat creation pending for as long as the
        // test needs to look at the skeleton.
        let created!: (id: string | undefined) => void;
        service['createConversationWithContext'].mockReturnValue(
          new Promise((resolve) => (created = resolve)),
        );
        const element = await render();
        element.querySelector<HTMLElement>(`app-context-button[title="${title}"]`)!.click();
        fixture.detectChanges();
        // The German title maps to a fixed context value, for example "Frage stellen" to
        // ASK_QUESTION.
        expect(service['createConversationWithContext']).toHaveBeenCalledWith(appContext);
        expect(byTestId(element, 'home-skeleton')).not.toBeNull();
        // The buttons must be gone and not merely covered, since that is what prevents a second
        // start.
        expect(element.querySelector('app-context-button')).toBeNull();

        // From here the creation succeeds. The id "c7" differs from the stub's default "c1", so
        // the check below proves that the page passes on the id it received.
        created('c7');
        await fixture.whenStable();
        fixture.detectChanges();
        expect(service['openChatPage']).toHaveBeenCalledWith('c7');
        expect(service['showConversationErrorToast']).not.toHaveBeenCalled();
        expect(fixture.componentInstance.creatingConversation).toBe(false);
      },
    );

    it('shows the toast when no chat came back, and the buttons again', async () => {
      // An undefined id is how the service reports that no chat was created; it does not reject.
      service['createConversationWithContext'].mockResolvedValue(undefined);
      const element = await render();
      // Called directly and not through a click, so the test can await the whole sequence
      // including the toast.
      await fixture.componentInstance.startConversationWithContext('ASK_QUESTION');
      fixture.detectChanges();
      expect(service['showConversationErrorToast']).toHaveBeenCalledTimes(1);
      expect(service['openChatPage']).not.toHaveBeenCalled();
      expect(contextTitles(element)).toContain('Frage stellen');
    });
  });

  describe('entering with an action', () => {
    // Simulates entering the tab under the given address. Needs a rendered page, because it works
    // on the fixture and its content element.
    async function enter(url: string) {
      const router = TestBed.inject(Router);
      await router.navigateByUrl(url);
      // Resolves at once, because ionViewWillEnter awaits the scroll before it opens the list.
      vi.spyOn(fixture.componentInstance.content!, 'scrollToTop').mockResolvedValue(undefined);
      // Spied on only after the test's own navigation, so it records just the page's calls. The
      // spy still calls through, which is why router.url really changes.
      const navigate = vi.spyOn(router, 'navigateByUrl');
      await fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      return { router, navigate };
    }

    it('"expandHeader" opens the favourites list and leaves the address, replacing it', async () => {
      const element = await render();
      const { router, navigate } = await enter('/tabs/home?action=expandHeader');
      expect(navigate).toHaveBeenCalledWith('/tabs/home', { replaceUrl: true });
      expect(router.url).toBe('/tabs/home');
      expect(byTestId(element, 'home-favorites')).not.toBeNull();

      // Closes the list and enters again. The action has left the address by now, so the list must
      // stay closed; with the action still there it would open a second time.
      await fixture.componentInstance.collapseHeaderIfPossible(true);
      await fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      expect(fixture.componentInstance.expandHeader).toBe(false);
    });

    it('"openProductSearch" goes to the search as the header field does', async () => {
      await render({ favorite: homeFavorite({ shop: true }) });
      await enter('/tabs/home?action=openProductSearch');
      expect(service['openProductSearch']).toHaveBeenCalledTimes(1);
    });

    // In both rows the address ends as "/tabs/home": an unknown action is removed like a known
    // one, it just triggers nothing.
    it.each([
      { name: 'an unknown action', url: '/tabs/home?action=other' },
      { name: 'no action', url: '/tabs/home' },
    ])('$name does nothing more', async ({ url }) => {
      await render();
      const { router } = await enter(url);
      expect(router.url).toBe('/tabs/home');
      expect(fixture.componentInstance.expandHeader).toBe(false);
      expect(service['openProductSearch']).not.toHaveBeenCalled();
    });
  });

  describe('the pharmacy switcher', () => {
    // A second pharmacy with its own id and name, told apart from the selected favourite by the
    // name shown in its row.
    const other = homeFavorite({
      appPharmacy: { brevantaCustomerId: '100005', name: 'Gundrelhof' },
    });

    // Fills the favourites first, then taps the bar. The tap opens the list because the bar has
    // not been moved and the list starts closed.
    async function openList() {
      favorites$.next([other]);
      const element = await render();
      byTestId(element, 'home-selected-pharmacy')!.querySelector('ion-item')!.click();
      fixture.detectChanges();
      return element;
    }

    // Gives an empty array when the list is closed, so comparing rows never throws.
    const rows = (element: HTMLElement) =>
      [
        ...(byTestId(element, 'home-favorites')?.querySelectorAll(
          '[data-testid="home-pharmacy-name"]',
        ) ?? []),
      ].map(text);

    it('the bar toggles the list of the other favourites with "Apotheke hinzufügen"', async () => {
      const element = await openList();
      expect(rows(element)).toEqual(['Gundrelhof']);
      expect(text(byTestId(element, 'home-favorites')!.querySelector('kav-button'))).toBe(
        'Apotheke hinzufügen',
      );
      // The second tap takes the animated way out. The element leaves the DOM only when the leave
      // transition is done, hence the wait before looking for it.
      byTestId(element, 'home-selected-pharmacy')!.querySelector('ion-item')!.click();
      fixture.detectChanges();
      await fixture.whenStable();
      expect(byTestId(element, 'home-favorites')).toBeNull();
    });

    it('a bar slid away takes no tap', async () => {
      const element = await render();
      // Any value other than 0 counts as slid away; 69 stands for a bar that has moved up.
      fixture.componentInstance.slide.initialDisplacement = 69;
      byTestId(element, 'home-selected-pharmacy')!.querySelector('ion-item')!.click();
      fixture.detectChanges();
      expect(fixture.componentInstance.expandHeader).toBe(false);
    });

    it('selecting a favourite switches to it and closes the list', async () => {
      const element = await openList();
      byTestId(element, 'home-favorites')!
        .querySelector<HTMLElement>('ion-item-sliding ion-item')!
        .click();
      expect(switcher['changeSelectedFavorite']).toHaveBeenCalledWith(other);
      expect(fixture.componentInstance.expandHeader).toBe(false);
    });

    it('deleting a favourite keeps the list open', async () => {
      const element = await openList();
      // The delete option sits in the same sliding item as the row that selects, so this also
      // shows that deleting does not select.
      const remove = byTestId(element, 'home-favorites')!.querySelector<HTMLElement>(
        'ion-item-option',
      )!;
      expect(text(remove)).toBe('Löschen');
      remove.click();
      expect(switcher['removeFromFavorites']).toHaveBeenCalledWith(other);
      expect(fixture.componentInstance.expandHeader).toBe(true);
    });

    it('the backdrop closes the list and blocks the content while open', async () => {
      const element = await openList();
      expect(fixture.componentInstance.expandHeader).toBe(true);
      // The tap must reach the backdrop itself, which exists along with the open list.
      byTestId(element, 'home-favorites-backdrop')!.click();
      expect(fixture.componentInstance.expandHeader).toBe(false);
    });

    it.each([
      { name: 'asked before', requested: true },
      { name: 'never asked', requested: false },
    ])(
      '"Apotheke hinzufügen" closes the list at once and opens the search, location $name',
      async ({ requested }) => {
        // The stored answer has to be passed on unchanged to the search, as true or as false.
        (switcher['isLocationRequested'] as ReturnType<typeof vi.fn>).mockResolvedValue(requested);
        const element = await openList();
        byTestId(element, 'home-favorites')!
          .querySelector<HTMLElement>('kav-button ion-button')!
          .click();
        // Polls because the page first awaits the location answer and then two timer turns for
        // closing, so the call comes some time after the click.
        await vi.waitFor(() =>
          expect(switcher['openPharmacySearch']).toHaveBeenCalledWith(requested),
        );
        expect(fixture.componentInstance.expandHeader).toBe(false);
        // The flag is switched off while the list closes at once. Being true again here shows that
        // later openings and closings are animated as before.
        expect(fixture.componentInstance.showAnimation).toBe(true);
      },
    );
  });

  it('sends a user without pharmacy to the search once, when created', async () => {
    await render();
    // The constructor makes this call, so rendering alone is enough, and later change detection
    // must not repeat it.
    expect(service['sendUserWithoutPharmacyToSearch']).toHaveBeenCalledTimes(1);
  });

  it('leaves the bar in place when the release notes fail', async () => {
    // The page logs the failure; silencing the console keeps the expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Must be set before render, because the view hook asks for the release notes during the first
    // change detection.
    service['showReleaseNotesAfterUpdate'].mockRejectedValue(new Error('storage'));
    await render();
    expect(fixture.componentInstance.slide.isListeningToScroll).toBe(false);
  });

  it('sets up the sliding bar after the release notes', async () => {
    await render();
    // Counterpart of the failing case: the release notes resolve, so the hook goes on and hands
    // bar and content to the slide.
    expect(fixture.componentInstance.slide.isListeningToScroll).toBe(true);
  });
});
