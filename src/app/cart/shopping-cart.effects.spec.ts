/*
 * Runs the cart effects against a real NgRx store and the real cart service, with storage in
 * memory and with a faked shop API, toasts, modal and router. A test usually seeds the stored
 * cart, selects a pharmacy to start the load, dispatches actions and calls `settle()` before
 * looking at the results. Those are read from the store slice, the stored dictionary, the recorded
 * toasts and the logged error texts. Seeding has to come before the selection, because selecting
 * is what makes the effects read storage.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, ToastController } from '@ionic/angular';
import { Actions } from '@ngrx/effects';
import {
  Action,
  createAction,
  props,
  provideStore,
  ScannedActionsSubject,
  Store,
} from '@ngrx/store';
import { firstValueFrom, Subscription } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger/logger';
import { ProductDetails } from '../core/products/product';
import { setUserOnLogin } from '../core/session/user.actions';
import { userReducer } from '../core/session/user.reducer';
import { DeviceKeyCipherService } from '../core/storage/device-key/device-key-cipher.service';
import { DEVICE_KEY_STORE } from '../core/storage/device-key/device-key-store.token';
import { StorageService } from '../core/storage/storage.service';
import { MemoryDeviceKeyStore } from '../core/storage/testing/memory-device-key-store';
import { MemoryStorage } from '../core/storage/testing/memory-storage';
import { runEffects } from '../core/testing/run-effects';
import { startOfBerlinCalendarDay } from '../core/util/berlin-calendar-day';
import { AppsyncConversationService, FileUploadService } from '../chat';
import { ShopApiService } from '../home';
import {
  Favorite,
  favoritesReducer,
  finishedLoadingSelectedAppPharmacy,
  loadMonthlyOffersFailure,
  loadMonthlyOffersSuccess,
  setFavorites,
  setSelectedFavorite,
} from '../pharmacy-directory';
import { ShoppingCart, ShoppingCartDictionary, ShoppingCartItem } from './shopping-cart';
import {
  addItemToShoppingCart,
  clearShoppingCart,
  enterShoppingCartPage,
  leaveShoppingCartPage,
  modifyItemInShoppingCart,
  removeItemFromShoppingCart,
} from './shopping-cart.actions';
import { ShoppingCartEffects } from './shopping-cart.effects';
import {
  selectShoppingCartDictionary,
  selectShoppingCartLoadStatus,
  shoppingCartReducer,
} from './shopping-cart.reducer';
import { SHOPPING_CARTS_STORAGE_KEY, ShoppingCartService } from './shopping-cart.service';
import { cartFixtures } from './testing/cart-fixtures';

const USER = 'cognitoId_user';
/**
 * Default pharmacy of `favoriteOf()`. Carts built by `cart()` without a `pharmacyCognitoId` are
 * expected under this key, so the fixtures and this id have to stay in step.
 */
const PHARMACY = 'cognitoId_pharmacy';
const SHOP = 'https://shop.example/';
const { cart, product, prescription, productImage } = cartFixtures;

/** `null` for a pharmacy without a web shop. */
const favoriteOf = (
  cognitoId = PHARMACY,
  shopApiBaseUrl: string | null = SHOP,
  disabled = false,
): Favorite =>
  ({
    appPharmacy: {
      brevantaCustomerId: `customer-${cognitoId}`,
      shopApiBaseUrl: shopApiBaseUrl ?? undefined,
    },
    pharmacy: { id: `id-${cognitoId}`, cognitoId, disabled },
  }) as unknown as Favorite;

/**
 * What the shop or the monthly offers answer for a product. The name is built from the pzn, so
 * expectations that spread this object check that a refreshed line takes over the name as well as
 * the price.
 */
const details = (pzn: string, price: number): ProductDetails => ({
  pzn,
  name: `Shop ${pzn}`,
  price,
  crossSellPackagings: [],
  footnotes: [],
  obligatoryTexts: [],
});

/**
 * Opens or closes a chat by setting the id directly, which spares the tests the chat feature's own
 * actions and state.
 */
const setActiveChat = createAction('Test: active chat', props<{ id: string | null }>());
/**
 * Registered as the `chatData` slice. It starts with no active conversation, so cart changes go
 * through unless a test opens a chat.
 */
const chatReducer = (state = { activeConversationId: null as string | null }, action: Action) =>
  action.type === setActiveChat.type
    ? { activeConversationId: (action as ReturnType<typeof setActiveChat>).id }
    : state;

/**
 * Hands out a promise together with its `resolve`, so a test can hold back an answer and look at
 * the state while the effects are still waiting for it.
 */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: `resolve` is assigned
  // before the function returns, which the type checker cannot see.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** Lets every queued job, storage call and timer-free promise run to its end. */
async function settle() {
  for (let round = 0; round < 40; round++) {
    // Each round waits for a real timer, and all pending promise callbacks run before it fires.
    // Work that needs more than 40 timer turns would be cut off, and faking `setTimeout` would
    // hang the loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('ShoppingCartEffects', () => {
  // The effects load the chat and the shop client on first use; loaded once here, those
  // imports resolve within a settle() however slowly the test machine transforms them.
  beforeAll(async () => {
    await Promise.all([import('../chat'), import('../home')]);
  });

  let device: MemoryStorage;
  let shopApi: { getProductDetails: ReturnType<typeof vi.fn> };
  // The options of each created toast, in order of creation.
  let toasts: { message?: string; buttons?: { text: string; handler: () => void }[] }[];
  let router: { navigate: ReturnType<typeof vi.fn> };
  let modal: { getTop: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  // Only the message texts given to `Logger.error`; the error objects passed along with them are
  // dropped.
  let errors: string[];
  let store: Store;
  let running: Subscription | undefined;

  // Builds a fresh module around the current fakes and starts the effects. The providers capture
  // `device`, `shopApi`, `modal` and `router` by reference, so these must be assigned before the
  // call; afterwards a test may still change the objects, but not replace them.
  function start() {
    TestBed.configureTestingModule({
      providers: [
        provideStore({
          userData: userReducer,
          favorites: favoritesReducer,
          shoppingCart: shoppingCartReducer,
          chatData: chatReducer,
        }),
        ShoppingCartEffects,
        { provide: Actions, useFactory: () => new Actions(inject(ScannedActionsSubject)) },
        { provide: StorageService, useValue: device },
        { provide: DEVICE_KEY_STORE, useValue: new MemoryDeviceKeyStore() },
        { provide: ShopApiService, useValue: shopApi },
        // Submitting a preorder is not part of these effects.
        { provide: AppsyncConversationService, useValue: {} },
        { provide: FileUploadService, useValue: {} },
        {
          provide: ToastController,
          useValue: {
            dismiss: vi.fn(async () => true),
            create: vi.fn(async (options: (typeof toasts)[number]) => {
              // Recorded on creation, so a toast counts even if it were never presented.
              toasts.push(options);
              return { present: async () => undefined };
            }),
          },
        },
        { provide: ModalController, useValue: modal },
        { provide: Router, useValue: router },
      ],
    });
    store = TestBed.inject(Store);
    // The user is logged in before the effects are subscribed, so the first load already finds an
    // id in the state.
    store.dispatch(setUserOnLogin({ user: { cognitoId: USER } }));
    running = runEffects(TestBed.inject(ShoppingCartEffects), store);
  }

  // Looked up on each call because every test has its own module. Within a test it is the instance
  // the effects use, so seeding and reading back take the same path through storage as the code
  // under test.
  const service = () => TestBed.inject(ShoppingCartService);
  const dictionary = () => firstValueFrom(store.select(selectShoppingCartDictionary));
  // `undefined` when the default pharmacy has no cart, which is how tests recognise a removed one.
  const selectedCart = async () => (await dictionary())[PHARMACY];
  // Reads through the service, so sealed data comes back as plain carts that can be compared with
  // the slice.
  const storedDictionary = () => service().getShoppingCartsFromStorage();
  const toastTexts = () => toasts.map((toast) => toast.message);

  /** `null` selects no pharmacy. */
  async function selectPharmacy(
    favorite: Favorite | null = favoriteOf(),
    stored?: ShoppingCartDictionary,
  ) {
    if (stored) {
      // Only the first cart of `stored` is written, and its key is not looked at: the cart's own
      // fields decide where it lands. A test that needs two stored carts calls the service itself.
      await service().setShoppingCartInStorage(Object.values(stored)[0]);
    }
    // Callers pass `null` for no pharmacy because an explicit `undefined` would bring in the
    // default parameter, that is, a selected pharmacy. Here it is turned into the `undefined` the
    // action takes.
    store.dispatch(setSelectedFavorite({ favorite: favorite ?? undefined }));
    await settle();
  }

  beforeEach(() => {
    device = new MemoryStorage();
    shopApi = { getProductDetails: vi.fn() };
    toasts = [];
    router = { navigate: vi.fn(async () => true) };
    // `getTop` resolves to an object, so to the effects a modal appears to be open in every test.
    modal = { getTop: vi.fn(async () => ({})), dismiss: vi.fn(async () => true) };
    errors = [];
    // Keeps expected failures out of the test output and lets tests compare the texts. The spy
    // sits on the prototype, so it covers every `Logger` instance, including static ones created
    // when a module was loaded.
    vi.spyOn(Logger.prototype, 'error').mockImplementation(
      (text: string) => void errors.push(text),
    );
    // Last in the setup, since the module captures the objects assigned above and the effects may
    // log from the moment they run.
    start();
  });

  afterEach(() => {
    // Stops the effects before the module is torn down, so that none of them reacts to the next
    // test. The `?.` covers a `start()` that threw before subscribing.
    running?.unsubscribe();
    // Only some tests fake the clock, but a faked `Date` left behind would shift "today" for those
    // that follow.
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('changes', () => {
    // Carts date themselves by the start of the Berlin calendar day, in whole seconds rather than
    // milliseconds.
    const today = () => Math.floor(startOfBerlinCalendarDay(Date.now()).getTime() / 1000);
    // A cart dated today is not due for the daily refresh, so these tests see the changes alone
    // and need no answer from the shop. `fields` comes last and can override both defaults.
    const stored = (fields: Partial<ShoppingCart>) =>
      cart({ storageDate: today(), shopApiBaseUrl: SHOP, ...fields });

    // Without `before` no cart is stored, and `after: undefined` expects the cart to be gone, not
    // empty. The limit of 10 refuses an add as a whole instead of filling up: 6 + 5 = 11 leaves 6,
    // while 4 + 6 = 10 is accepted and the line keeps its price of 3, not the added 9. A product
    // image `p1` does not match a prescription `p1`, because each kind has its own list.
    it.each<{
      name: string;
      before?: Partial<ShoppingCart>;
      actions: Action[];
      after: Partial<ShoppingCart> | undefined;
      toasts: string[];
    }>([
      {
        name: 'adding 6 and then 5 of one product keeps 6',
        actions: [
          addItemToShoppingCart({ item: product({ pzn: '01', selectedAmount: 6 }) }),
          addItemToShoppingCart({ item: product({ pzn: '01', selectedAmount: 5 }) }),
        ],
        after: { products: [product({ pzn: '01', selectedAmount: 6 })] },
        toasts: [
          'Produkte zum Warenkorb hinzugefügt.',
          'Die Anzahl eines Produkts ist auf 10 begrenzt. Die Anzahl wurde nicht geändert.',
        ],
      },
      {
        name: 'adding 4 and then 6 gives 10, the line keeping its fields',
        before: { products: [product({ pzn: '01', selectedAmount: 4, price: 3 })] },
        actions: [
          addItemToShoppingCart({ item: product({ pzn: '01', selectedAmount: 6, price: 9 }) }),
        ],
        after: { products: [product({ pzn: '01', selectedAmount: 10, price: 3 })] },
        toasts: ['Produkte zum Warenkorb hinzugefügt.'],
      },
      {
        name: 'adding a single piece',
        actions: [addItemToShoppingCart({ item: product({ pzn: '01' }) })],
        after: { products: [product({ pzn: '01' })] },
        toasts: ['Produkt zum Warenkorb hinzugefügt.'],
      },
      {
        name: 'adding media to their lists without a toast',
        actions: [
          addItemToShoppingCart({ item: prescription('p1') }),
          addItemToShoppingCart({ item: productImage('i1') }),
          addItemToShoppingCart({ item: prescription('p2') }),
        ],
        after: {
          prescriptions: [prescription('p1'), prescription('p2')],
          productImages: [productImage('i1')],
        },
        toasts: [],
      },
      {
        name: 'modifying a product and a medium replaces them whole',
        before: {
          products: [product({ pzn: '01' })],
          prescriptions: [prescription('p1'), prescription('p2')],
        },
        actions: [
          modifyItemInShoppingCart({ item: product({ pzn: '01', selectedAmount: 3 }) }),
          modifyItemInShoppingCart({ item: { ...prescription('p2'), note: 'bitte bald' } }),
        ],
        after: {
          products: [product({ pzn: '01', selectedAmount: 3 })],
          prescriptions: [prescription('p1'), { ...prescription('p2'), note: 'bitte bald' }],
        },
        toasts: [],
      },
      {
        name: 'modifying or removing what the cart does not hold',
        before: { prescriptions: [prescription('p1')] },
        actions: [
          modifyItemInShoppingCart({ item: productImage('p1') }),
          removeItemFromShoppingCart({ item: product({ pzn: '09' }) }),
        ],
        after: { prescriptions: [prescription('p1')] },
        toasts: [
          'Der Warenkorb konnte nicht aktualisiert werden.',
          'Der Warenkorb konnte nicht aktualisiert werden.',
        ],
      },
      {
        name: 'removing the last item removes the cart',
        before: { prescriptions: [prescription('p1')] },
        actions: [removeItemFromShoppingCart({ item: prescription('p1') })],
        after: undefined,
        toasts: [],
      },
      {
        name: 'clearing keeps only the unavailable products',
        before: {
          products: [
            product({ pzn: '01', available: false }),
            product({ pzn: '02' }),
            product({ pzn: '03', available: false }),
            product({ pzn: '04' }),
            product({ pzn: '05' }),
          ],
          prescriptions: [prescription('p1')],
          productImages: [productImage('i1')],
        },
        actions: [clearShoppingCart()],
        after: {
          products: [
            product({ pzn: '01', available: false }),
            product({ pzn: '03', available: false }),
          ],
        },
        toasts: [],
      },
      {
        name: 'clearing a cart of available products removes it',
        before: { products: [product({ pzn: '01' })], prescriptions: [prescription('p1')] },
        actions: [clearShoppingCart()],
        after: undefined,
        toasts: [],
      },
    ])('$name', async ({ before, actions, after, toasts: expectedToasts }) => {
      await selectPharmacy(favoriteOf(), before ? { [PHARMACY]: stored(before) } : undefined);
      // Dispatched back to back without waiting, so each change has to build on the result of the
      // one before it, even while that one is still being stored.
      actions.forEach((action) => store.dispatch(action));
      await settle();

      // `after &&` passes `undefined` on instead of building a cart from it.
      const expected = after && stored(after);
      expect(await selectedCart()).toEqual(expected);
      // Slice and storage are compared with the same expectation; a change that reached only one
      // of them would be lost or come back at the next load.
      expect((await storedDictionary())?.[PHARMACY]).toEqual(expected);
      expect(toastTexts()).toEqual(expectedToasts);
    });

    it('a new cart takes the user, the pharmacy, today and the web shop of the selection', async () => {
      await selectPharmacy(favoriteOf(PHARMACY, null));
      store.dispatch(addItemToShoppingCart({ item: prescription('p1') }));
      await settle();
      expect(await selectedCart()).toEqual(
        cart({ storageDate: today(), prescriptions: [prescription('p1')] }),
      );
      // `toEqual` treats a key holding `undefined` like a missing one, so the absence of the key
      // needs its own check.
      expect(Object.keys((await selectedCart())!)).not.toContain('shopApiBaseUrl');
    });

    // The second favourite has an `appPharmacy` but no `pharmacy`, hence no `cognitoId` under
    // which a cart could be kept. Both cases end in the failure toast and leave no cart.
    it.each<[string, Favorite | null]>([
      ['no selected pharmacy', null],
      ['a selected pharmacy without a chat user', { appPharmacy: {} } as Favorite],
    ])('an add with %s fails with its toast', async (_case, favorite) => {
      await selectPharmacy(favorite);
      store.dispatch(addItemToShoppingCart({ item: prescription('p1') }));
      await settle();
      expect(await dictionary()).toEqual({});
      expect(toastTexts()).toEqual(['Der Warenkorb konnte nicht aktualisiert werden.']);
    });

    it('a modify while a chat is open changes and shows nothing', async () => {
      await selectPharmacy(favoriteOf(), {
        [PHARMACY]: stored({ prescriptions: [prescription('p1')] }),
      });
      // An active conversation is the only difference from the modify cases in the table above.
      // The change is dropped silently: no failure toast appears although nothing was updated.
      store.dispatch(setActiveChat({ id: 'conversation-1' }));
      store.dispatch(modifyItemInShoppingCart({ item: { ...prescription('p1'), note: 'x' } }));
      await settle();
      expect((await selectedCart())?.prescriptions).toEqual([prescription('p1')]);
      expect(toasts).toEqual([]);
    });

    it('the toast button shows the cart and closes the modal the add came from', async () => {
      await selectPharmacy();
      store.dispatch(addItemToShoppingCart({ item: product({ pzn: '01' }) }));
      await settle();
      // Calls the handler the way a tap on the button would. The second `settle()` is needed
      // because closing the modal and navigating are asynchronous.
      toasts[0].buttons![0].handler();
      await settle();
      expect(toasts[0].buttons![0].text).toBe('Anzeigen');
      expect(router.navigate).toHaveBeenCalledWith(['tabs', 'shoppingCart']);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a failed storage write keeps the change in the slice and shows nothing', async () => {
      await selectPharmacy();
      // Set after the selection has settled, so the load succeeds and just the write that follows
      // the add fails.
      device.failOn = { operation: 'set', key: SHOPPING_CARTS_STORAGE_KEY };
      store.dispatch(addItemToShoppingCart({ item: prescription('p1') }));
      await settle();
      // The slice is not rolled back: the user keeps the item for this session, and the failure
      // shows only in the log.
      expect((await selectedCart())?.prescriptions).toEqual([prescription('p1')]);
      expect(toasts).toEqual([]);
      expect(errors).toEqual(['Error while storing shopping carts']);
    });
  });

  describe('one queue for loads and changes', () => {
    // A `storageDate` of 1 is one second after the epoch, so this cart is overdue and its load has
    // to ask the shop before it can finish.
    const yesterdaysCart = () =>
      cart({ storageDate: 1, shopApiBaseUrl: SHOP, products: [product({ pzn: '01', price: 2 })] });

    it('two adds dispatched during overlapping loads both land, in their order', async () => {
      await service().setShoppingCartInStorage(yesterdaysCart());
      const shopAnswer = deferred<ProductDetails>();
      // The first lookup stays open until the test answers it, and any later one would get the
      // price 2 at once. The two answers differ on purpose, so that the final price tells which
      // lookup was used.
      shopApi.getProductDetails.mockReturnValueOnce(shopAnswer.promise);
      shopApi.getProductDetails.mockResolvedValue(details('01', 2));

      // Load, add, load, add, with no waiting in between: the first load blocks on the shop while
      // the other three line up behind it.
      store.dispatch(setSelectedFavorite({ favorite: favoriteOf() }));
      store.dispatch(addItemToShoppingCart({ item: prescription('p1') }));
      store.dispatch(setSelectedFavorite({ favorite: favoriteOf() }));
      store.dispatch(addItemToShoppingCart({ item: prescription('p2') }));
      await settle();
      expect(await firstValueFrom(store.select(selectShoppingCartLoadStatus))).toBe('revalidating');
      // Even after settling nothing has reached the slice. An add that overtook the load would
      // show up here as a cart without the stored product.
      expect(await selectedCart()).toBeUndefined();

      shopAnswer.resolve(details('01', 2.5));
      await settle();
      const expected = [prescription('p1'), prescription('p2')];
      expect((await selectedCart())?.prescriptions).toEqual(expected);
      expect((await storedDictionary())?.[PHARMACY].prescriptions).toEqual(expected);
      // The price comes from the first lookup. By the second load the stored cart is already dated
      // today, so it is not refreshed again; otherwise the price would be 2.
      expect((await selectedCart())?.products[0].price).toBe(2.5);
    });

    it('a load right behind a change reads the stored change, not what was there before', async () => {
      await selectPharmacy();
      store.dispatch(addItemToShoppingCart({ item: prescription('p1') }));
      // This load must wait until `p1` is written. Reading storage any earlier would replace the
      // slice with a state that lacks it, and the next add would then store a cart holding only
      // `p2`.
      store.dispatch(setSelectedFavorite({ favorite: favoriteOf() }));
      store.dispatch(addItemToShoppingCart({ item: prescription('p2') }));
      store.dispatch(setSelectedFavorite({ favorite: favoriteOf() }));
      await settle();
      const expected = [prescription('p1'), prescription('p2')];
      expect((await selectedCart())?.prescriptions).toEqual(expected);
      expect((await storedDictionary())?.[PHARMACY].prescriptions).toEqual(expected);
    });

    it('a failed load is logged, keeps the slice and still lets changes through', async () => {
      // Set before the selection so that the very first read of the carts fails.
      device.failOn = { operation: 'get', key: SHOPPING_CARTS_STORAGE_KEY, times: 1 };
      await selectPharmacy();
      expect(errors).toEqual(['Error while loading shopping carts']);
      expect(await firstValueFrom(store.select(selectShoppingCartLoadStatus))).toBe('error');
      store.dispatch(addItemToShoppingCart({ item: prescription('p1') }));
      await settle();
      // The failed load must not end the queue: an error that escaped into the stream would stop
      // later changes from being handled.
      expect((await selectedCart())?.prescriptions).toEqual([prescription('p1')]);
    });
  });

  describe('daily refresh', () => {
    // Noon UTC is 13:00 or 14:00 in Berlin, so the result belongs to the named day in winter and
    // in summer alike.
    const berlinDayStart = (day: string) =>
      Math.floor(startOfBerlinCalendarDay(new Date(`${day}T12:00:00Z`)).getTime() / 1000);
    let zone: string | undefined;

    beforeEach(() => {
      zone = process.env['TZ'];
    });
    afterEach(() => {
      process.env['TZ'] = zone;
    });

    // The Berlin date decides, not the device's. 23:30 UTC on 10 March is 00:30 on the 11th in
    // Berlin but still the evening of the 10th in New York, so the cart is refreshed. 21:55 UTC on
    // 10 July is 23:55 in Berlin while Tokyo already has the 11th, so it is not.
    it.each<[string, string, string, boolean]>([
      [
        'just after midnight in Berlin, seen from New York',
        'America/New_York',
        '2026-03-10T23:30:00Z',
        true,
      ],
      [
        'just before midnight in Berlin, seen from New York',
        'America/New_York',
        '2026-03-10T22:30:00Z',
        false,
      ],
      [
        'just after midnight in Berlin in summer, seen from Tokyo',
        'Asia/Tokyo',
        '2026-07-10T22:05:00Z',
        true,
      ],
      [
        'just before midnight in Berlin in summer, seen from Tokyo',
        'Asia/Tokyo',
        '2026-07-10T21:55:00Z',
        false,
      ],
    ])(
      'a cart of the evening before %s: refreshed %s',
      async (_case, deviceZone, now, refreshed) => {
        process.env['TZ'] = deviceZone;
        // Fakes `Date` alone, because `settle()` relies on real timers to make progress.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date(now));
        // The UTC date of `now` is 10 March or 10 July in all rows, which is the Berlin day of the
        // evening before, even where Berlin has just passed midnight.
        const cartDay = berlinDayStart(now.slice(0, 10));
        shopApi.getProductDetails.mockResolvedValue(details('01', 2));
        await selectPharmacy(favoriteOf(), {
          [PHARMACY]: cart({
            storageDate: cartDay,
            shopApiBaseUrl: SHOP,
            products: [product({ pzn: '01', price: 2 })],
          }),
        });
        expect(shopApi.getProductDetails).toHaveBeenCalledTimes(refreshed ? 1 : 0);
        // A refresh moves the date to the start of the new Berlin day, which keeps the cart from
        // being refreshed again that day. Without one the date stays as stored.
        expect((await selectedCart())?.storageDate).toBe(
          refreshed
            ? Math.floor(startOfBerlinCalendarDay(new Date(now)).getTime() / 1000)
            : cartDay,
        );
      },
    );

    it('a cart of only pictures and prescriptions is never refreshed', async () => {
      await selectPharmacy(favoriteOf(), {
        [PHARMACY]: cart({ storageDate: 1, prescriptions: [prescription('p1')] }),
      });
      expect(shopApi.getProductDetails).not.toHaveBeenCalled();
      // The date stays at 1 although the cart is long overdue: with no products there is no price
      // or availability to look up.
      expect((await selectedCart())?.storageDate).toBe(1);
    });

    // `flags` are the two notices left for the cart page, and `advances` tells whether the cart
    // counts as refreshed. After a failed lookup, or for a shop product without a shop, the date
    // stays at 1, so a later load tries again. A `shop` that rejects with "not asked" marks rows
    // where no lookup may happen. An offer that is no longer offered turns into an ordinary shop
    // product and loses its `MonthlyOffer` type once the shop is asked, even if that lookup fails.
    it.each<{
      name: string;
      shopApiBaseUrl?: string;
      offers?: ProductDetails[];
      line: ReturnType<typeof product>;
      shop: () => Promise<ProductDetails>;
      expected: Partial<ReturnType<typeof product>>;
      flags: [prices: boolean, unavailable: boolean];
      advances: boolean;
    }>([
      {
        name: 'a shop product whose price rose',
        shopApiBaseUrl: SHOP,
        line: product({ pzn: '01', price: 2, selectedAmount: 3 }),
        shop: async () => details('01', 2.5),
        expected: { ...details('01', 2.5), selectedAmount: 3, available: true },
        flags: [true, false],
        advances: true,
      },
      {
        name: 'a monthly offer still offered',
        offers: [details('07', 1)],
        line: product({ pzn: '07', price: 1, type: 'MonthlyOffer' }),
        shop: async () => Promise.reject(new Error('not asked')),
        expected: { ...details('07', 1), selectedAmount: 1, type: 'MonthlyOffer', available: true },
        flags: [false, false],
        advances: true,
      },
      {
        name: 'a monthly offer no longer offered, from the shop',
        shopApiBaseUrl: SHOP,
        line: product({ pzn: '07', price: 1, type: 'MonthlyOffer' }),
        shop: async () => details('07', 1.5),
        expected: { ...details('07', 1.5), selectedAmount: 1, available: true },
        flags: [true, false],
        advances: true,
      },
      {
        name: 'a monthly offer no longer offered, without a shop',
        line: product({ pzn: '07', price: 1, type: 'MonthlyOffer' }),
        shop: async () => Promise.reject(new Error('not asked')),
        expected: product({ pzn: '07', price: 1, type: 'MonthlyOffer', available: false }),
        flags: [false, true],
        advances: true,
      },
      {
        name: 'a shop product without a shop',
        line: product({ pzn: '01', price: 2 }),
        shop: async () => Promise.reject(new Error('not asked')),
        expected: product({ pzn: '01', price: 2, available: false }),
        flags: [false, true],
        advances: false,
      },
      {
        name: 'a lookup that fails',
        shopApiBaseUrl: SHOP,
        offers: [],
        line: product({ pzn: '07', price: 1, type: 'MonthlyOffer' }),
        shop: async () => Promise.reject(new Error('shop down')),
        expected: product({ pzn: '07', price: 1, available: false }),
        flags: [false, true],
        advances: false,
      },
    ])('$name', async ({ shopApiBaseUrl, offers, line, shop, expected, flags, advances }) => {
      shopApi.getProductDetails.mockImplementation(shop);
      // `?? null` is needed because `undefined` would make `favoriteOf` fall back to its default
      // shop.
      const favorite = favoriteOf(PHARMACY, shopApiBaseUrl ?? null);
      await service().setShoppingCartInStorage(
        cart({ storageDate: 1, shopApiBaseUrl, products: [line] }),
      );
      store.dispatch(setSelectedFavorite({ favorite }));
      // Rows without `offers` report a failed load of the offers, and `offers: []` a successful
      // but empty one. Either way the offer is missing, and the shop is asked if there is one.
      store.dispatch(
        offers ? loadMonthlyOffersSuccess({ monthlyOffers: offers }) : loadMonthlyOffersFailure(),
      );
      await settle();

      const refreshed = (await selectedCart())!;
      expect(refreshed.products).toEqual([expected]);
      expect([refreshed.pricesHaveChanged, refreshed.productsHaveBecomeUnavailable]).toEqual(flags);
      expect(refreshed.storageDate !== 1).toBe(advances);
      expect((await storedDictionary())?.[PHARMACY]).toEqual(refreshed);
      // The condition holds only for the row whose lookup fails: it has a shop, its line lost the
      // offer type, and it ended unavailable. Products that are unavailable merely for want of a
      // shop are no error and log nothing.
      expect(errors).toEqual(
        expected.type === undefined && shopApiBaseUrl && !expected.available
          ? ['error updating shopping cart product with pzn 07']
          : [],
      );
    });

    it('only the selected pharmacy cart is refreshed', async () => {
      const other = cart({
        pharmacyCognitoId: 'other',
        storageDate: 1,
        shopApiBaseUrl: SHOP,
        products: [product({ pzn: '01' })],
      });
      await service().setShoppingCartInStorage(other);
      await selectPharmacy();
      expect(shopApi.getProductDetails).not.toHaveBeenCalled();
      // The overdue cart is still loaded into the slice, but unchanged and with its old date; its
      // refresh waits until that pharmacy is selected.
      expect((await dictionary())['other']).toEqual(other);
    });
  });

  describe('toasts of a refresh on the cart page', () => {
    // Dated today, so that loading it starts no new refresh that could overwrite the flags under
    // test.
    const refreshedCart = (pricesHaveChanged: boolean, productsHaveBecomeUnavailable: boolean) =>
      cart({
        storageDate: Math.floor(startOfBerlinCalendarDay(Date.now()).getTime() / 1000),
        pricesHaveChanged,
        productsHaveBecomeUnavailable,
        products: [product({ pzn: '01' })],
      });

    it.each<[string, boolean, boolean, string[]]>([
      ['prices', true, false, ['Preise seit letztem Besuch aktualisiert.']],
      ['availability', false, true, ['Produkte nicht mehr verfügbar.']],
      [
        'both, prices first',
        true,
        true,
        ['Preise seit letztem Besuch aktualisiert.<br>Produkte nicht mehr verfügbar.'],
      ],
      ['nothing', false, false, []],
    ])(
      '%s: shown once on the next visit, then the flags are cleared',
      async (_case, prices, unavailable, expected) => {
        await selectPharmacy(favoriteOf(), { [PHARMACY]: refreshedCart(prices, unavailable) });
        // The flags are loaded by now, but the page is not shown, so the notice has to wait for
        // the visit.
        expect(toasts).toEqual([]);
        store.dispatch(enterShoppingCartPage());
        await settle();
        // Leaving and entering again makes a second visit, which must not repeat the notice. Both
        // flags set give one toast with two lines, not two toasts.
        store.dispatch(leaveShoppingCartPage());
        store.dispatch(enterShoppingCartPage());
        await settle();
        expect(toastTexts()).toEqual(expected);
        const after = (await selectedCart())!;
        expect([after.pricesHaveChanged, after.productsHaveBecomeUnavailable]).toEqual([
          false,
          false,
        ]);
        // The cleared flag has to reach storage as well, or the next load would bring the notice
        // back.
        expect((await storedDictionary())?.[PHARMACY].pricesHaveChanged).toBe(false);
      },
    );

    it('a refresh that ends while the page is shown is announced at once', async () => {
      // Entered before the pharmacy is selected, so no further visit follows the refresh; its end
      // alone has to trigger the toast when the price goes from 2 to 9.
      store.dispatch(enterShoppingCartPage());
      shopApi.getProductDetails.mockResolvedValue(details('01', 9));
      await selectPharmacy(favoriteOf(), {
        [PHARMACY]: cart({
          storageDate: 1,
          shopApiBaseUrl: SHOP,
          products: [product({ pzn: '01', price: 2 })],
        }),
      });
      expect(toastTexts()).toEqual(['Preise seit letztem Besuch aktualisiert.']);
    });
  });

  it('drops the carts of disabled pharmacies once favourites and carts are loaded', async () => {
    await service().setShoppingCartInStorage(
      cart({ pharmacyCognitoId: 'gone', prescriptions: [prescription('p1')] }),
    );
    await service().setShoppingCartInStorage(cart({ prescriptions: [prescription('p2')] }));
    store.dispatch(setFavorites({ favorites: [favoriteOf(), favoriteOf('gone', SHOP, true)] }));
    await selectPharmacy();
    // Being disabled is not enough for removal: both carts are still there until the selected
    // pharmacy has finished loading. Both sides are sorted because the key order does not matter.
    expect(Object.keys(await dictionary()).sort()).toEqual(['gone', PHARMACY].sort());
    store.dispatch(finishedLoadingSelectedAppPharmacy());
    await settle();
    expect(Object.keys(await dictionary())).toEqual([PHARMACY]);
    // The cart must go from storage too, since the next load would otherwise restore it.
    expect(Object.keys((await storedDictionary())!)).toEqual([PHARMACY]);
  });

  it('keeps the stored carts sealed with the user device key', async () => {
    const code = `Task/1/$accept?ac=${'ab'.repeat(32)}`;
    await selectPharmacy();
    store.dispatch(
      addItemToShoppingCart({
        item: prescription('p1', { mediaType: 'E_REZEPT', eRezept: [code] }) as ShoppingCartItem,
      }),
    );
    await settle();
    // Read straight from the device, because the service would hand the carts back unsealed.
    const raw = device.data.get(SHOPPING_CARTS_STORAGE_KEY);
    expect(DeviceKeyCipherService.isSealed(raw)).toBe(true);
    // `ac=` is part of the prescription code added above, so finding it in the raw value would
    // mean that the code was stored in plain text.
    expect(JSON.stringify(raw)).not.toContain('ac=');
  });
});
