/*
 * Shows one product, loads its details when they are missing and puts it into the cart. The
 * current product sits in productOffer$, and productDetails$ turns it into details: given ones
 * pass straight through, others come from the shop with undefined in between. Choosing another
 * packaging loads that one and pushes it into the same subject, so display and cart follow a
 * single source. Adding to the cart takes the first details this stream delivers.
 */
import { AsyncPipe, CurrencyPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  OnInit,
  inject,
} from '@angular/core';
import { IonicModule, ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  ReplaySubject,
  Observable,
  concat,
  filter,
  firstValueFrom,
  from,
  of,
  shareReplay,
  switchMap,
} from 'rxjs';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Logger } from '../../core/logger/logger';
import { Product, ProductDetails, ProductPackaging } from '../../core/products/product';
import { ProductDetailsSource } from '../../core/products/product-details-source';
import { ShoppingCartProduct, addItemToShoppingCart } from '../../cart';
import { KavButtonComponent } from '../../ui-kit/buttons/kav-button.component';
import { KavIconButtonComponent } from '../../ui-kit/buttons/kav-icon-button.component';
import { KavDirectivesModule } from '../../ui-kit/directives/kav-directives.module';
import { IconNamePipe } from '../../ui-kit/icons/icon-name.pipe';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { sharedToastOptions } from '../../ui-kit/toast/toast-options';
import { AppDetailsToggleComponent } from './app-details-toggle.component';
import { AppSelectComponent } from './app-select.component';

/** How long the cart button shows its loading state after an add. */
const ADDING_TO_CART_MS = 1300;
/**
 * Texts, because app-select works with string options; addToShoppingCart parses the chosen one.
 */
const AMOUNTS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];

/**
 * One product of the selected pharmacy in full. With its inputs the customer
 * picks another packaging and an amount and puts the product into the cart;
 * from a chat or a cart line it only shows the product.
 */
@Component({
  selector: 'app-product-offer-detail-modal',
  imports: [
    AsyncPipe,
    CurrencyPipe,
    IonicModule,
    IconNamePipe,
    KavButtonComponent,
    KavIconButtonComponent,
    KavDirectivesModule,
    AppSelectComponent,
    AppDetailsToggleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product-detail-modal.component.html',
  styleUrl: './product-detail-modal.component.scss',
})
export class ProductDetailModalComponent implements OnInit {
  private static readonly logger = new Logger('ProductOfferDetailModal');

  private readonly shopApi = inject(ProductDetailsSource);
  private readonly store = inject(Store);
  private readonly modalController = inject(KavModalController);
  private readonly toastController = inject(ToastController);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  @Input() isMonthlyOffer = false;
  /**
   * Without an address no details are requested, and a product that lacks them stays without.
   */
  @Input() shopApiBaseUrl?: string;
  @Input() displayInputs = true;

  readonly productOffer$ = new BehaviorSubject<Product | ProductDetails | undefined>(undefined);
  /** Loads wait for every input: the shop's address may be set after the product. */
  private readonly initialized$ = new ReplaySubject<void>(1);

  /** The shown product's details; nothing while they load or when they could not be loaded. */
  readonly productDetails$: Observable<ProductDetails | undefined> = this.initialized$.pipe(
    switchMap(() => this.productOffer$),
    switchMap((product) => {
      if (!product) {
        return of(undefined);
      }
      // Products that already have details cause no request. This covers monthly offers as well as
      // a packaging that packagingChanged has just loaded.
      if (this.productHasDetails(product)) {
        return of(product);
      }
      // The undefined comes first so that the previous product's details vanish while the new ones
      // load. The switchMap around it drops a late answer once another product has been set.
      return concat(of(undefined), from(this.getProductDetails(product.pzn)));
    }),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  /**
   * Undefined until the first successful load, which getProductDetails uses as the sign that the
   * list still has to be filled.
   */
  productPackagings?: ProductPackaging[];
  quantities: string[] = [];
  selectedQuantityAndUnit?: string;
  readonly amounts = AMOUNTS;
  selectedAmount = '1';
  packagingExpanded = false;
  amountsExpanded = false;
  addingToShoppingCart = false;

  constructor() {
    // Packagings and quantities are plain fields filled during a load, before the details are
    // emitted; marking the view on each emission brings them on screen. Being permanent, this
    // subscription also keeps the shared stream running until the component is destroyed.
    this.productDetails$.pipe(takeUntilDestroyed()).subscribe(() => {
      this.changeDetector.markForCheck();
    });
  }

  ngOnInit(): void {
    // Angular has set the initial inputs by now, so the first load sees the shop's address
    // whatever order the inputs came in.
    this.initialized$.next();
  }

  @Input()
  set productOffer(product: Product | ProductDetails | undefined) {
    // Keeps the select on the product's own quantity; packagingChanged sets this field itself and
    // goes past the setter.
    this.selectedQuantityAndUnit = product?.quantityAndUnit;
    this.productOffer$.next(product);
  }

  get productOffer(): Product | ProductDetails | undefined {
    return this.productOffer$.value;
  }

  productHasDetails(product: Product | ProductDetails): product is ProductDetails {
    // Footnotes tell the two types apart. An empty list counts as details; null and undefined do
    // not.
    return (product as Partial<ProductDetails>).footnotes != null;
  }

  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  async getProductDetails(pzn: string): Promise<ProductDetails | undefined> {
    if (!this.shopApiBaseUrl) {
      return undefined;
    }
    try {
      const details = await this.shopApi.getProductDetails(this.shopApiBaseUrl, pzn);
      // Just the first successful load fills the choices, so switching the packaging does not
      // change the list the customer is choosing from. Entries without a quantity text are left
      // out of quantities.
      if (!this.productPackagings) {
        this.productPackagings = details.crossSellPackagings ?? [];
        this.quantities = this.productPackagings
          .map((packaging) => packaging.quantityAndUnit)
          .filter((quantity): quantity is string => !!quantity);
      }
      return details;
    } catch (error) {
      ProductDetailModalComponent.logger.error('Error getting product details', error);
      await this.displayErrorToast();
      // Failures end as undefined and not as a rejection; an error would terminate productDetails$
      // for good, and later products would no longer show.
      return undefined;
    }
  }

  async packagingChanged(quantityAndUnit: string): Promise<void> {
    // The select also reports a choice that is already current; returning here saves a needless
    // load.
    if (quantityAndUnit === this.selectedQuantityAndUnit) {
      return;
    }
    this.selectedQuantityAndUnit = quantityAndUnit;
    // Quantities are matched by their text, so of two packagings with the same text the first one
    // is taken.
    const packaging = this.productPackagings?.find(
      (entry) => entry.quantityAndUnit === quantityAndUnit,
    );
    if (!packaging) {
      return;
    }
    const details = await this.getProductDetails(packaging.pzn);
    // Loaded details carry footnotes and therefore pass through productDetails$ without a second
    // request.
    this.productOffer$.next(details);
    this.changeDetector.markForCheck();
  }

  async addToShoppingCart(): Promise<void> {
    this.addingToShoppingCart = true;
    this.changeDetector.markForCheck();
    // Waits for a load that is still running, since undefined entries are filtered out. If the
    // modal is destroyed first, the stream completes empty, firstValueFrom rejects, and the catch
    // turns that into undefined, so nothing is added.
    const details = await firstValueFrom(
      this.productDetails$.pipe(
        filter((entry): entry is ProductDetails => !!entry),
        takeUntilDestroyed(this.destroyRef),
      ),
    ).catch(() => undefined);
    if (!details) {
      return;
    }
    // The details are spread first and the cart's own fields follow, so these win. A
    // selectedAmount of '7' becomes 7, and type is present for monthly offers alone.
    const item: ShoppingCartProduct = {
      ...details,
      selectedAmount: parseInt(this.selectedAmount, 10),
      available: true,
      ...(this.isMonthlyOffer ? { type: 'MonthlyOffer' as const } : {}),
    };
    this.store.dispatch(addItemToShoppingCart({ item }));
    // The timer starts after the dispatch, so the loading state lasts for the wait on the details
    // plus 1300 ms.
    setTimeout(() => {
      this.addingToShoppingCart = false;
      this.changeDetector.markForCheck();
    }, ADDING_TO_CART_MS);
  }

  blurSelect(select: 'packaging' | 'amount'): void {
    if (select === 'packaging') {
      this.packagingExpanded = false;
    } else {
      this.amountsExpanded = false;
    }
    // Redraws at once instead of marking the view for a later pass, so the select closes within
    // this call.
    this.changeDetector.detectChanges();
  }

  async displayErrorToast(): Promise<void> {
    const toast = await this.toastController.create(
      sharedToastOptions(
        'Beim Laden des Produkts ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.',
        { buttons: [{ icon: 'close', role: 'cancel' }] },
      ),
    );
    await toast.present();
  }
}
