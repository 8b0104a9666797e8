/*
 * Turns cart actions into changed carts, storage writes and toasts. An add, modify, remove or
 * clear action waits until the carts have loaded or failed to load, then becomes a queued job that
 * changes a copy of the selected cart and answers with an update, remove or failure action. The
 * update and remove answers come back through the action stream and cause the storage write, which
 * the job still running waits for. Choosing a pharmacy queues a load that also refreshes prices
 * and availability when the cart was stored on another day. While the cart page is shown, the
 * marks left by that refresh become one toast and are then cleared. The queue and the list of
 * running writes are the state that ties these steps together.
 */
import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { ModalController, ToastController } from '@ionic/angular';
import {
  combineLatest,
  concatMap,
  distinctUntilChanged,
  EMPTY,
  filter,
  firstValueFrom,
  from,
  map,
  mergeMap,
  Observable,
  Subject,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { Logger } from '../core/logger/logger';
import { ProductDetails } from '../core/products/product';
import { AppRoute } from '../core/routing/app-route';
import { selectCognitoId } from '../core/session/user.selectors';
import { LoadStatus } from '../core/store/load-status';
import { startOfBerlinCalendarDay } from '../core/util/berlin-calendar-day';
import type { ShopApiService } from '../home';
import {
  Favorite,
  selectFavorites,
  selectMonthlyOffers,
  selectMonthlyOffersLoadStatus,
  selectSelectedFavorite,
  selectSelectedFavoriteLoadStatus,
  setSelectedFavorite,
} from '../pharmacy-directory';
import { sharedToastOptions } from '../ui-kit/toast/toast-options';
import {
  isShoppingCartProduct,
  ShoppingCart,
  ShoppingCartDictionary,
  ShoppingCartItem,
  ShoppingCartMedia,
  ShoppingCartProduct,
} from './shopping-cart';
import {
  addItemToShoppingCart,
  clearShoppingCart,
  enterShoppingCartPage,
  leaveShoppingCartPage,
  loadShoppingCartsFailure,
  loadShoppingCartsSuccess,
  modifyItemInShoppingCart,
  removeItemFromShoppingCart,
  removeShoppingCart,
  updateShoppingCart,
  updateShoppingCartFailure,
} from './shopping-cart.actions';
import {
  selectShoppingCartLoadStatus,
  selectShoppingCartOfSelectedPharmacy,
} from './shopping-cart.reducer';
import { ShoppingCartService } from './shopping-cart.service';

/**
 * Compared with the sum of the line's amount and the added amount: 7 plus 3 is accepted, 7 plus 4
 * leaves the line at 7 and shows the limit toast.
 */
const MAX_AMOUNT_PER_PRODUCT = 10;
/**
 * The limit is written out in this text, so it has to change together with MAX_AMOUNT_PER_PRODUCT.
 */
const AMOUNT_LIMIT_TOAST =
  'Die Anzahl eines Produkts ist auf 10 begrenzt. Die Anzahl wurde nicht geändert.';
const UPDATE_FAILED_TOAST = 'Der Warenkorb konnte nicht aktualisiert werden.';
/**
 * Can appear in one toast with the text below it, joined by a line break in toastForRefresh.
 */
const PRICES_CHANGED_TEXT = 'Preise seit letztem Besuch aktualisiert.';
const PRODUCTS_UNAVAILABLE_TEXT = 'Produkte nicht mehr verfügbar.';

/**
 * An error counts as settled, so work waiting for a load goes on after a failed one instead of
 * hanging. A missing status does not count.
 */
const settled = (status: LoadStatus | undefined) => status === 'upToDate' || status === 'error';

/** Unix seconds of 00:00 of today in German time. */
function todaysCartDay(): number {
  // Milliseconds become whole seconds, because loadShoppingCarts compares this value with the
  // stored storageDate by strict equality.
  return Math.floor(startOfBerlinCalendarDay(Date.now()).getTime() / 1000);
}

/**
 * Compares by content, for carts that are equal but not the same object. A key holding undefined
 * counts as absent, so { a: 1, b: undefined } equals { a: 1 }. It follows nested values without a
 * guard against cycles, so it needs tree-shaped data.
 */
function deepEqual(first: unknown, second: unknown): boolean {
  if (first === second) {
    return true;
  }
  // typeof null is 'object', so null needs the extra falsy checks. Two different primitives also
  // end here.
  if (typeof first !== 'object' || typeof second !== 'object' || !first || !second) {
    return false;
  }
  // Without this check an empty array and an empty object would be equal, as neither has keys.
  if (Array.isArray(first) !== Array.isArray(second)) {
    return false;
  }
  const firstKeys = Object.keys(first).filter(
    (key) => (first as Record<string, unknown>)[key] !== undefined,
  );
  const secondKeys = Object.keys(second).filter(
    (key) => (second as Record<string, unknown>)[key] !== undefined,
  );
  // Checking the keys of one side is enough: the counts are equal, and a key missing in the second
  // object reads as undefined there, which cannot equal the defined value in the first.
  return (
    firstKeys.length === secondKeys.length &&
    firstKeys.every((key) =>
      deepEqual((first as Record<string, unknown>)[key], (second as Record<string, unknown>)[key]),
    )
  );
}

/** The list of a medium and its position there, or -1. */
function locate(cart: ShoppingCart, item: ShoppingCartItem): { list: unknown[]; index: number } {
  // The returned list is the cart's own array, so writing to it changes the cart that was passed
  // in. Callers that write pass a clone. Products match by pzn, media by id.
  if (isShoppingCartProduct(item)) {
    return { list: cart.products, index: cart.products.findIndex((p) => p.pzn === item.pzn) };
  }
  // Whatever is neither a product nor a ProductImage is looked up among the prescriptions.
  const list = item.type === 'ProductImage' ? cart.productImages : cart.prescriptions;
  return { list, index: list.findIndex((media: ShoppingCartMedia) => media.id === item.id) };
}

/**
 * Loads, refreshes, changes and stores the carts. Loads, changes and the
 * storage writes they cause run one after another through one queue, so each
 * starts from what the one before left, in slice and storage alike.
 */
@Injectable()
export class ShoppingCartEffects {
  private static readonly logger = new Logger('ShoppingCartEffects');

  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly shoppingCartService = inject(ShoppingCartService);
  private readonly injector = inject(Injector);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  private readonly router = inject(Router);

  /**
   * Holds functions rather than promises, so that a job starts when its turn comes and not when it
   * is queued.
   */
  private readonly queue = new Subject<() => Promise<void>>();
  /** Storage writes asked for by the job that runs now; that job ends only after them. */
  private runningJobWrites: Promise<void>[] | undefined;

  constructor() {
    // concatMap starts a job when the promise of the one before has resolved. A rejected job would
    // end this subscription and with it the queue, so inQueue and write both catch the errors of
    // their work. The subscription is made here because a Subject does not keep what was sent
    // before anyone listened.
    this.queue.pipe(concatMap((job) => from(job()))).subscribe();
  }

  /**
   * mergeMap is enough here because the queue sets the order. With switchMap a second choice would
   * drop the answer of the first load, although its job would still run.
   */
  initShoppingCarts$ = createEffect(() =>
    this.actions$.pipe(
      ofType(setSelectedFavorite),
      mergeMap(({ favorite }) => this.inQueue(() => this.loadShoppingCarts(favorite))),
    ),
  );

  /**
   * addItem takes no cart from afterLoad: it selects the cart itself and makes a new one if there
   * is none.
   */
  addItemToShoppingCart$ = createEffect(() =>
    this.actions$.pipe(
      ofType(addItemToShoppingCart),
      mergeMap(({ item }) => this.afterLoad(() => this.addItem(item))),
    ),
  );

  modifyItemInShoppingCart$ = createEffect(() =>
    this.actions$.pipe(
      ofType(modifyItemInShoppingCart),
      mergeMap(({ item }) =>
        this.afterLoad(async (cart) => {
          // A picture of a submitted cart rotated inside a chat must not reach the local cart.
          if (await this.isInChat()) {
            return undefined;
          }
          // The clone is needed because locate hands out a list inside the cart, and the
          // replacement below writes to it. The selected cart belongs to the store and must stay
          // unchanged.
          const copy = cart && structuredClone(cart);
          const found = copy && locate(copy, item);
          if (!copy || !found || found.index < 0) {
            return updateShoppingCartFailure();
          }
          // The item is replaced as a whole and not merged, so the action has to carry every field
          // that should remain.
          found.list[found.index] = item;
          return updateShoppingCart({ shoppingCart: copy });
        }),
      ),
    ),
  );

  /**
   * Removing one item and clearing share one effect because both may leave the cart empty and then
   * need the same check at the end.
   */
  removeFromShoppingCart$ = createEffect(() =>
    this.actions$.pipe(
      ofType(removeItemFromShoppingCart, clearShoppingCart),
      mergeMap((action) =>
        this.afterLoad(async (cart) => {
          if (!cart) {
            return updateShoppingCartFailure();
          }
          const copy = structuredClone(cart);
          if (action.type === removeItemFromShoppingCart.type) {
            const found = locate(copy, action.item);
            if (found.index < 0) {
              return updateShoppingCartFailure();
            }
            found.list.splice(found.index, 1);
          } else {
            // Lines that could not be ordered stay after a preorder.
            copy.products = copy.products.filter((product) => !product.available);
            // Pictures and prescriptions go without a condition, unlike the products. With two
            // products of which one is unavailable, that one remains and the cart is updated; with
            // both available, nothing remains and the cart is removed.
            copy.productImages = [];
            copy.prescriptions = [];
          }
          // An emptied cart is removed under its pharmacy's id rather than stored with three empty
          // lists.
          if (!copy.products.length && !copy.productImages.length && !copy.prescriptions.length) {
            return removeShoppingCart({ pharmacyCognitoId: copy.pharmacyCognitoId });
          }
          return updateShoppingCart({ shoppingCart: copy });
        }),
      ),
    ),
  );

  /**
   * Without dispatch: false the same updateShoppingCart action would be dispatched again by this
   * effect, and the effect would answer itself without end.
   */
  updateShoppingCart$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updateShoppingCart),
        tap(({ shoppingCart }) =>
          this.write(() => this.shoppingCartService.setShoppingCartInStorage(shoppingCart)),
        ),
      ),
    { dispatch: false },
  );

  /**
   * Serves removals answered by a job as well as those from isPharmacyDisabled$, which can come
   * outside a job. write tells the two apart.
   */
  removeShoppingCart$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(removeShoppingCart),
        tap(({ pharmacyCognitoId }) =>
          this.write(() =>
            this.shoppingCartService.removeShoppingCartFromStorage(pharmacyCognitoId),
          ),
        ),
      ),
    { dispatch: false },
  );

  /**
   * One toast is presented before the next begins. presentToast catches its own errors, so a
   * failing toast does not end this stream.
   */
  updateShoppingCartFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updateShoppingCartFailure),
        concatMap(() => from(this.presentToast(UPDATE_FAILED_TOAST))),
      ),
    { dispatch: false },
  );

  /**
   * Removes the carts of disabled pharmacies among the favorites, once both favorites and carts
   * are up to date. It does not look whether such a cart exists, and it emits again after each
   * change of one of the three values while both statuses are up to date.
   */
  isPharmacyDisabled$ = createEffect(() =>
    combineLatest([
      this.store.select(selectFavorites),
      this.store.select(selectSelectedFavoriteLoadStatus),
      this.store.select(selectShoppingCartLoadStatus),
    ]).pipe(
      distinctUntilChanged((previous, next) =>
        previous.every((value, index) => value === next[index]),
      ),
      filter(
        ([, favoriteStatus, cartStatus]) =>
          favoriteStatus === 'upToDate' && cartStatus === 'upToDate',
      ),
      mergeMap(([favorites]) =>
        from(
          (favorites ?? [])
            .map((favorite) => favorite.pharmacy)
            .filter((pharmacy) => pharmacy?.disabled && pharmacy.cognitoId)
            .map((pharmacy) => removeShoppingCart({ pharmacyCognitoId: pharmacy!.cognitoId! })),
        ),
      ),
    ),
  );

  /**
   * Watches the cart just while the page is shown, so a refresh made at the app's start is
   * reported when the user comes to the cart.
   */
  showToastsForUpdatedShoppingCart$ = createEffect(() => {
    const pageShown$ = this.actions$.pipe(
      ofType(enterShoppingCartPage, leaveShoppingCartPage),
      map((action) => action.type === enterShoppingCartPage.type),
      distinctUntilChanged(),
    );
    // Comparing by content keeps a cart that was only copied or reloaded from being considered
    // twice.
    const consideredCart$ = combineLatest([
      this.store.select(selectShoppingCartLoadStatus),
      this.store.select(selectShoppingCartOfSelectedPharmacy),
    ]).pipe(
      filter(([status, cart]) => status === 'upToDate' && !!cart),
      map(([, cart]) => cart as ShoppingCart),
      distinctUntilChanged<ShoppingCart>(deepEqual),
    );
    // Leaving switches to EMPTY and so stops the watch. Entering subscribes anew, and the current
    // cart is considered again even if it has not changed since.
    return pageShown$.pipe(
      switchMap((shown) => (shown ? consideredCart$ : EMPTY)),
      concatMap((cart) => from(this.toastForRefresh(cart))),
      filter((action): action is Action => !!action),
    );
  });

  /** Runs the work when the jobs before it have ended, and emits the action it answers. */
  private inQueue(work: () => Promise<Action | undefined>): Observable<Action> {
    // The job is queued on subscription, not when inQueue is called. Unsubscribing discards the
    // answer but does not take the job out of the queue.
    return new Observable<Action>((subscriber) => {
      this.queue.next(async () => {
        // Opened before the work starts, so that write can see that a job is running and add to
        // its list.
        this.runningJobWrites = [];
        try {
          const action = await work();
          if (action) {
            // The answer is emitted while the list is still open. Effects that react to it at once
            // can therefore put their storage writes into this job.
            subscriber.next(action);
          }
        } catch (error) {
          // The error ends here: the observable completes without an action, and the queue goes on
          // with the next job.
          ShoppingCartEffects.logger.error('Error while changing shopping cart', error);
        } finally {
          // The list is closed before the wait. A write asked for during the wait would be missed
          // by the Promise.all already under way, so from here on it has to go to the queue.
          const writes = this.runningJobWrites;
          this.runningJobWrites = undefined;
          await Promise.all(writes);
          subscriber.complete();
        }
      });
    });
  }

  /**
   * Changes wait for the load; each then works on the selected cart as the
   * change before it left it, read only when its turn in the queue comes.
   */
  /*
   * The chat and the shop client are loaded when first needed: the cart's
   * effects start with the app, and importing those features here would put
   * their services, the encryption libraries among them, into the first screen.
   */
  private async isInChat(): Promise<boolean> {
    const { selectActiveConversationId } = await import('../chat');
    return !!(await firstValueFrom(this.store.select(selectActiveConversationId)));
  }

  private async shopApi(): Promise<ShopApiService> {
    const home = await import('../home');
    // The class serves as the injection token and exists at run time only after the import above.
    // The import type at the top of the file vanishes on compilation, hence the lookup through the
    // injector.
    return this.injector.get(home.ShopApiService);
  }

  private afterLoad(
    change: (cart: ShoppingCart | undefined) => Promise<Action | undefined>,
  ): Observable<Action> {
    // take(1) makes one action cause one change; without it, every later settled status would
    // apply the same change again.
    return this.store.select(selectShoppingCartLoadStatus).pipe(
      filter(settled),
      take(1),
      concatMap(() =>
        this.inQueue(async () =>
          change(await firstValueFrom(this.store.select(selectShoppingCartOfSelectedPharmacy))),
        ),
      ),
    );
  }

  /**
   * A write asked for inside a job joins that job, so the next load cannot read
   * storage before it; any other write takes its turn in the queue.
   */
  private write(run: () => Promise<void>): void {
    // Kept as a function so that a queued write does not start early. Its errors are caught here
    // because a rejection would otherwise break the waiting job or the queue.
    const logged = () =>
      run().catch((error: unknown) =>
        ShoppingCartEffects.logger.error('Error while storing shopping carts', error),
      );
    if (this.runningJobWrites) {
      // Started right away, beside the job's other writes; the job waits for them together.
      this.runningJobWrites.push(logged());
    } else {
      this.queue.next(logged);
    }
  }

  /**
   * Answers with the carts of all pharmacies but refreshes just the one of the chosen pharmacy.
   * Any error, a failed write of the refreshed cart included, becomes the failure action.
   */
  private async loadShoppingCarts(favorite: Favorite | undefined): Promise<Action> {
    try {
      const dictionary: ShoppingCartDictionary =
        (await this.shoppingCartService.getShoppingCartsFromStorage()) ?? {};
      const pharmacyCognitoId = favorite?.pharmacy?.cognitoId;
      if (!pharmacyCognitoId) {
        return loadShoppingCartsSuccess({ shoppingCartDictionary: dictionary });
      }
      // The own-property check keeps an id that equals a name on the object prototype, such as
      // 'constructor', from finding something that is not a cart.
      const cart = Object.prototype.hasOwnProperty.call(dictionary, pharmacyCognitoId)
        ? dictionary[pharmacyCognitoId]
        : undefined;
      // No refresh is needed if the cart already carries today's date or holds nothing but
      // pictures and prescriptions, which are not refreshed.
      if (!cart || cart.storageDate === todaysCartDay() || !cart.products?.length) {
        return loadShoppingCartsSuccess({ shoppingCartDictionary: dictionary });
      }
      const refreshed = await this.refreshShoppingCart(cart);
      // Written directly, because the success action below is not one that the storage effects
      // listen to.
      await this.shoppingCartService.setShoppingCartInStorage(refreshed);
      return loadShoppingCartsSuccess({
        shoppingCartDictionary: { ...dictionary, [pharmacyCognitoId]: refreshed },
      });
    } catch (error) {
      ShoppingCartEffects.logger.error('Error while loading shopping carts', error);
      return loadShoppingCartsFailure();
    }
  }

  /** Prices and availability of the day, one product after another in list order. */
  private async refreshShoppingCart(cart: ShoppingCart): Promise<ShoppingCart> {
    // Both marks start from the stored values, so a message the user has not seen yet survives a
    // refresh that finds nothing new.
    let { pricesHaveChanged, productsHaveBecomeUnavailable } = cart;
    let incomplete = false;
    const products: ShoppingCartProduct[] = [];
    for (const product of cart.products) {
      let next: ShoppingCartProduct;
      try {
        const refreshed = await this.refreshProduct(cart, product);
        next = refreshed.product;
        incomplete ||= refreshed.incomplete;
      } catch (error) {
        ShoppingCartEffects.logger.error(
          `error updating shopping cart product with pzn ${product.pzn}`,
          error,
        );
        // A failed product keeps its old price, so the failure alone does not report a price
        // change. It also loses its type, so the next refresh no longer looks for it among the
        // monthly offers.
        const { type: _type, ...withoutType } = product;
        next = { ...withoutType, available: false };
        incomplete = true;
      }
      // Only the change from available to unavailable is reported; a line that was already
      // unavailable does not raise the message again.
      if (product.available && !next.available) {
        productsHaveBecomeUnavailable = true;
      }
      if (next.price !== product.price) {
        pricesHaveChanged = true;
      }
      products.push(next);
    }
    // One incomplete product keeps the old date for the whole cart, so the next load refreshes
    // every line again, even on the same day. With three products and one failure, all three are
    // asked again.
    return {
      ...cart,
      products,
      pricesHaveChanged,
      productsHaveBecomeUnavailable,
      storageDate: incomplete ? cart.storageDate : todaysCartDay(),
    };
  }

  private async refreshProduct(
    cart: ShoppingCart,
    product: ShoppingCartProduct,
  ): Promise<{ product: ShoppingCartProduct; incomplete: boolean }> {
    const { selectedAmount } = product;
    // Callers check shopApiBaseUrl first, which is what the non-null assertion rests on. Of the
    // old line only the amount is kept. A failed request rejects and is handled per product in
    // refreshShoppingCart.
    const fromShop = async (): Promise<ShoppingCartProduct> => {
      const details: ProductDetails = await (
        await this.shopApi()
      ).getProductDetails(cart.shopApiBaseUrl!, product.pzn);
      return { ...details, selectedAmount, available: true };
    };
    if (product.type === 'MonthlyOffer') {
      // While the offers are still loading, an offer could look as if it had run out, so the
      // lookup waits for the load to end. The queue waits with it.
      await firstValueFrom(this.store.select(selectMonthlyOffersLoadStatus).pipe(filter(settled)));
      const offers = (await firstValueFrom(this.store.select(selectMonthlyOffers))) ?? [];
      const offer = offers.find((candidate) => candidate.pzn === product.pzn);
      if (offer) {
        return {
          product: { ...offer, selectedAmount, type: 'MonthlyOffer', available: true },
          incomplete: false,
        };
      }
      // An offer that ran out can still be sold by the shop, and then goes on as an ordinary
      // product with the shop's data.
      if (cart.shopApiBaseUrl) {
        return { product: await fromShop(), incomplete: false };
      }
      // An offer that ran out shows as expired; asking again tomorrow would not bring it back.
      return { product: { ...product, available: false }, incomplete: false };
    }
    if (cart.shopApiBaseUrl) {
      return { product: await fromShop(), incomplete: false };
    }
    // Unlike the expired offer above, this line counts as incomplete, so the cart keeps its old
    // date and is refreshed again at the next load.
    return { product: { ...product, available: false }, incomplete: true };
  }

  private async addItem(item: ShoppingCartItem): Promise<Action> {
    // Runs inside the job, so two quick adds to a pharmacy without a cart do not create two carts:
    // the second finds what the first left.
    const cart =
      (await firstValueFrom(this.store.select(selectShoppingCartOfSelectedPharmacy))) ??
      (await this.newShoppingCart());
    if (!cart) {
      return updateShoppingCartFailure();
    }
    const copy = structuredClone(cart);
    if (isShoppingCartProduct(item)) {
      const line = copy.products.find((product) => product.pzn === item.pzn);
      if (!line) {
        // Cloned so that the cart does not share objects with the action.
        copy.products.push(structuredClone(item));
        // Not awaited, so that the queue does not wait for the toast. presentToast handles its own
        // errors.
        void this.presentAddedToast(item.selectedAmount);
      } else if (line.selectedAmount + item.selectedAmount <= MAX_AMOUNT_PER_PRODUCT) {
        line.selectedAmount += item.selectedAmount;
        void this.presentAddedToast(item.selectedAmount);
      } else {
        // The copy still equals the cart here, so the update below stores the same contents.
        void this.presentToast(AMOUNT_LIMIT_TOAST);
      }
    } else if (item.type === 'ProductImage') {
      // Media are appended without a search for duplicates and without a toast.
      copy.productImages.push(structuredClone(item));
    } else if (item.type === 'Prescription') {
      copy.prescriptions.push(structuredClone(item));
    }
    return updateShoppingCart({ shoppingCart: copy });
  }

  private async newShoppingCart(): Promise<ShoppingCart | undefined> {
    const favorite = await firstValueFrom(this.store.select(selectSelectedFavorite));
    const enduserCognitoId = await firstValueFrom(this.store.select(selectCognitoId));
    const pharmacyCognitoId = favorite?.pharmacy?.cognitoId;
    // Both ids are needed for a cart. Without one of them addItem answers with the failure action.
    if (!enduserCognitoId || !pharmacyCognitoId) {
      return undefined;
    }
    const shopApiBaseUrl = favorite.appPharmacy?.shopApiBaseUrl ?? undefined;
    // Just built here; it reaches the store and storage through addItem's answer. Today's date
    // keeps it from being refreshed on the day it was made.
    return {
      enduserCognitoId,
      pharmacyCognitoId,
      storageDate: todaysCartDay(),
      productsHaveBecomeUnavailable: false,
      pricesHaveChanged: false,
      ...(shopApiBaseUrl ? { shopApiBaseUrl } : {}),
      products: [],
      productImages: [],
      prescriptions: [],
    };
  }

  /**
   * Answers with a cart whose marks are cleared, which is also stored, so the message does not
   * return after a restart. That cart passes through here once more, finds no text and ends the
   * cycle.
   */
  private async toastForRefresh(cart: ShoppingCart): Promise<Action | undefined> {
    const texts = [
      ...(cart.pricesHaveChanged ? [PRICES_CHANGED_TEXT] : []),
      ...(cart.productsHaveBecomeUnavailable ? [PRODUCTS_UNAVAILABLE_TEXT] : []),
    ];
    if (texts.length === 0) {
      return undefined;
    }
    void this.presentToast(texts.join('<br>'));
    return updateShoppingCart({
      shoppingCart: {
        ...structuredClone(cart),
        pricesHaveChanged: false,
        productsHaveBecomeUnavailable: false,
      },
    });
  }

  /**
   * The amount is what was just added, not the line's total: adding 1 to a line of 4 gives the
   * singular.
   */
  private async presentAddedToast(amount: number): Promise<void> {
    const word = amount > 1 ? 'Produkte' : 'Produkt';
    await this.presentToast(`${word} zum Warenkorb hinzugefügt.`, [
      {
        text: 'Anzeigen',
        handler: () => {
          void this.showShoppingCart();
        },
      },
    ]);
  }

  private async showShoppingCart(): Promise<void> {
    await this.router.navigate([AppRoute.tabs, AppRoute.shoppingCart]);
    // Asked for first, because the toast can be tapped with or without a modal open above the
    // page.
    if (await this.modalController.getTop()) {
      await this.modalController.dismiss();
    }
  }

  /**
   * Does not reject, which is what allows callers to start it without awaiting it.
   */
  private async presentToast(
    message: string,
    buttons?: { text: string; handler: () => void }[],
  ): Promise<void> {
    try {
      // Closes a toast still showing, so that toasts replace each other instead of overlapping.
      // With none open, Ionic rejects the call, which is expected and ignored.
      await this.toastController.dismiss().catch(() => undefined);
      const toast = await this.toastController.create(
        sharedToastOptions(message, buttons ? { buttons } : {}),
      );
      await toast.present();
    } catch (error) {
      ShoppingCartEffects.logger.error('Error showing shopping cart toast', error);
    }
  }
}
