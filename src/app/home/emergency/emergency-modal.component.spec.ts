/*
 * Renders the emergency modal with the real home module and checks what a customer can see and
 * dial. Each test builds its own modal through one helper, which hands back the page element,
 * lookup functions and a fake `dismiss`. Rows are found by their position in the expected title
 * list, so the order check in the first test underpins the tests that look up a service by title.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { HomePageModule } from '../home-page.module';
import { provideHomeViewTesting } from '../testing/home-module-testing';
import { EmergencyModalComponent } from './emergency-modal.component';

/**
 * Both the expected order and the lookup index: a service added or moved in the app's list has to
 * be added or moved here as well.
 */
const TITLES = [
  'Polizei',
  'Rettungsdienst/Feuerwehr',
  'Ärztlicher Bereitschaftsdienst',
  'Giftnotruf',
  'Telefonseelsorge',
  'Nummer gegen Kummer',
  'Heimwegtelefon',
  'Hilfetelefon "Gewalt gegen Frauen"',
  'Weißer Ring',
  'Sucht & Drogen Hotline',
  'Hotline für vermisste Kinder',
  'Seenotrettung',
];

function emergencyModal() {
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: [
      ...provideHomeViewTesting(),
      { provide: KavModalController, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(EmergencyModalComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A function rather than a stored list, so each call reads the current DOM.
  const services = () => Array.from(element.querySelectorAll<HTMLElement>('app-emergency-service'));
  // `Giftnotruf` is at index 3 and so means the fourth row; a title missing from the list gives
  // index -1 and therefore undefined.
  const service = (title: string) => services()[TITLES.indexOf(title)];
  // Reads the raw `href` attribute, because the `href` property would return the address as the
  // browser has parsed it.
  const links = (row: Element) =>
    Array.from(row.querySelectorAll('a'), (link) => [link.textContent, link.getAttribute('href')]);
  // Clicks the row's header, which toggles: a second call on the same row closes it. The change
  // detection afterwards brings the new state into the DOM.
  const open = (row: Element) => {
    row.querySelector<HTMLElement>('[data-testid="emergency-service"]')!.click();
    fixture.detectChanges();
  };
  return { element, services, service, links, open, dismiss };
}

describe('EmergencyModalComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists the twelve services in order, all closed', () => {
    const { services } = emergencyModal();
    expect(services().map((row) => row.querySelector('.title')?.textContent?.trim())).toEqual(
      TITLES,
    );
    // Closed is judged by the missing class, as the entries are in the DOM either way; that is why
    // the number tests need not open a row first.
    expect(
      services().every((row) => !row.querySelector('.entries-frame')!.classList.contains('open')),
    ).toBe(true);
  });

  it('dials the pharmacy hotline exactly as written, not in international form', () => {
    const { element } = emergencyModal();
    // These two links are fixed in the modal's template and bypass the phone-number pipe, so the
    // leading zero of 0800 stays.
    expect(
      Array.from(element.querySelectorAll('.hotline a'), (link) => link.getAttribute('href')),
    ).toEqual(['tel:08000022833', 'tel:22833']);
    expect(element.textContent).toContain('(69 Cent pro Minute)');
  });

  // Numbers with an area or service prefix swap their leading 0 for +49, as 0421 becomes +49421,
  // while short ones such as 110 and 124 124 stay unchanged.
  it.each<[string, [string, string][]]>([
    ['Polizei', [['110', 'tel:110']]],
    ['Ärztlicher Bereitschaftsdienst', [['116 117', 'tel:116 117']]],
    [
      'Telefonseelsorge',
      [
        ['0800 1110111', 'tel:+49800 1110111'],
        ['0800 1110222', 'tel:+49800 1110222'],
      ],
    ],
    [
      'Seenotrettung',
      [
        ['0421 536870', 'tel:+49421 536870'],
        ['124 124', 'tel:124 124'],
      ],
    ],
  ])('%s dials its numbers through the phone-number form', (title, expected) => {
    const { service, links } = emergencyModal();
    expect(links(service(title))).toEqual(expected);
  });

  it('the poison centres show seven entries, each with its cost', () => {
    const { service } = emergencyModal();
    const entries = service('Giftnotruf').querySelectorAll('[data-testid="emergency-entry"]');
    expect(entries).toHaveLength(7);
    expect(Array.from(entries).every((entry) => entry.querySelector('.cost'))).toBe(true);
  });

  it('opens and closes a service without closing another', () => {
    const { service, open } = emergencyModal();
    open(service('Giftnotruf'));
    open(service('Polizei'));
    const isOpen = (title: string) =>
      service(title).querySelector('.entries-frame')!.classList.contains('open');
    // Checks both rows, since opening the second must leave the first open.
    expect([isOpen('Giftnotruf'), isOpen('Polizei')]).toEqual([true, true]);
    expect(service('Polizei').querySelector('.toggle-icon')!.classList.contains('turned')).toBe(
      true,
    );
    open(service('Polizei'));
    expect([isOpen('Giftnotruf'), isOpen('Polizei')]).toEqual([true, false]);
  });

  it('searches the duty pharmacy in a new window without access back, and closes without result', async () => {
    const { element, dismiss } = emergencyModal();
    // The stub keeps the test from opening a real window.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    element.querySelector<HTMLElement>('kav-button ion-button')!.click();
    // The pattern accepts any host but pins https and the path.
    expect(opened).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/[^/]+\/apotheke\/notdienstsuche$/),
      '_blank',
      'noopener',
    );
    element.querySelector<HTMLElement>('kav-icon-button ion-button')!.click();
    // Without arguments the matcher demands an empty argument list, so a passed result would fail.
    expect(dismiss).toHaveBeenCalledWith();
  });
});
