/*
 * Tests the cart page as its module renders it, with a mock store and stubbed services around it.
 * open() builds the test bed from a page state, draws the page and returns its instance; the tests
 * then read the rendered text or the page's fields. The mock store runs no reducers, so a
 * dispatched action changes nothing and a new state has to be set by hand. The stubs are shared by
 * the tests and get their defaults before each one, so a test that needs another answer or address
 * query sets it before calling open().
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { LOCALE_ID } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { PopoverController, ToastController } from '@ionic/angular';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger/logger';
import { NavigationService } from '../core/routing/navigation.service';
import { LoadStatus } from '../core/store/load-status';
import { PrescriptionSourceModalComponent } from '../chat-screens';
import { ConsentService } from '../first-run';
import { Favorite } from '../pharmacy-directory';
import { KIT_CONFIG } from '../ui-kit/kit-config';
import { KavModalController } from '../ui-kit/modal/kav-modal-controller.service';
import { kitTestConfig } from '../ui-kit/testing/kit-testing';
import { RestoredCartPicksService } from './restored-cart-picks.service';
import { ShoppingCart } from './shopping-cart';
import { enterShoppingCartPage, leaveShoppingCartPage } from './shopping-cart.actions';
import { ShoppingCartModule } from './shopping-cart.module';
import { ShoppingCartPage } from './shopping-cart.page';
import { ShoppingCartPreorderService } from './shopping-cart-preorder.service';
import { cartComponentsForTests } from './testing/cart-components-for-tests';
import { cartFixtures } from './testing/cart-fixtures';

// Angular has no German number formats built in. Without this registration, formatting the total
// under the 'de-de' locale would fail.
registerLocaleData(localeDe, 'de-de');

const { cart, product, prescription, productImage } = cartFixtures;
/**
 * Serves as the selected pharmacy's cognitoId and as the key of its cart in the state. A cart
 * under any other key belongs to another pharmacy.
 */
const PHARMACY = 'cognitoId_pharmacy';

/**
 * By default a pharmacy with both a chat and a shop. Passing { chatLink: undefined } takes the
 * chat away, because the spread also copies keys that hold undefined.
 */
const favorite = (appPharmacy: Record<string, unknown> = {}, disabled = false) =>
  ({
    appPharmacy: {
      brevantaCustomerId: '100001',
      chatLink: 'https://chat.example/x',
      shopApiBaseUrl: 'https://shop.example/',
      ...appPharmacy,
    },
    pharmacy: { id: 'p1', cognitoId: PHARMACY, disabled },
  }) as unknown as Favorite;

interface PageState {
  /** `null`: no pharmacy chosen yet. */
  selectedFavorite?: Favorite | null;
  /**
   * Keyed by the pharmacy's cognitoId, like the dictionary in the store.
   */
  carts?: Record<string, ShoppingCart>;
  cartStatus?: LoadStatus;
}

/**
 * Defaults replace undefined but not null, so leaving out selectedFavorite gives the usual
 * pharmacy and null gives a page without one.
 */
const state = ({
  selectedFavorite = favorite(),
  carts = {},
  cartStatus = 'upToDate',
}: PageState) => ({
  favorites: { selectedFavorite, selectedFavoriteLoadStatus: 'upToDate', favorites: [] },
  shoppingCart: { shoppingCartDictionary: carts, shoppingCartLoadStatus: cartStatus },
});

describe('ShoppingCartPage', () => {
  let fixture: ComponentFixture<ShoppingCartPage>;
  let store: MockStore;
  // The options of each toast that was really presented; one that is merely created does not
  // appear here.
  let toasts: { message: string; buttons?: { text: string; handler: () => void }[] }[];
  const navigateToHomePage = vi.fn(async () => true);
  const getImageConsentForSelectedPharmacy = vi.fn();
  const createModal = vi.fn();
  const preorderItems = vi.fn();
  const takeRestoredFiles = vi.fn();
  const addRestored = vi.fn();
  // Read while open() configures the route, so a later change has no effect on the page.
  let queryParams: Record<string, string>;

  async function open(pageState: PageState = {}) {
    TestBed.configureTestingModule({
      imports: [ShoppingCartModule],
      providers: [
        { provide: KIT_CONFIG, useValue: kitTestConfig() },
        { provide: LOCALE_ID, useValue: 'de-de' },
        provideRouter([]),
        provideMockStore({ initialState: state(pageState) }),
        ...cartComponentsForTests(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap(queryParams) } },
        },
        { provide: NavigationService, useValue: { navigateToHomePage } },
        { provide: PopoverController, useValue: { create: vi.fn() } },
        { provide: ConsentService, useValue: { getImageConsentForSelectedPharmacy } },
        { provide: KavModalController, useValue: { create: createModal, dismiss: vi.fn() } },
        { provide: ShoppingCartPreorderService, useValue: { preorderItems } },
        {
          provide: RestoredCartPicksService,
          useValue: { takeRestoredFiles, add: addRestored },
        },
        {
          provide: ToastController,
          useValue: {
            // Recording happens in present, so a page that forgot to present its toast would fail
            // the toast tests.
            create: async (options: (typeof toasts)[number]) => ({
              present: async () => toasts.push(options),
            }),
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Just the texts the section tests look for. The other expected texts do not come from this
    // table.
    translate.setTranslation('de', {
      SHOPPING_CART: {
        PRODUCTS: { TITLE: 'Produkte', SUBTITLE: 'Produkte-Untertitel', ADD: 'Produkt hinzufügen' },
        PRESCRIPTIONS: {
          TITLE: 'Rezept einlösen',
          SUBTITLE: 'Rezepte-Untertitel',
          ADD: 'Rezept hinzufügen',
        },
      },
    });
    await firstValueFrom(translate.use('de'));
    store = TestBed.inject(MockStore);
    // The spies are set before the page is created, so that calls made during its creation are
    // recorded as well. The dispatch spy still calls through, while navigate is replaced and goes
    // nowhere.
    vi.spyOn(store, 'dispatch');
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(ShoppingCartPage);
    // The first pass starts the page, the wait lets its asynchronous work finish, and the second
    // pass draws what that work changed.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Collapses line breaks and indentation of the template, so that expected texts can be written
  // with single spaces.
  const text = () => element().textContent!.replace(/\s+/g, ' ');
  // Builds the whole state anew and thereby selects the default pharmacy again, also in a test
  // that was opened with a different one.
  const setCarts = (carts: Record<string, ShoppingCart>, cartStatus: LoadStatus = 'upToDate') => {
    store.setState(state({ carts, cartStatus }));
    fixture.detectChanges();
  };
  // A timer callback runs after the pending promise callbacks, so after this wait both promise
  // chains and timeouts of 0 ms queued earlier have had their turn.
  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    toasts = [];
    queryParams = {};
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    // Cleared and not reset, as this stub keeps the one answer it was created with. The ones below
    // are reset because tests give them other answers.
    navigateToHomePage.mockClear();
    getImageConsentForSelectedPharmacy.mockReset().mockResolvedValue(true);
    // Has no default answer, so a test in which the chooser opens has to supply the modal itself.
    createModal.mockReset();
    preorderItems.mockReset().mockResolvedValue('sent');
    takeRestoredFiles.mockReset().mockResolvedValue([]);
    addRestored.mockReset().mockResolvedValue(undefined);
  });

  afterEach(() => {
    // The placeholder test switches to fake timers and leaves them on; later tests that wait with
    // nextTurn would hang without this.
    vi.useRealTimers();
    // Also takes back the spies on shared prototypes, such as the logger's error and the faked
    // offsetHeight.
    vi.restoreAllMocks();
  });

  describe('title', () => {
    // The number counts entries of all three lists: one picture and one product line make 2, and
    // two lines of five with a prescription make 3, not 11. One entry takes the singular, and an
    // empty cart shows no number.
    it.each<[string, ShoppingCart | undefined, string]>([
      ['no cart', undefined, 'Warenkorb'],
      ['one prescription', cart({ prescriptions: [prescription('e1')] }), 'Warenkorb (1 Produkt)'],
      [
        'two lines of five and a prescription count entries, not amounts',
        cart({
          products: [
            product({ pzn: '01', selectedAmount: 5 }),
            product({ pzn: '02', selectedAmount: 5 }),
          ],
          prescriptions: [prescription('e1')],
        }),
        'Warenkorb (3 Produkte)',
      ],
      [
        'a product photo counts as a product',
        cart({ productImages: [productImage('i1')], products: [product({ pzn: '01' })] }),
        'Warenkorb (2 Produkte)',
      ],
    ])('%s', async (_case, shoppingCart, title) => {
      // Without a cart the dictionary stays empty, instead of holding the key with undefined.
      await open({ carts: shoppingCart ? { [PHARMACY]: shoppingCart } : {} });
      expect(element().querySelector('[data-testid="cart-title"]')!.textContent!.trim()).toBe(
        title,
      );
    });
  });

  describe('sections', () => {
    it('a pharmacy without a chat shows only the notice, without a sheet', async () => {
      await open({ selectedFavorite: favorite({ chatLink: undefined }) });
      expect(element().querySelector('[data-testid="cart-no-chat"]')).not.toBeNull();
      expect(text()).not.toContain('Rezept hinzufügen');
      // The sheet has to be missing altogether, not just closed.
      expect(element().querySelector('ion-modal')).toBeNull();
    });

    it('a disabled pharmacy counts as one without a chat', async () => {
      // The chat link is still set here, so the notice can come from the disabled mark alone.
      await open({ selectedFavorite: favorite({}, true) });
      expect(element().querySelector('[data-testid="cart-no-chat"]')).not.toBeNull();
    });

    // The columns are the case name, changes to the pharmacy, its cart, texts that must appear and
    // texts that must not.
    it.each<[string, Record<string, unknown>, ShoppingCart, string[], string[]]>([
      [
        'an empty cart at a shop pharmacy shows both headlines with their subtitles',
        {},
        cart(),
        [
          'Produkte',
          'Produkte-Untertitel',
          'Produkt hinzufügen',
          'Rezepte-Untertitel',
          'Rezept hinzufügen',
        ],
        [],
      ],
      [
        'products hide the products headline; prescriptions hide only their subtitle',
        {},
        cart({ products: [product({ pzn: '01' })], prescriptions: [prescription('e1')] }),
        ['Produkt hinzufügen', 'Rezept einlösen', 'Rezept hinzufügen'],
        ['Produkte-Untertitel', 'Rezepte-Untertitel'],
      ],
      [
        'without a shop the cart still lists photos and offers, but no products headline or button',
        { shopApiBaseUrl: undefined },
        cart({
          productImages: [productImage('i1')],
          products: [product({ pzn: '01', type: 'MonthlyOffer' })],
        }),
        ['Bild hochgeladen', 'Produkt 01', 'Rezept hinzufügen'],
        ['Produkte-Untertitel', 'Produkt hinzufügen'],
      ],
    ])('%s', async (_case, appPharmacy, shoppingCart, shown, hidden) => {
      await open({ selectedFavorite: favorite(appPharmacy), carts: { [PHARMACY]: shoppingCart } });
      for (const part of shown) {
        expect(text()).toContain(part);
      }
      // The missing headline is checked through its subtitle, because the plain word would be
      // found anyway: the second case has the title 'Warenkorb (2 Produkte)'.
      for (const part of hidden) {
        expect(text()).not.toContain(part);
      }
    });

    it('the placeholder shows at once while loading and stays 500 ms after the load', async () => {
      // Switched on before the page opens, so that the page's timers run on the fake clock from
      // the start.
      vi.useFakeTimers();
      await open({ cartStatus: 'loadingInitial' });
      const placeholder = () => element().querySelector('[data-testid="cart-placeholder"]');
      expect(placeholder()).not.toBeNull();
      setCarts({ [PHARMACY]: cart() });
      // 499 ms and then 1 ms more test both sides of the 500 ms limit. Each step needs its own
      // detectChanges, as moving the clock does not redraw the page.
      await vi.advanceTimersByTimeAsync(499);
      fixture.detectChanges();
      expect(placeholder()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(placeholder()).toBeNull();
    });

    it('a page opened on loaded carts shows the cart at once', async () => {
      await open({ carts: { [PHARMACY]: cart({ prescriptions: [prescription('e1')] }) } });
      expect(element().querySelector('[data-testid="cart-placeholder"]')).toBeNull();
      expect(text()).toContain('E-Rezept hochgeladen');
    });

    // 2 times 4.49 gives 8.98. The line at 20 is unavailable and must not be added.
    it('the sheet shows the total of the available lines as a German euro amount', async () => {
      const page = await open({
        carts: {
          [PHARMACY]: cart({
            products: [
              product({ pzn: '01', price: 4.49, selectedAmount: 2 }),
              product({ pzn: '02', price: 20, available: false }),
            ],
          }),
        },
      });
      await vi.waitFor(() => expect(page.sheetInitialized).toBe(true));
      // Looks inside the measured part of the sheet, the same element whose height the restore
      // test below fakes.
      const total = element().querySelector('.sheet-measure [data-testid="cart-total"]')!;
      // The currency format puts a no-break space before the euro sign; the replacement turns it
      // into a plain one so that the texts can match.
      expect(total.textContent!.replace(/\s+/g, ' ').trim()).toBe('Gesamtsumme: 8,98 €*');
    });
  });

  describe('sheet open state', () => {
    const oneItem = { [PHARMACY]: cart({ prescriptions: [prescription('e1')] }) };

    it('comes with the first item and goes with the last while the page is shown', async () => {
      const page = await open();
      // No Ionic outlet takes part in the test, so the lifecycle hooks are called by hand.
      page.ionViewWillEnter();
      await nextTurn();
      expect(page.sheetOpen).toBe(false);
      setCarts(oneItem);
      // Checked without waiting a turn: on a page already shown, the sheet follows the cart at
      // once.
      expect(page.sheetOpen).toBe(true);
      setCarts({});
      expect(page.sheetOpen).toBe(false);
    });

    it('opens on the next turn when the page is entered with items, and closes on leaving', async () => {
      const page = await open({ carts: oneItem });
      page.ionViewWillEnter();
      // Still closed directly after entering; the opening comes a turn later. An immediate opening
      // would fail here.
      expect(page.sheetOpen).toBe(false);
      await nextTurn();
      expect(page.sheetOpen).toBe(true);
      page.ionViewWillLeave();
      expect(page.sheetOpen).toBe(false);
      // A hidden page keeps its sheet closed when the cart changes meanwhile.
      setCarts({ [PHARMACY]: cart({ prescriptions: [prescription('e1'), prescription('e2')] }) });
      expect(page.sheetOpen).toBe(false);
      // Compares the complete list, so the test also fails if the page dispatches something for
      // the cart change made while it is hidden.
      expect(
        vi.mocked(store.dispatch).mock.calls.map(([a]) => (a as unknown as Action).type),
      ).toEqual([enterShoppingCartPage.type, leaveShoppingCartPage.type]);
    });

    it('stays closed while the prescription chooser runs, and opens when its scan has ended', async () => {
      // Both functions are set late: closeChooser when the page asks for the dismissal, endScan
      // when the dismissal data is built below. Calling them earlier would fail.
      let closeChooser!: (data: unknown) => void;
      let endScan!: () => void;
      createModal.mockResolvedValue({
        present: async () => undefined,
        onDidDismiss: () => new Promise((resolve) => (closeChooser = resolve)),
      });
      const page = await open({ carts: oneItem });
      page.ionViewWillEnter();
      await nextTurn();
      // Not awaited yet, because addPrescription ends only after the chooser has closed and the
      // scan is over.
      const adding = page.addPrescription();
      await vi.waitFor(() => expect(createModal).toHaveBeenCalled());
      expect(createModal).toHaveBeenCalledWith({ component: PrescriptionSourceModalComponent });
      expect(page.sheetOpen).toBe(false);
      // A change like this would leave the sheet open on an idle page; while the chooser runs it
      // must not bring it back.
      setCarts({ [PHARMACY]: cart({ prescriptions: [prescription('e1'), prescription('e2')] }) });
      expect(page.sheetOpen).toBe(false);
      // The chooser closes and hands over the promise of a scan that is still running, so closing
      // it is not yet the end of the process.
      closeChooser({
        data: { selectERezeptPromise: new Promise<void>((resolve) => (endScan = resolve)) },
      });
      // Two turns pass so that a sheet opened too early, on the turn after the dismissal, would be
      // noticed.
      await nextTurn();
      await nextTurn();
      expect(page.sheetOpen).toBe(false);
      endScan();
      // The order matters: the scan ends, then addPrescription finishes, and the sheet opens on a
      // later turn.
      await adding;
      await nextTurn();
      expect(page.sheetOpen).toBe(true);
      expect(page.prescriptionInProgress).toBe(false);
    });

    it('without the image consent the chooser never opens and the mark is cleared', async () => {
      getImageConsentForSelectedPharmacy.mockResolvedValue(false);
      const page = await open({ carts: oneItem });
      // Can be awaited directly, as without the consent there is no chooser to wait for.
      await page.addPrescription();
      expect(createModal).not.toHaveBeenCalled();
      expect(page.prescriptionInProgress).toBe(false);
    });
  });

  describe('change-pharmacy toast', () => {
    // The last column is the expected message, undefined meaning no toast. The second and fourth
    // cases use the same pharmacy without a chat; items in its own cart are what keeps the toast
    // away.
    it.each<[string, PageState, string | undefined]>([
      [
        'a cart at another pharmacy',
        {
          carts: {
            other: cart({ pharmacyCognitoId: 'other', prescriptions: [prescription('e1')] }),
          },
        },
        'Sie haben bereits einen Warenkorb bei einer anderen Apotheke.',
      ],
      [
        'no cart anywhere at a pharmacy without a chat',
        { selectedFavorite: favorite({ chatLink: undefined }) },
        'Funktion nur bei teilnehmenden Apotheken verfügbar.',
      ],
      ['no cart anywhere at a chat pharmacy', {}, undefined],
      [
        'items in this cart',
        {
          selectedFavorite: favorite({ chatLink: undefined }),
          carts: { [PHARMACY]: cart({ prescriptions: [prescription('e1')] }) },
        },
        undefined,
      ],
    ])('%s', async (_case, pageState, message) => {
      const page = await open(pageState);
      page.ionViewWillEnter();
      await nextTurn();
      // The whole list is compared, so a second toast would fail the case as well.
      expect(toasts.map((toast) => toast.message)).toEqual(message ? [message] : []);
      if (message) {
        expect(toasts[0]!.buttons!.map((button) => button.text)).toEqual(['Apotheke wechseln']);
        // Called directly in place of a tap, since the toast controller is a stub and draws no
        // button.
        toasts[0]!.buttons![0]!.handler();
        expect(navigateToHomePage).toHaveBeenCalledWith({
          queryParams: { action: 'expandHeader' },
        });
      }
    });
  });

  it('"Produkt hinzufügen" opens the shop search on the home tab', async () => {
    const page = await open();
    await page.addProduct();
    // The action value is what distinguishes this visit to the home tab from the one of the
    // change-pharmacy toast, which sends 'expandHeader'.
    expect(navigateToHomePage).toHaveBeenCalledWith({
      queryParams: { action: 'openProductSearch' },
    });
  });

  it('"Vorbestellen" passes the number of pictures, documents and codes to ask the image consent for', async () => {
    const page = await open({
      carts: {
        [PHARMACY]: cart({
          products: [product({ pzn: '01' })],
          productImages: [productImage('i1')],
          prescriptions: [prescription('e1'), prescription('e2')],
        }),
      },
    });
    await page.preorderItems();
    // One picture and two prescriptions make 3; the product is not counted. The second argument is
    // checked just for being a function and is not called here.
    expect(preorderItems).toHaveBeenCalledWith(3, expect.any(Function));
  });

  describe('restore of interrupted picks', () => {
    // The third column is what the service must receive: an absent query parameter is read as
    // null, not undefined.
    it.each<[string, string | undefined, string | null]>([
      ['with the restored type', 'ProductImage', 'ProductImage'],
      ['without a type', undefined, null],
    ])('files are added %s and the address loses its query', async (_case, type, passed) => {
      if (type) {
        // Must come before open(), which turns the parameters into the route snapshot.
        queryParams = { restoredAttachmentType: type };
      }
      const files = [new File(['%PDF'], 'a.pdf')];
      takeRestoredFiles.mockResolvedValue(files);
      const page = await open();
      // Waited for because open() does not guarantee that the restore has finished when it
      // returns.
      await vi.waitFor(() => expect(addRestored).toHaveBeenCalledWith(files, passed));
      // Navigating with an empty query and replaceUrl swaps the current history entry, so going
      // back does not lead to the address with the restore query.
      expect(TestBed.inject(Router).navigate).toHaveBeenCalledWith(
        [],
        expect.objectContaining({ queryParams: {}, replaceUrl: true }),
      );
      // The sheet must also be set up after a restore, not just when there was nothing to restore.
      await vi.waitFor(() => expect(page.sheetInitialized).toBe(true));
    });

    it('a pharmacy chosen after the page opened gets a sheet as high as its rendered content', async () => {
      // The toolkit's elements take their height once rendered, which they tell.
      let rendered = false;
      let render!: () => void;
      // The constant holds the promise returned by then, so whoever waits for it continues after
      // the flag is set and measures the final height.
      const whenRendered = new Promise<void>((resolve) => (render = resolve)).then(
        () => (rendered = true),
      );
      // Placed on the common prototype so that every element the page asks has it. It must be
      // configurable, or the delete at the end would fail.
      Object.defineProperty(HTMLElement.prototype, 'componentOnReady', {
        configurable: true,
        value: () => whenRendered,
      });
      // Gives 300 for the measured element once rendered and 0 before that and for other elements.
      // A page measuring too early would therefore get a wrong height. A plain function is used
      // because the getter needs the element as this.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        return this.classList.contains('sheet-measure') && rendered ? 300 : 0;
      });
      try {
        const carts = { [PHARMACY]: cart({ products: [product({ pzn: '01' })] }) };
        // As the app's start can draw it: the stored pharmacy not read yet.
        const page = await open({ selectedFavorite: null, carts });
        await nextTurn();
        expect(page.sheetInitialized).toBe(false);
        // Leaving out selectedFavorite selects the default pharmacy, which is the late choice this
        // test is about.
        store.setState(state({ carts }));
        await nextTurn();
        // The pharmacy is known now, but the elements have not reported being rendered, so nothing
        // may be measured yet.
        expect(page.sheetInitialized).toBe(false);
        render();
        await vi.waitFor(() => expect(page.sheetInitialized).toBe(true));
        // The content's 300 plus the 81 the page adds, as a share of the window: at a window
        // height of 768 that is 381 / 768, about 0.496, and half of it, about 0.248, for the lower
        // breakpoint.
        expect(page.sheetBreakpoints[1]).toBeCloseTo((300 + 81) / window.innerHeight);
        expect(page.sheetBreakpoints[0]).toBeCloseTo(page.sheetBreakpoints[1] / 2);
      } finally {
        // Restoring the mocks does not undo defineProperty. Done in finally, so that a failed
        // expectation does not leave the method behind for later tests.
        delete (HTMLElement.prototype as { componentOnReady?: unknown }).componentOnReady;
      }
    });

    it('nothing restored changes nothing and the sheet is set up all the same', async () => {
      const page = await open();
      // Waiting for the finished sheet first gives the two negative checks their meaning; directly
      // after opening, the restore might not have run yet.
      await vi.waitFor(() => expect(page.sheetInitialized).toBe(true));
      expect(addRestored).not.toHaveBeenCalled();
      expect(TestBed.inject(Router).navigate).not.toHaveBeenCalled();
    });
  });
});
