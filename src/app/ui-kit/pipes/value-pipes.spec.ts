import { Component, LOCALE_ID } from '@angular/core';
import { CurrencyPipe, registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideKitTesting } from '../testing/kit-testing';
import { AppointmentTypePipe } from './appointment-type.pipe';
import { HighlightTextPipe } from './highlight-text.pipe';
import { KavPipesModule } from './kav-pipes.module';
import { LogoSrcPipe } from './logo-src.pipe';
import { PhoneNumberPipe } from './phone-number.pipe';
import { CartTotalFields, ShoppingCartTotalPipe } from './shopping-cart-total.pipe';

describe('highlightText', () => {
  const pipe = new HighlightTextPipe();

  it.each([
    [
      'a term at the start, an empty term dropped',
      'Aspirin Complex',
      ['asp', ''],
      undefined,
      '<b>Asp</b>irin Complex',
    ],
    [
      'a term with a bracket, taken literally',
      '(x) Tabletten',
      ['(x'],
      undefined,
      '<b>(x</b>) Tabletten',
    ],
    [
      'every occurrence',
      'Vitamin C und Vitamin D',
      ['vitamin'],
      undefined,
      '<b>Vitamin</b> C und <b>Vitamin</b> D',
    ],
    [
      'several terms',
      'Ibuprofen 400 akut',
      ['ibu', 'akut'],
      undefined,
      '<b>Ibu</b>profen 400 <b>akut</b>',
    ],
    [
      'case kept when asked',
      'Aspirin aspirin',
      ['asp'],
      { caseSensitive: true },
      'Aspirin <b>asp</b>irin',
    ],
    [
      'the earlier term winning at one position',
      'Aspirin',
      ['as', 'asp'],
      undefined,
      '<b>As</b>pirin',
    ],
    [
      'the longer term first when listed first',
      'Aspirin',
      ['asp', 'as'],
      undefined,
      '<b>Asp</b>irin',
    ],
    ['no usable term', 'Aspirin', ['', ''], undefined, 'Aspirin'],
    ['no term list', 'Aspirin', undefined, undefined, 'Aspirin'],
    ['no text', undefined, ['asp'], undefined, ''],
    ['a term not found', 'Aspirin', ['xyz'], undefined, 'Aspirin'],
  ])('marks %s', (_case, text, terms, options, markup) => {
    expect(pipe.transform(text, terms, options)).toBe(markup);
  });

  it.each([
    [
      'markup in a shop product name',
      '<img src=x onerror=alert(1)> Aspirin',
      ['asp'],
      '&lt;img src=x onerror=alert(1)&gt; <b>Asp</b>irin',
    ],
    ['markup inside the match', 'A<b>sp', ['a<b'], '<b>A&lt;b</b>&gt;sp'],
    ['an ampersand as the term', 'Salbe & Creme', ['&'], 'Salbe <b>&amp;</b> Creme'],
    ['markup without any term', 'Tropfen <script>', [], 'Tropfen &lt;script&gt;'],
  ])('escapes %s so only its own bold tags are markup', (_case, text, terms, markup) => {
    expect(pipe.transform(text, terms)).toBe(markup);
  });
});

describe('logoSrc', () => {
  it.each([
    ['no record', undefined, undefined],
    [
      'a record with its own logo',
      { logo: 'https://bilder.example/logo.png', isKavPharmacy: false },
      'https://bilder.example/logo.png',
    ],
    ['a chat pharmacy without logo', { isKavPharmacy: true }, 'assets/imgs/logo-icon.png'],
    [
      'a chat pharmacy with an empty logo',
      { logo: '', isKavPharmacy: true },
      'assets/imgs/logo-icon.png',
    ],
    [
      'another pharmacy without logo',
      { isKavPharmacy: false },
      'assets/imgs/staff_of_aesculapius.png',
    ],
    ['a record without the flag', { logo: null }, 'assets/imgs/staff_of_aesculapius.png'],
  ])('%s gives %s', (_case, record, address) => {
    expect(new LogoSrcPipe().transform(record)).toBe(address);
  });
});

describe('phoneNumber', () => {
  it.each([
    ['0049 30 1234567', '+49 30 1234567'],
    ['030 1234567', '+4930 1234567'],
    ['+49 30 1234567', '+49 30 1234567'],
    ['12345', '12345'],
    ['', ''],
    [' 030 1234567', ' 030 1234567'],
    ['Tel. 030 1234567', 'Tel. 030 1234567'],
    [null, null],
  ])('%s gives %s', (text, result) => {
    expect(new PhoneNumberPipe().transform(text)).toBe(result);
  });
});

describe('shoppingCartTotal', () => {
  const product = (price: number | null, selectedAmount: number | null, available = true) => ({
    price,
    selectedAmount,
    available,
  });

  it.each<[string, CartTotalFields | null | undefined, number]>([
    ['no cart', undefined, 0],
    ['a cart without products', { products: [] }, 0],
    [
      'an available and an unavailable product',
      { products: [product(2.5, 2), product(9.99, 1, false)] },
      5,
    ],
    [
      'a product without price and one without amount',
      { products: [product(0, 3), product(4, 0), product(null, 1), product(1, 1)] },
      1,
    ],
    ['cents that binary fractions blur', { products: [product(0.1, 3), product(0.2, 1)] }, 0.5],
    [
      'cents whose sum in doubles passes 15',
      { products: [product(8.05, 1), product(6.9, 1), product(0.05, 1)] },
      15,
    ],
  ])('%s totals %d', (_case, cart, total) => {
    expect(new ShoppingCartTotalPipe().transform(cart)).toBe(total);
  });
});

describe('appointmentType', () => {
  it.each([
    ['pharmacy-7_Impfberatung', 'Impfberatung'],
    ['pharmacy-7_Blutdruck_messen', 'Blutdruck_messen'],
    ['Blutdruck', 'Blutdruck'],
    ['_Beratung', 'Beratung'],
    ['', ''],
    [null, ''],
  ])('%s shows as %s', (id, name) => {
    expect(new AppointmentTypePipe().transform(id)).toBe(name);
  });
});

@Component({
  imports: [KavPipesModule, CurrencyPipe],
  template: `
    <span class="total">{{ cart | shoppingCartTotal | currency: 'EUR' }}</span>
    <span class="logo">{{ pharmacy | logoSrc }}</span>
    <span class="icon">{{ 'close' | iconName }}</span>
    <span class="type">{{ 'p_Impfung' | appointmentType }}</span>
    <span class="phone">{{ '030 1234567' | phoneNumber }}</span>
    <span class="highlight" [innerHTML]="'Aspirin' | highlightText: ['asp']"></span>
    <span class="time">{{ '2024-03-14T08:00:00Z' | berlinTime: 'HH:mm' }}</span>
    <span class="divider">{{ 0 | dateDivider }}</span>
    <span class="date">{{ 0 | kavDate }}</span>
  `,
})
class PipesHostComponent {
  cart: CartTotalFields = { products: [{ price: 1.99, selectedAmount: 1, available: true }] };
  pharmacy = { isKavPharmacy: true };
}

describe('KavPipesModule', () => {
  it('offers every pipe by its name; a cart total reads as a German price', () => {
    registerLocaleData(localeDe, 'de-de');
    TestBed.configureTestingModule({
      imports: [PipesHostComponent],
      providers: [...provideKitTesting(), { provide: LOCALE_ID, useValue: 'de-de' }],
    });
    const fixture = TestBed.createComponent(PipesHostComponent);
    fixture.detectChanges();
    const text = (selector: string) =>
      (fixture.nativeElement.querySelector(selector) as HTMLElement).textContent!.replace(
        /\u00a0/g,
        ' ',
      );
    expect(text('.total')).toBe('1,99 €');
    expect(text('.logo')).toBe('assets/imgs/logo-icon.png');
    expect(text('.icon')).toBe('svg/close-outline.svg');
    expect(text('.type')).toBe('Impfung');
    expect(text('.phone')).toBe('+4930 1234567');
    expect((fixture.nativeElement.querySelector('.highlight') as HTMLElement).innerHTML).toBe(
      '<b>Asp</b>irin',
    );
    expect(text('.time')).toBe('09:00');
    expect(text('.divider')).toBe('');
    expect(text('.date')).toBe('');

    fixture.componentInstance.cart = {
      products: [
        { price: 1234.5, selectedAmount: 1, available: true },
        { price: 0.99, selectedAmount: 2, available: true },
      ],
    };
    // A plain field of the host: without zone.js nothing marks its view for a check.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(text('.total')).toBe('1.236,48 €');
  });
});
