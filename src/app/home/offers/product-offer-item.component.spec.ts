import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Product, ProductDetails } from '../../core/products/product';
import { HomePageModule } from '../home-page.module';
import { provideHomeViewTesting } from '../testing/home-module-testing';
import { ProductOfferItemComponent } from './product-offer-item.component';

function card(offer: Product | ProductDetails | undefined, large = false) {
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: provideHomeViewTesting(),
  });
  const fixture = TestBed.createComponent(ProductOfferItemComponent);
  fixture.componentRef.setInput('offer', offer);
  fixture.componentRef.setInput('large', large);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (testId: string) =>
    element.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  return { element, text };
}

const shopOffer: Product = {
  pzn: '47110003',
  name: 'Nerbel Nasenspray Meerwasser &amp; Dexpanthenol',
  price: 3.99,
  retailPrice: 4.95,
  retailPriceType: 'AVP',
  discount: 19,
  basePrice: '19,95 € / 100 ml',
  imageUrl: 'https://shop.example/images/47110003.svg',
};

describe('ProductOfferItemComponent', () => {
  it.each<[string, Partial<ProductDetails>, string | undefined]>([
    ['a shop offer saves', { discount: 12 }, 'Sie sparen 12 %'],
    [
      'a monthly offer names its month',
      { discount: 20, formattedMonth: 'März' },
      'März Angebot -20 %',
    ],
    ['no discount, no badge', { discount: undefined }, undefined],
  ])('badge: %s', (_case, change, badge) => {
    expect(card({ ...shopOffer, ...change }).text('offer-badge')).toBe(badge);
  });

  it('shows the name as markup, the price with its reference price and the unit price', () => {
    const { element, text } = card(shopOffer);
    expect(text('offer-name')).toBe('Nerbel Nasenspray Meerwasser & Dexpanthenol');
    expect(text('offer-price')).toBe('3,99 €*');
    expect(text('offer-retail-price')).toBe('AVP1: 4,95 €');
    expect(element.querySelector('.retail s')?.textContent?.replace(/\s/g, ' ')).toBe('4,95 €');
    expect(element.querySelector('.base-price')?.textContent).toBe('19,95 € / 100 ml');
    expect(element.querySelector('img')?.getAttribute('alt')).toBe('Produktbild');
  });

  it.each<[string, boolean, boolean]>([
    ['keeps the badge’s space in the small card', false, true],
    ['leaves it out in the large card', true, false],
  ])('without discount %s', (_case, large, space) => {
    const { element } = card({ ...shopOffer, discount: undefined }, large);
    expect(!!element.querySelector('.badge-space')).toBe(space);
    expect(element.querySelector('[data-testid="offer-retail-price"]')).toBeNull();
  });

  it('shows no price of 0, the placeholder without picture, and nothing without offer', () => {
    const { element } = card({ pzn: '1', name: 'Salbe', price: 0 });
    expect(element.querySelector('[data-testid="offer-price"]')).toBeNull();
    expect(element.querySelector('.placeholder')?.getAttribute('aria-label')).toBe('Produktbild');
    TestBed.resetTestingModule();
    expect(card(undefined).element.innerHTML).not.toContain('offer-card');
  });

  it('draws a hostile name as text without its picture or handler', () => {
    const { element } = card({ ...shopOffer, name: 'Pflaster <img src=x onerror="window.hit=1">' });
    expect(element.querySelector('[data-testid="offer-name"]')?.innerHTML).toBe('Pflaster ');
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it('shows the claim only in the large card', () => {
    const offer = { ...shopOffer, claim: 'Befreit die Nase' } as ProductDetails;
    expect(card(offer).element.textContent).not.toContain('Befreit die Nase');
    TestBed.resetTestingModule();
    expect(card(offer, true).element.textContent).toContain('Befreit die Nase');
  });
});
