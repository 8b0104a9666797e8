import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  Observable,
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  of,
  shareReplay,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { Logger } from '../core/logger/logger';
import { NavigationService } from '../core/routing/navigation.service';
import { ConsentService } from '../first-run';
import {
  Favorite,
  selectSelectedFavorite,
  selectSelectedFavoriteLoadStatus,
} from '../pharmacy-directory';
import { KavModalController } from '../ui-kit/modal/kav-modal-controller.service';
import { sharedToastOptions } from '../ui-kit/toast/toast-options';
import { RestoredCartPicksService } from './restored-cart-picks.service';
import { ShoppingCart } from './shopping-cart';
import { enterShoppingCartPage, leaveShoppingCartPage } from './shopping-cart.actions';
import { ShoppingCartPreorderService } from './shopping-cart-preorder.service';
import {
  selectShoppingCartDictionary,
  selectShoppingCartLoadStatus,
  selectShoppingCartOfSelectedPharmacy,
} from './shopping-cart.reducer';

/** The placeholder stays this long after the load ends, so the page does not flash. */
const LOADING_AFTERGLOW_MS = 500;
/** What the sheet adds to its content's height: the handle, the padding and the safe area. */
const SHEET_EXTRA_PX = 81;
const OTHER_PHARMACY_CART_TEXT = 'Sie haben bereits einen Warenkorb bei einer anderen Apotheke.';
const NO_CHAT_TEXT = 'Funktion nur bei teilnehmenden Apotheken verfügbar.';

interface CartCounts {
  products: number;
  prescriptions: number;
  items: number;
  mediaItems: number;
}

function countsOf(cart: ShoppingCart | undefined): CartCounts {
  const products = (cart?.products.length ?? 0) + (cart?.productImages.length ?? 0);
  const prescriptions = cart?.prescriptions.length ?? 0;
  return {
    products,
    prescriptions,
    items: products + prescriptions,
    mediaItems: (cart?.productImages.length ?? 0) + prescriptions,
  };
}

function hasChat(favorite: Favorite | undefined): boolean {
  return !!favorite?.appPharmacy?.chatLink && !favorite.pharmacy?.disabled;
}

/**
 * The cart tab: the selected pharmacy's products and prescriptions, the total
 * in a bottom sheet, and the preorder into a new chat.
 */
@Component({
  selector: 'app-shopping-cart',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './shopping-cart.page.html',
  styleUrl: './shopping-cart.page.scss',
})
export class ShoppingCartPage implements AfterViewInit {
  private static readonly logger = new Logger('ShoppingCartPage');

  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navigation = inject(NavigationService);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(KavModalController);
  private readonly consentService = inject(ConsentService);
  private readonly preorder = inject(ShoppingCartPreorderService);
  private readonly restoredPicks = inject(RestoredCartPicksService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly shoppingCart$: Observable<ShoppingCart | undefined> = this.store
    .select(selectShoppingCartOfSelectedPharmacy)
    .pipe(distinctUntilChanged(), shareReplay({ bufferSize: 1, refCount: true }));

  /** Shown at once; gone only after a quiet moment. A page opened on loaded carts shows them at once. */
  readonly showLoadingScreen$: Observable<boolean> = this.store
    .select(selectShoppingCartLoadStatus)
    .pipe(
      map((status) => status === 'init' || status === 'loadingInitial'),
      distinctUntilChanged(),
      switchMap((shown, index) =>
        shown || index === 0 ? of(shown) : timer(LOADING_AFTERGLOW_MS).pipe(map(() => false)),
      ),
      distinctUntilChanged(),
    );

  private readonly favorite$ = this.store.select(selectSelectedFavorite);
  readonly customerNumber$ = this.favorite$.pipe(map((f) => f?.appPharmacy?.brevantaCustomerId));
  readonly hasShop$ = this.favorite$.pipe(map((f) => !!f?.appPharmacy?.shopApiBaseUrl));
  readonly hasChat$ = this.favorite$.pipe(map(hasChat), distinctUntilChanged());

  readonly counts$: Observable<CartCounts> = this.shoppingCart$.pipe(
    map(countsOf),
    distinctUntilChanged(
      (a, b) => a.items === b.items && a.mediaItems === b.mediaItems && a.products === b.products,
    ),
  );
  readonly title$: Observable<string> = this.counts$.pipe(
    map(({ items }) => {
      if (items === 0) {
        return 'Warenkorb';
      }
      return items === 1 ? 'Warenkorb (1 Produkt)' : `Warenkorb (${items} Produkte)`;
    }),
  );

  sheetInitialized = false;
  sheetOpen = false;
  prescriptionInProgress = false;
  /** Fractions of the window's height. */
  sheetBreakpoints: [number, number] = [0.25, 0.5];
  /** The counts as last drawn; the preorder reads them. */
  private counts: CartCounts = countsOf(undefined);
  /** Between entering and leaving: a hidden page keeps its sheet closed. */
  private shown = false;

  @ViewChild('sheetMeasure') sheetMeasure?: ElementRef<HTMLElement>;

  constructor() {
    // The sheet comes with the first item and goes with the last.
    this.counts$.pipe(takeUntilDestroyed()).subscribe((counts) => {
      const itemsChanged = counts.items !== this.counts.items;
      this.counts = counts;
      if (itemsChanged && this.shown && !this.prescriptionInProgress) {
        this.sheetOpen = counts.items !== 0;
        this.changeDetector.markForCheck();
      }
    });
  }

  async ngAfterViewInit(): Promise<void> {
    try {
      await this.restoreInterruptedPicks();
    } catch (error) {
      ShoppingCartPage.logger.error('Error restoring interrupted picks', error);
    }
    if (this.destroyRef.destroyed) {
      return;
    }
    // The sheet's measured copy is drawn only for a pharmacy with a chat. When the app
    // starts on this tab, the selected pharmacy can arrive after the page: measured
    // before, the sheet would be only its handle high, its button below the screen.
    this.hasChat$
      .pipe(filter(Boolean), take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.changeDetector.detectChanges();
        void this.setUpSheet();
      });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.openSheet();
    void this.presentChangePharmacyToastWhenNeeded();
    this.store.dispatch(enterShoppingCartPage());
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.closeSheet();
    this.store.dispatch(leaveShoppingCartPage());
  }

  addProduct(): Promise<boolean> {
    return this.navigation.navigateToHomePage({ queryParams: { action: 'openProductSearch' } });
  }

  async addPrescription(): Promise<void> {
    this.prescriptionInProgress = true;
    try {
      if (!(await this.consentService.getImageConsentForSelectedPharmacy())) {
        return;
      }
      this.closeSheet();
      // Loaded on first use: the chooser is no part of drawing the cart.
      const { PrescriptionSourceModalComponent } = await import('../chat-screens');
      const modal = await this.modalController.create({
        component: PrescriptionSourceModalComponent,
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<{ selectERezeptPromise?: Promise<unknown> }>();
      if (data?.selectERezeptPromise) {
        await data.selectERezeptPromise;
      }
      this.openSheet();
    } catch (error) {
      ShoppingCartPage.logger.error('Error adding a prescription', error);
    } finally {
      this.prescriptionInProgress = false;
    }
  }

  async preorderItems(): Promise<void> {
    try {
      await this.preorder.preorderItems(this.counts.mediaItems, () => this.closeSheet());
    } catch (error) {
      ShoppingCartPage.logger.error('Error sending the preorder', error);
    }
  }

  /** The sheet comes on the next turn, once the page that enters is laid out. */
  openSheet(): void {
    if (this.counts.items === 0) {
      return;
    }
    setTimeout(() => {
      this.sheetOpen = true;
      this.changeDetector.markForCheck();
    });
  }

  /** The sheet can also be taken away from outside, by whoever closes the topmost modal. */
  sheetDismissed(): void {
    this.closeSheet();
  }

  closeSheet(): void {
    this.sheetOpen = false;
    this.changeDetector.markForCheck();
  }

  /** Measured from the invisible copy of its content, which has the sheet's width. */
  async setUpSheet(): Promise<void> {
    const measure = this.sheetMeasure?.nativeElement;
    if (measure) {
      // A freshly drawn copy's toolkit elements have no height until they have rendered.
      await Promise.all(
        Array.from(measure.querySelectorAll('*')).map((element) =>
          (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
        ),
      );
    }
    if (this.destroyRef.destroyed) {
      return;
    }
    const contentHeight = measure?.offsetHeight ?? 0;
    const full = Math.min(1, (contentHeight + SHEET_EXTRA_PX) / window.innerHeight);
    this.sheetBreakpoints = [full / 2, full];
    this.sheetInitialized = true;
    this.changeDetector.markForCheck();
  }

  private async restoreInterruptedPicks(): Promise<void> {
    const files = await this.restoredPicks.takeRestoredFiles();
    if (files.length === 0) {
      return;
    }
    const restoredType = this.route.snapshot.queryParamMap.get('restoredAttachmentType');
    await this.router.navigate([], { relativeTo: this.route, queryParams: {}, replaceUrl: true });
    await this.restoredPicks.add(files, restoredType);
  }

  private async presentChangePharmacyToastWhenNeeded(): Promise<void> {
    const settled = (status: string | undefined) => status === 'upToDate' || status === 'error';
    const [favorite, dictionary, cart] = await firstValueFrom(
      combineLatest([
        this.store.select(selectSelectedFavoriteLoadStatus),
        this.store.select(selectShoppingCartLoadStatus),
      ]).pipe(
        filter(([favoriteStatus, cartStatus]) => settled(favoriteStatus) && settled(cartStatus)),
        switchMap(() =>
          combineLatest([
            this.favorite$,
            this.store.select(selectShoppingCartDictionary),
            this.shoppingCart$,
          ]),
        ),
      ),
    );
    if (countsOf(cart).items !== 0) {
      return;
    }
    if (Object.keys(dictionary).length > 0) {
      await this.presentChangePharmacyToast(OTHER_PHARMACY_CART_TEXT);
    } else if (!hasChat(favorite)) {
      await this.presentChangePharmacyToast(NO_CHAT_TEXT);
    }
  }

  private async presentChangePharmacyToast(message: string): Promise<void> {
    try {
      const toast = await this.toastController.create(
        sharedToastOptions(message, {
          buttons: [
            {
              text: 'Apotheke wechseln',
              handler: () => {
                void this.navigation.navigateToHomePage({
                  queryParams: { action: 'expandHeader' },
                });
              },
            },
          ],
        }),
      );
      await toast.present();
    } catch (error) {
      ShoppingCartPage.logger.error('Error showing the pharmacy toast', error);
    }
  }
}
