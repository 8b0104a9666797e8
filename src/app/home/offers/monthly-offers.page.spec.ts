import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { describe, expect, it, vi } from 'vitest';
import { Product, ProductDetails } from '../../core/products/product';
import { HomePageModule } from '../home-page.module';
import { provideHomeViewTesting } from '../testing/home-module-testing';
import { MonthlyOffersPageComponent } from './monthly-offers.page';
import { ProductOfferDetailService } from './product-offer-detail.service';

const monthly = (pzn: string, formattedMonth = 'März'): ProductDetails => ({
  pzn,
  name: `Monatsangebot ${pzn}`,
  formattedMonth,
  crossSellPackagings: [],
  footnotes: [],
  obligatoryTexts: [],
});
const shop = (pzn: string): Product => ({ pzn, name: `Shopangebot ${pzn}` });

const favorites = (
  monthlyOffers: ProductDetails[],
  shopOffers: Product[],
  shopApiBaseUrl?: string,
) => ({
  favorites: { monthlyOffers, shopOffers, selectedFavorite: { appPharmacy: { shopApiBaseUrl } } },
});

function offersPage(state: Record<string, unknown> | undefined, initialState: object) {
  const open = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: [
      ...provideHomeViewTesting(),
      provideMockStore({ initialState }),
      { provide: ProductOfferDetailService, useValue: { open } },
    ],
  });
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue(
    (state ? { extras: { state } } : null) as ReturnType<Router['currentNavigation']>,
  );
  const fixture = TestBed.createComponent(MonthlyOffersPageComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return {
      title: element.querySelector('[data-testid="offers-title"]')?.textContent?.trim(),
      names: Array.from(element.querySelectorAll('[data-testid="offer-name"]'), (name) =>
        name.textContent?.trim(),
      ),
    };
  };
  return { element, render, open, store: TestBed.inject(MockStore) };
}

describe('MonthlyOffersPageComponent', () => {
  const seven = Array.from({ length: 7 }, (_, index) => monthly(`m${index}`));

  it.each<[string, Record<string, unknown> | undefined, string, number]>([
    ['the monthly offers, named by month', { displayMonthlyOffers: true }, 'Angebote im März', 7],
    ['the shop offers without navigation state', undefined, 'Aktuelle Angebote', 2],
    ['the shop offers for any other state', { displayMonthlyOffers: 'ja' }, 'Aktuelle Angebote', 2],
  ])('lists %s', (_case, state, title, count) => {
    const { render } = offersPage(state, favorites(seven, [shop('s1'), shop('s2')]));
    const shown = render();
    expect(shown.title).toBe(title);
    expect(shown.names).toHaveLength(count);
  });

  it('titles an empty monthly list without a month', () => {
    const { render } = offersPage({ displayMonthlyOffers: true }, favorites([], []));
    expect(render().title).toBe('Monatsangebote');
  });

  it('follows the store when the selected pharmacy changes', () => {
    const { render, store } = offersPage(undefined, favorites([], [shop('s1')]));
    expect(render().names).toEqual(['Shopangebot s1']);
    store.setState(favorites([], [shop('t1'), shop('t2')]));
    expect(render().names).toEqual(['Shopangebot t1', 'Shopangebot t2']);
  });

  it.each<[string, string | undefined]>([
    ['with the shop of the pharmacy', 'https://shop.example/'],
    ['without shop address for a pharmacy without shop', undefined],
  ])('a monthly card opens the product %s', async (_case, shopApiBaseUrl) => {
    const { element, open } = offersPage(
      { displayMonthlyOffers: true },
      favorites(seven, [], shopApiBaseUrl),
    );
    element.querySelector<HTMLElement>('app-product-offer-item')!.click();
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(open).toHaveBeenCalledWith({
      productOffer: seven[0],
      isMonthlyOffer: true,
      shopApiBaseUrl,
    });
  });
});
