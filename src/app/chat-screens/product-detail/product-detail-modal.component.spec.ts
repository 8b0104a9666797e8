/*
 * Tests the product modal with a mock store, a fake shop source and a fake toast controller. Each
 * test picks a product with or without details, because that decides whether the modal asks the
 * shop, and then checks the rendered text, the shop calls or the action sent to the store. The
 * shop mock and the toast list are shared by the suite and emptied before every test.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/logger/logger';
import { Product, ProductDetails } from '../../core/products/product';
import { ProductDetailsSource } from '../../core/products/product-details-source';
import { addItemToShoppingCart } from '../../cart';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { ProductDetailModalComponent } from './product-detail-modal.component';

const SHOP = 'https://shop.example/';
/**
 * Has no footnotes, so the component treats it as a mere search result and loads its details.
 */
const listed: Product = {
  pzn: '1234567',
  name: 'Nasenspray <b>forte</b>',
  price: 4.99,
  quantityAndUnit: '10 ml',
};
/**
 * The footnotes make this count as full details. Its third packaging has no quantity text, so
 * three packagings give two choices in the select.
 */
const details = (extra: Partial<ProductDetails> = {}): ProductDetails => ({
  ...listed,
  crossSellPackagings: [
    { pzn: '1234567', quantityAndUnit: '10 ml' },
    { pzn: '7654321', quantityAndUnit: '20 ml' },
    { pzn: '1111111' },
  ],
  footnotes: ['Enthält Alkohol.'],
  obligatoryTexts: [
    { title: 'Pflichttext', content: 'Zu Risiken <em>fragen</em> Sie Ihre Apotheke.' },
  ],
  pharmaceuticalForm: 'Spray',
  ...extra,
});
/**
 * Already carries details through the helper, so no load is needed; without a load the packaging
 * choices stay empty as well.
 */
const monthlyOffer = details({
  discount: 20,
  retailPrice: 6.5,
  retailPriceType: 'UVP',
  formattedMonth: 'Mai',
  crossSellPackagings: [],
});

describe('ProductDetailModalComponent', () => {
  let store: MockStore;
  const getProductDetails = vi.fn();
  const toasts: { message?: string }[] = [];

  beforeEach(() => {
    getProductDetails.mockReset();
    // Emptied in place, because the array is a constant that the fake controller writes to.
    toasts.length = 0;
    // The failing load logs an error on purpose; the stub keeps it out of the test output.
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [ProductDetailModalComponent],
      providers: [
        provideMockStore(),
        { provide: ProductDetailsSource, useValue: { getProductDetails } },
        { provide: KavModalController, useValue: { dismiss: vi.fn() } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message?: string }) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    store = TestBed.inject(MockStore);
    // Spied on after the store has been created, so the tests can compare the action that was
    // sent.
    vi.spyOn(store, 'dispatch');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function modal(inputs: {
    productOffer: Product | ProductDetails;
    isMonthlyOffer?: boolean;
    shopApiBaseUrl?: string;
    displayInputs?: boolean;
  }) {
    const fixture = TestBed.createComponent(ProductDetailModalComponent);
    // Inputs are set in the order of the object, the product ahead of the shop's address. Loading
    // must therefore wait for ngOnInit, which runs in the first detectChanges below.
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Runs change detection before every look at the DOM, so results that arrived in between are
    // drawn.
    const render = () => {
      fixture.detectChanges();
      return element;
    };
    const text = () => render().textContent ?? '';
    return { component: fixture.componentInstance, render, text };
  }

  it('shows a monthly offer without asking the shop and adds it as one', async () => {
    const { component, text, render } = modal({
      productOffer: monthlyOffer,
      isMonthlyOffer: true,
      shopApiBaseUrl: SHOP,
    });
    // The product already has details, so the shop stays unasked even though its address is given.
    expect(getProductDetails).not.toHaveBeenCalled();
    expect(text()).toContain('Mai Angebot -20 %');
    expect(text()).toContain('Ihre Ersparnis gegenüber dem AVP oder dem UVP.');
    expect(render().querySelector('.packaging-select')).toBeNull();
    await component.addToShoppingCart();
    // The amount is the number 1, parsed from the default '1', and the type is set because
    // isMonthlyOffer is true.
    expect(store.dispatch).toHaveBeenCalledWith(
      addItemToShoppingCart({
        item: { ...monthlyOffer, selectedAmount: 1, available: true, type: 'MonthlyOffer' },
      }),
    );
  });

  it('loads a search result once, then offers the other packagings under "Inhalt"', async () => {
    getProductDetails.mockResolvedValue(details());
    const { component, render, text } = modal({ productOffer: listed, shopApiBaseUrl: SHOP });
    // The details stream gives undefined first while the load runs, which the page shows as
    // placeholders.
    expect(render().querySelector('[data-testid="product-detail-placeholders"]')).not.toBeNull();
    // The text helper renders on each attempt, so this polls until the details have arrived and
    // been drawn.
    await vi.waitFor(() => expect(text()).toContain('Pflichttext'));
    // The class and its template share one replayed stream, so more subscribers do not mean more
    // requests.
    expect(getProductDetails).toHaveBeenCalledTimes(1);
    expect(getProductDetails).toHaveBeenCalledWith(SHOP, '1234567');
    expect(component.quantities).toEqual(['10 ml', '20 ml']);
    expect(text()).toContain('Inhalt: 10 ml');
    expect(text()).toContain('Spray, 10 ml');
    expect(text()).toContain('PZN 1234567');
    expect(text()).not.toContain('Sie sparen');
    expect(text()).not.toContain('Ihre Ersparnis gegenüber dem AVP oder dem UVP.');
  });

  it('switches to another packaging with its own details and keeps the amount', async () => {
    const other = details({ pzn: '7654321', quantityAndUnit: '20 ml', price: 8.99 });
    // The first answer belongs to the listed product, the second to the packaging chosen later.
    getProductDetails.mockResolvedValueOnce(details()).mockResolvedValueOnce(other);
    const { component, text } = modal({ productOffer: listed, shopApiBaseUrl: SHOP });
    await vi.waitFor(() => expect(component.quantities).toHaveLength(2));
    component.selectedAmount = '7';
    // This quantity is already selected, so the call count has to stay at one.
    await component.packagingChanged('10 ml');
    expect(getProductDetails).toHaveBeenCalledTimes(1);
    await component.packagingChanged('20 ml');
    // The quantity text is mapped back to the packaging's own number: '20 ml' leads to 7654321.
    expect(getProductDetails).toHaveBeenLastCalledWith(SHOP, '7654321');
    expect(text()).toContain('PZN 7654321');
    await component.addToShoppingCart();
    // The chosen '7' survives the switch and arrives as the number 7; no type is added, since this
    // is not a monthly offer.
    expect(store.dispatch).toHaveBeenCalledWith(
      addItemToShoppingCart({ item: { ...other, selectedAmount: 7, available: true } }),
    );
  });

  it('shows the toast and keeps the placeholders when the details cannot be loaded', async () => {
    // The rejection is caught inside the component, so the test sees a toast and not a failed
    // promise.
    getProductDetails.mockRejectedValue(new Error('503'));
    const { render } = modal({ productOffer: listed, shopApiBaseUrl: SHOP });
    await vi.waitFor(() =>
      expect(toasts.map((toast) => toast.message)).toEqual([
        'Beim Laden des Produkts ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.',
      ]),
    );
    expect(render().querySelector('[data-testid="product-detail-placeholders"]')).not.toBeNull();
    expect(render().querySelector('.packaging-select')).toBeNull();
  });

  // The product has no details, so a load is attempted, but without an address it ends before the
  // shop is called.
  it('from a chat tile shows no selects and no cart button, and without a shop asks nothing', () => {
    const { render } = modal({ productOffer: listed, displayInputs: false });
    expect(render().querySelector('[data-testid="product-inputs"]')).toBeNull();
    expect(getProductDetails).not.toHaveBeenCalled();
  });

  it('shows only its quantity when the details name no dosage form', async () => {
    getProductDetails.mockResolvedValue(details({ pharmaceuticalForm: undefined }));
    const { text, render } = modal({ productOffer: listed, shopApiBaseUrl: SHOP });
    await vi.waitFor(() => expect(text()).toContain('Pflichttext'));
    expect(render().querySelector('[data-testid="product-quantity"]')!.textContent!.trim()).toBe(
      '10 ml',
    );
  });

  it('draws names and obligatory texts through the sanitiser', async () => {
    // The sanitiser reports what it removed; that report is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Counts as full details, so the markup is drawn without a load. The checks look at the
    // resulting HTML: the visible name remains, while the event handler, the script tag and the
    // javascript link are gone.
    const hostile = details({
      name: 'Tropfen <img src=x onerror="alert(1)"><script>alert(2)</script>',
      obligatoryTexts: [{ title: 'Hinweis', content: '<a href="javascript:alert(3)">mehr</a>' }],
    });
    const { render, text } = modal({ productOffer: hostile, displayInputs: false });
    await vi.waitFor(() => expect(text()).toContain('Hinweis'));
    const html = render().innerHTML;
    expect(render().querySelector('[data-testid="product-name"]')!.textContent).toContain(
      'Tropfen',
    );
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('<script');
    expect(html).not.toContain('href="javascript:');
  });

  it('keeps the cart button loading for 1300 ms after an add', async () => {
    // Switched on before the add, so that its timer belongs to the fake clock; afterEach restores
    // the real one.
    vi.useFakeTimers();
    const { component } = modal({ productOffer: monthlyOffer, isMonthlyOffer: true });
    // Still resolves under the fake clock, because details that are already there need promises
    // and no timer.
    await component.addToShoppingCart();
    expect(component.addingToShoppingCart).toBe(true);
    // One millisecond short of the limit the button is still loading; the next one ends it.
    vi.advanceTimersByTime(1299);
    expect(component.addingToShoppingCart).toBe(true);
    vi.advanceTimersByTime(1);
    expect(component.addingToShoppingCart).toBe(false);
  });
});
