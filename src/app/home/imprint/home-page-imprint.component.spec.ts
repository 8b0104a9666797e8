import { Component, Input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Action, ActionsSubject } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideAppKitTesting } from '../../core/testing/app-kit-testing';
import { AppPharmacy, Favorite, GeolocationService } from '../../pharmacy-directory';
import { homeFavorite } from '../testing/home-favorite';
import { HomePageImprintComponent } from './home-page-imprint.component';

@Component({
  imports: [HomePageImprintComponent],
  template: `<app-home-page-imprint [selectedAppPharmacy]="pharmacy"></app-home-page-imprint>`,
})
class HostComponent {
  @Input() pharmacy!: AppPharmacy;
}

describe('the pharmacy imprint on the home page', () => {
  let fixture: ComponentFixture<HostComponent>;
  let store: MockStore;
  let dispatched: Action[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [
        ...provideAppKitTesting(),
        provideNoopAnimations(),
        provideMockStore({ initialState: { favorites: { selectedFavorite: homeFavorite() } } }),
        {
          provide: GeolocationService,
          useValue: {
            getRouteLink: (address: AppPharmacy['address']) =>
              `https://maps.example/?to=${address.street}+${address.houseNumber}+${address.city}`,
          },
        },
      ],
    });
    store = TestBed.inject(MockStore);
    dispatched = [];
    TestBed.inject(ActionsSubject).subscribe((action) => {
      if (!action.type.startsWith('@ngrx/')) {
        dispatched.push(action);
      }
    });
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  function render(favorite: Favorite = homeFavorite()): HTMLElement {
    store.setState({ favorites: { selectedFavorite: favorite } });
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentRef.setInput('pharmacy', favorite.appPharmacy);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const linkLabelled = (element: HTMLElement, label: string) =>
    [...element.querySelectorAll('a')].find((link) => link.textContent?.trim() === label);
  const labels = (element: HTMLElement) =>
    [...element.querySelectorAll('.links a')].map((link) => link.textContent?.trim());

  it('shows the address as a route link and the owner, even an empty one', () => {
    const element = render(homeFavorite({ appPharmacy: { owner: '' } }));
    const address = element.querySelector<HTMLAnchorElement>('[data-testid="imprint-address"]')!;
    expect(address.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Quendel-Apotheke Varselallee 118 10115 Berlin',
    );
    expect(address.href).toBe('https://maps.example/?to=Varselallee+118+Berlin');
    expect(element.textContent).toContain('Inhaber:in');
    expect(element.querySelector('.owner')?.textContent).toBe('');
  });

  it.each([
    { name: 'with blanks', telephone: '+49 30 23125 100' },
    { name: 'in one piece', telephone: '03023125100' },
  ])('dials the number as stored, right after the scheme ($name)', ({ telephone }) => {
    const element = render(homeFavorite({ appPharmacy: { telephone } }));
    const call = element.querySelector<HTMLAnchorElement>('[data-testid="imprint-call"]')!;
    expect(call.getAttribute('href')).toBe(`tel:${telephone}`);
    expect(call.getAttribute('target')).toBeNull();
    expect(call.textContent?.trim()).toBe('Anrufen');
  });

  it.each([
    {
      name: 'all three over https',
      favorite: homeFavorite({ shop: true }),
      expected: ['Webseite', 'Shop', 'Datenschutz'],
    },
    {
      name: 'a web site over http',
      favorite: homeFavorite({ appPharmacy: { websiteLink: 'http://quendel.example' } }),
      expected: ['Datenschutz'],
    },
    {
      name: 'a shop link without scheme',
      favorite: homeFavorite({ appPharmacy: { shopLink: '/dev-shop/quendel/' } }),
      expected: ['Webseite', 'Datenschutz'],
    },
    {
      name: 'a script address',
      favorite: homeFavorite({ appPharmacy: { websiteLink: 'javascript:alert(1)' } }),
      expected: ['Datenschutz'],
    },
    {
      name: 'a privacy link over http',
      favorite: homeFavorite({ privacyPolicyLink: 'http://datenschutz.example/' }),
      expected: ['Webseite'],
    },
    {
      name: 'no backend record',
      favorite: homeFavorite({ withoutBackend: true }),
      expected: ['Webseite'],
    },
  ])('offers links only over https: $name', ({ favorite, expected }) => {
    expect(labels(render(favorite))).toEqual(expected);
  });

  it('opens every outside link in a new window without opener or referrer', () => {
    const element = render(homeFavorite({ shop: true }));
    const outside = [...element.querySelectorAll('a[target]')];
    expect(outside.length).toBe(4);
    for (const link of outside) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')?.split(' ')).toEqual(
        expect.arrayContaining(['noopener', 'noreferrer']),
      );
    }
    expect(element.querySelector('[data-testid="imprint-call"]')?.getAttribute('rel')).toBe(
      'noopener',
    );
  });

  it.each([
    { name: 'the route', label: undefined, testId: 'imprint-address', event: 'navigate_pharmacy' },
    { name: 'the call', label: undefined, testId: 'imprint-call', event: 'call_pharmacy' },
    { name: 'the web site', label: 'Webseite', testId: undefined, event: 'website_pharmacy' },
    { name: 'the shop', label: 'Shop', testId: undefined, event: 'shop_pharmacy' },
  ])('counts a tap on $name', ({ label, testId, event }) => {
    const element = render(homeFavorite({ shop: true }));
    const link = label
      ? linkLabelled(element, label)!
      : element.querySelector<HTMLAnchorElement>(`[data-testid="${testId}"]`)!;
    link.addEventListener('click', (click) => click.preventDefault());
    link.click();
    expect(dispatched).toEqual([
      {
        type: 'Analytics: Send Vimbo event',
        event: { event_type: event, brevanta_customer_number: '100001' },
      },
    ]);
  });

  it('counts no tap on the privacy policy, and sends an empty customer number when there is none', () => {
    const element = render(
      homeFavorite({ appPharmacy: { brevantaCustomerId: undefined as unknown as string } }),
    );
    const privacy = linkLabelled(element, 'Datenschutz')!;
    privacy.addEventListener('click', (click) => click.preventDefault());
    privacy.click();
    expect(dispatched).toEqual([]);
    const call = element.querySelector<HTMLAnchorElement>('[data-testid="imprint-call"]')!;
    call.addEventListener('click', (click) => click.preventDefault());
    call.click();
    expect(dispatched).toEqual([
      {
        type: 'Analytics: Send Vimbo event',
        event: { event_type: 'call_pharmacy', brevanta_customer_number: '' },
      },
    ]);
  });

  describe('planned emergency duty', () => {
    const day = (date: number, hour = 8) =>
      `2026-12-${String(date).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00`;
    const eight = [3, 1, 10, 20, 28, 30, 2, 4].map((date) => ({
      von: day(date),
      bis: day(date + 1),
    }));

    it('is hidden without periods', () => {
      const element = render(homeFavorite({ appPharmacy: { notdienst: [] } }));
      expect(element.textContent).not.toContain('Geplante Notdienstzeiten');
    });

    it('lists the first five periods in the order of the record once opened, and closes again', async () => {
      vi.useFakeTimers({ now: new Date('2026-12-28T12:00:00'), toFake: ['Date'] });
      const element = render(homeFavorite({ appPharmacy: { notdienst: eight } }));
      const toggle = element.querySelector<HTMLButtonElement>(
        '[data-testid="imprint-notdienst-toggle"]',
      )!;
      expect(element.querySelector('[data-testid="imprint-notdienst"]')).toBeNull();
      toggle.click();
      fixture.detectChanges();
      const lines = [...element.querySelectorAll('.notdienst-entry')];
      expect(lines.map((line) => line.textContent)).toEqual([
        '03.12.2026 08:00 - 04.12.2026 08:00',
        '01.12.2026 08:00 - 02.12.2026 08:00',
        '10.12.2026 08:00 - 11.12.2026 08:00',
        '20.12.2026 08:00 - 21.12.2026 08:00',
        '28.12.2026 08:00 - 29.12.2026 08:00',
      ]);
      expect(lines.map((line) => line.classList.contains('now'))).toEqual([
        false,
        false,
        false,
        false,
        true,
      ]);
      toggle.click();
      fixture.detectChanges();
      await fixture.whenStable();
      expect(element.querySelector('[data-testid="imprint-notdienst"]')).toBeNull();
    });

    it.each([
      { name: 'that starts this very moment', now: '2026-12-28T08:00:00', bold: false },
      { name: 'that ends this very moment', now: '2026-12-29T08:00:00', bold: false },
      { name: 'that runs', now: '2026-12-29T07:59:00', bold: true },
    ])('does not mark a period $name unless it holds the moment', ({ now, bold }) => {
      vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
      const element = render(
        homeFavorite({ appPharmacy: { notdienst: [{ von: day(28), bis: day(29) }] } }),
      );
      element.querySelector<HTMLButtonElement>('[data-testid="imprint-notdienst-toggle"]')!.click();
      fixture.detectChanges();
      expect(element.querySelector('.notdienst-entry')?.classList.contains('now')).toBe(bold);
    });
  });
});
