import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { Product } from '../../core/products/product';
import { HomePageModule } from '../home-page.module';
import { provideHomeViewTesting } from '../testing/home-module-testing';
import { ProductOfferDetailService } from './product-offer-detail.service';
import { ProductOffersSliderComponent } from './product-offers-slider.component';

const offers: Product[] = Array.from({ length: 7 }, (_, index) => ({
  pzn: `471100${index}`,
  name: `Angebot ${index}`,
  price: 2 + index,
}));

function slider(shown: Product[], displayMonthlyOffers = false) {
  const open = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: [
      ...provideHomeViewTesting(),
      { provide: ProductOfferDetailService, useValue: { open } },
    ],
  });
  const navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ProductOffersSliderComponent);
  fixture.componentRef.setInput('displayMonthlyOffers', displayMonthlyOffers);
  fixture.componentRef.setInput('shopApiBaseUrl', 'https://shop.example/');
  fixture.componentRef.setInput('offers', shown);
  fixture.detectChanges();
  return {
    element: fixture.nativeElement as HTMLElement,
    slider: fixture.componentInstance,
    open,
    navigateByUrl,
  };
}

describe('ProductOffersSliderComponent', () => {
  it.each<[string, number, number]>([
    ['shows four of seven offers and the tile', 7, 4],
    ['shows the tile with fewer offers', 2, 2],
    ['shows the tile alone without offers', 0, 0],
  ])('%s', (_case, count, cards) => {
    const { element } = slider(offers.slice(0, count));
    expect(element.querySelectorAll('app-product-offer-item')).toHaveLength(cards);
    const slides = element.querySelectorAll('swiper-slide');
    expect(slides).toHaveLength(cards + 1);
    expect(slides[slides.length - 1].textContent).toContain('mehr zeigen...');
  });

  it('starts the carousel uninitialised, scrolling freely with slides as wide as their cards', () => {
    const { element, slider: component } = slider(offers);
    const carousel = element.querySelector('swiper-container')!;
    expect(carousel.getAttribute('init')).toBe('false');
    expect(carousel.hasAttribute('common-swiper')).toBe(true);
    expect(component.carouselConfig).toMatchObject({
      freeMode: true,
      pagination: false,
      slidesPerView: 'auto',
    });
  });

  it.each<[string, boolean]>([
    ['shop', false],
    ['monthly', true],
  ])('a %s card opens the product with its kind and the shop', (_case, monthly) => {
    const { element, open } = slider(offers, monthly);
    element.querySelector<HTMLElement>('app-product-offer-item')!.click();
    expect(open).toHaveBeenCalledWith({
      productOffer: offers[0],
      isMonthlyOffer: monthly,
      shopApiBaseUrl: 'https://shop.example/',
    });
    expect(!!element.querySelector('.card.white')).toBe(monthly);
  });

  it.each<[string, string]>([
    ['the tile', '[data-testid="offers-more"]'],
    ['its button', '[data-testid="offers-more"] ion-button'],
  ])('a tap on %s opens the offers page once, telling it the kind', (_case, selector) => {
    const { element, navigateByUrl } = slider(offers, true);
    element.querySelector<HTMLElement>(selector)!.click();
    expect(navigateByUrl.mock.calls).toEqual([
      ['/tabs/home/product-offers', { state: { displayMonthlyOffers: true } }],
    ]);
  });
});
