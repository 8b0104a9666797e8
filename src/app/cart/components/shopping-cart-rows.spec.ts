/*
 * Checks the product row, the media row and the note editor through their rendered text, their
 * calls to overlay controllers and the actions they dispatch. The overlays are stubs: a test reads
 * the options passed to create, calls handlers by hand or sets in advance the role a popover
 * closes with. The spies and the two switches for popover role and platform are shared by the
 * whole suite and reset before each test. Components are created through one helper that sets the
 * inputs before the first change detection.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { LOCALE_ID, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController, PopoverController } from '@ionic/angular';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAPACITOR_PLATFORM } from '../../core/native/capacitor-plugins';
import { ERezeptUtil, ERezeptViewData } from '../../chat';
import {
  AppAttachmentPreviewModalComponent,
  ProductDetailModalComponent,
} from '../../chat-screens';
import { KavButtonComponent } from '../../ui-kit/buttons/kav-button.component';
import { KIT_CONFIG } from '../../ui-kit/kit-config';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { kitTestConfig } from '../../ui-kit/testing/kit-testing';
import { ShoppingCartMedia, ShoppingCartProduct } from '../shopping-cart';
import { modifyItemInShoppingCart, removeItemFromShoppingCart } from '../shopping-cart.actions';
import { cartComponentsForTests } from '../testing/cart-components-for-tests';
import { cartFixtures } from '../testing/cart-fixtures';
import { ShoppingCartComponentsModule } from './shopping-cart-components.module';
import { ShoppingCartMediaItemComponent } from './shopping-cart-media-item.component';
import { ShoppingCartNoteModal } from './shopping-cart-note.modal';
import { ShoppingCartProductItemComponent } from './shopping-cart-product-item.component';

// The currency pipe throws without data for the active locale; the test bed below selects the same
// locale.
registerLocaleData(localeDe, 'de-de');

const { product, prescription, productImage } = cartFixtures;
/**
 * Runs of whitespace become one plain space, including the non-breaking space German currency
 * formatting puts before the euro sign, so expected texts can be written simply.
 */
const text = (element: HTMLElement) => element.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('cart rows', () => {
  let store: MockStore;
  const createModal = vi.fn();
  // Resolves at once, so closing a modal adds no waiting of its own to a test.
  const dismissModal = vi.fn(async () => true);
  const createActionSheet = vi.fn();
  const createPopover = vi.fn();
  // What the stubbed menu reports as the entry tapped; a test must set it before it opens the
  // menu.
  let popoverRole: string | undefined;
  // Read through a function in the provider, so a test can still switch it after the test bed is
  // configured.
  let platform = 'web';

  beforeEach(() => {
    // After the reset the spy would return undefined, and awaiting present on that would fail, so
    // a modal stub is put back each time.
    createModal.mockReset().mockResolvedValue({ present: async () => undefined });
    // Clearing forgets the recorded calls but keeps the resolving implementation.
    dismissModal.mockClear();
    popoverRole = undefined;
    // The role is looked up when the dismissal is awaited, not when the popover stub is made.
    createPopover.mockReset().mockImplementation(async () => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ role: popoverRole }),
    }));
    createActionSheet.mockReset().mockResolvedValue({ present: async () => undefined });
    platform = 'web';
    TestBed.configureTestingModule({
      imports: [ShoppingCartComponentsModule],
      providers: [
        // The toolkit's elements stay undefined here: only the rows' own markup is under test.
        { provide: KIT_CONFIG, useValue: kitTestConfig() },
        { provide: LOCALE_ID, useValue: 'de-de' },
        provideMockStore(),
        ...cartComponentsForTests(),
        { provide: KavModalController, useValue: { create: createModal, dismiss: dismissModal } },
        { provide: ActionSheetController, useValue: { create: createActionSheet } },
        { provide: PopoverController, useValue: { create: createPopover } },
        { provide: CAPACITOR_PLATFORM, useValue: { getPlatform: () => platform } },
      ],
    });
    store = TestBed.inject(MockStore);
    // Records the actions that the components send; most assertions below compare against them.
    vi.spyOn(store, 'dispatch');
  });

  // Puts back real time after the iOS test and undoes spies on shared objects, such as the
  // e-prescription converter, so that nothing leaks into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Goes through setInput, which marks an OnPush component for checking as a template binding
  // would. It returns the fixture too, for tests that must render again after an event.
  function render<T>(component: Type<T>, inputs: Record<string, unknown>) {
    const fixture: ComponentFixture<T> = TestBed.createComponent(component);
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    // The first check comes after the loop, so the component starts with its inputs complete.
    fixture.detectChanges();
    return {
      fixture,
      element: fixture.nativeElement as HTMLElement,
      row: fixture.componentInstance,
    };
  }

  describe('product row', () => {
    // Each case lists texts that must appear and texts that must not. In the first, 4.5 times 3
    // gives the line total of 13,50 €; without a price the euro sign must be absent altogether.
    it.each<[string, Partial<ShoppingCartProduct>, string[], string[]]>([
      [
        'an available line shows price, content, amount and its line total',
        { price: 4.5, quantityAndUnit: '20 St', selectedAmount: 3 },
        ['4,50 € inkl. MwSt.', 'Inhalt: 20 St', 'Anzahl: 3', '13,50 €'],
        ['nicht verfügbar', 'abgelaufen'],
      ],
      [
        'an available line without a price shows neither price nor line total',
        { price: undefined, selectedAmount: 2 },
        ['Anzahl: 2'],
        ['€', 'Inhalt'],
      ],
      [
        'an expired monthly offer shows only that',
        { available: false, type: 'MonthlyOffer', selectedAmount: 2 },
        ['Angebot abgelaufen'],
        ['€', 'Anzahl', 'nicht verfügbar'],
      ],
      [
        'an unavailable shop product shows only that',
        { available: false, selectedAmount: 2 },
        ['Aktuell nicht verfügbar'],
        ['€', 'Anzahl', 'abgelaufen'],
      ],
    ])('%s', (_case, fields, shown, hidden) => {
      const { element } = render(ShoppingCartProductItemComponent, {
        product: product({ pzn: '01', ...fields }),
      });
      for (const part of shown) {
        expect(text(element)).toContain(part);
      }
      // The absent texts prove that the template's branches exclude each other, which the expected
      // texts alone would not show.
      for (const part of hidden) {
        expect(text(element)).not.toContain(part);
      }
      // Cases that leave availability out rely on the fixture's product being available.
      expect(element.querySelector('.row')!.classList.contains('unavailable')).toBe(
        fields.available === false,
      );
    });

    // Angular cleans markup bound to innerHTML: the superscript survives, while the event handler
    // and the script element do not.
    it('shows the shop name as sanitised markup: formatting stays, handlers and scripts go', () => {
      const { element } = render(ShoppingCartProductItemComponent, {
        product: product({
          pzn: '01',
          name: 'Salbe <sup>®</sup><img src="x" onerror="alert(1)"><script>alert(2)</script>',
        }),
      });
      const name = element.querySelector('.name')!;
      expect(name.querySelector('sup')?.textContent).toBe('®');
      // The fallback to null makes this hold whether the image is kept without its handler or
      // dropped entirely.
      expect(name.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
      expect(name.querySelector('script')).toBeNull();
    });

    it('a view-only row has no menu; an editable one ties its menu to the line', () => {
      const editable = render(ShoppingCartProductItemComponent, {
        product: product({ pzn: '07' }),
      });
      // The button's id is the fixed prefix followed by the line's pzn, so 07 ends up as
      // three-point-menu07.
      expect(editable.element.querySelector('button#three-point-menu07')).not.toBeNull();
      const viewOnly = render(ShoppingCartProductItemComponent, {
        product: product({ pzn: '07' }),
        viewOnly: true,
      });
      expect(viewOnly.element.querySelector('button.more')).toBeNull();
    });

    it('"Anzahl ändern" offers 1 to 10 with the current one marked; choosing it writes the line again', async () => {
      const line = product({ pzn: '01', selectedAmount: 4 });
      const { row } = render(ShoppingCartProductItemComponent, { product: line });
      // Called directly, since the stubbed popover would otherwise have to answer first; the
      // menu's own routing has its own test.
      await row.changeAmount();
      // The stubbed sheet draws nothing, so the options given to create are the only view of its
      // buttons.
      const options = createActionSheet.mock.calls[0]![0] as {
        header: string;
        mode: string;
        buttons: { text: string; cssClass?: string; icon?: string; handler: () => void }[];
      };
      expect(options.header).toBe('Anzahl ändern');
      expect(options.mode).toBe('md');
      expect(options.buttons.map((button) => button.text)).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
        '10',
      ]);
      // Exactly one entry may be marked: the amount of 4 the line came with.
      expect(
        options.buttons.filter((button) => button.cssClass === 'selected').map((b) => b.text),
      ).toEqual(['4']);
      expect(options.buttons[3]!.icon).toContain('checkmark');
      // Index 3 is the amount 4, index 6 the amount 7. The first repeats the current amount on
      // purpose and must still dispatch.
      options.buttons[3]!.handler();
      options.buttons[6]!.handler();
      expect(store.dispatch).toHaveBeenCalledWith(
        modifyItemInShoppingCart({ item: { ...line, selectedAmount: 4 } }),
      );
      expect(store.dispatch).toHaveBeenCalledWith(
        modifyItemInShoppingCart({ item: { ...line, selectedAmount: 7 } }),
      );
    });

    // Each case names the entries offered, the role the menu closes with and the expected effect.
    // The last one closes without a choice and must change nothing.
    it.each<[string, Partial<ShoppingCartProduct>, string[], string, string]>([
      ['an available line', {}, ['Entfernen', 'Anzahl ändern'], 'Entfernen', 'remove'],
      ['an available line', {}, ['Entfernen', 'Anzahl ändern'], 'Anzahl ändern', 'amount sheet'],
      ['an unavailable line', { available: false }, ['Entfernen'], 'Entfernen', 'remove'],
      ['an unavailable line', { available: false }, ['Entfernen'], 'backdrop', 'nothing'],
    ])(
      'the menu of %s offers %j; "%s" leads to %s',
      async (_case, fields, entries, role, outcome) => {
        const line = product({ pzn: '01', ...fields });
        // Set before the menu opens, because the stub answers as soon as its dismissal is awaited.
        popoverRole = role;
        const { row } = render(ShoppingCartProductItemComponent, { product: line });
        const tap = new Event('click');
        await row.openMenu(tap);
        // The tap event has to reach the popover unchanged, as it is what places the menu at the
        // tapped icon.
        expect(createPopover).toHaveBeenCalledWith(
          expect.objectContaining({ componentProps: { entries }, event: tap }),
        );
        // Searches the recorded actions by type, so this table checks only whether a removal
        // happened; its content is compared in the next test.
        const removed = vi
          .mocked(store.dispatch)
          .mock.calls.some(
            ([action]) => (action as unknown as Action).type === removeItemFromShoppingCart.type,
          );
        // Both effects are compared together, so a choice that triggered the wrong one, or both,
        // fails as well.
        expect({ removed, sheet: createActionSheet.mock.calls.length }).toEqual({
          removed: outcome === 'remove',
          sheet: outcome === 'amount sheet' ? 1 : 0,
        });
      },
    );

    it('"Entfernen" removes the line', () => {
      // An unavailable line on purpose: it must remain removable.
      const line = product({ pzn: '01', available: false });
      const { row } = render(ShoppingCartProductItemComponent, { product: line });
      row.remove();
      expect(store.dispatch).toHaveBeenCalledWith(removeItemFromShoppingCart({ item: line }));
    });

    it('tapping opens the detail modal view-only for an available line and nothing for an unavailable one', async () => {
      const offer = product({ pzn: '01', type: 'MonthlyOffer' });
      const available = render(ShoppingCartProductItemComponent, {
        product: offer,
        shopApiBaseUrl: 'https://shop.example/',
      });
      (available.element.querySelector('.description') as HTMLElement).click();
      // A click gives the test no promise to await, and the handler first imports the views, so
      // the call is polled for.
      await vi.waitFor(() => expect(createModal).toHaveBeenCalledTimes(1));
      expect(createModal).toHaveBeenCalledWith({
        component: ProductDetailModalComponent,
        componentProps: {
          productOffer: offer,
          isMonthlyOffer: true,
          displayInputs: false,
          shopApiBaseUrl: 'https://shop.example/',
        },
      });
      const unavailable = render(ShoppingCartProductItemComponent, {
        product: product({ pzn: '02', available: false }),
      });
      // Awaited directly, because this path returns before the import. The count staying at 1
      // shows that the second row opened nothing.
      await unavailable.row.openProduct();
      expect(createModal).toHaveBeenCalledTimes(1);
    });
  });

  describe('media row', () => {
    // Shared by the table of row texts and the preview test, so its name must match the
    // expectations in both.
    const file: ShoppingCartMedia = prescription('f1', {
      mediaType: 'FILE',
      fileDataKey: 'k',
      name: 'Rezept-Mai.pdf',
    });
    // Only the number of strings matters for the row's count; their content is not read there.
    const code = (urls: string[]) => prescription('c1', { mediaType: 'E_REZEPT', eRezept: urls });

    // The flag in the middle is the view-only mode. The same document appears twice to show that
    // its file name depends on that flag, and one and three codes cover the singular and plural
    // wording.
    it.each<[string, ShoppingCartMedia, boolean, string[], string[]]>([
      [
        'a product photo',
        productImage('i1'),
        false,
        ['Bild hochgeladen', 'Preis wird von Apotheke ermittelt.'],
        [],
      ],
      [
        'a prescription photo',
        prescription('p1', { mediaType: 'IMAGE', imageDataUrl: 'data:image/jpeg;base64,AA' }),
        false,
        ['Rezept hochgeladen'],
        [],
      ],
      [
        'a document in a chat shows its name',
        file,
        true,
        ['Rezept hochgeladen', 'Rezept-Mai.pdf'],
        [],
      ],
      [
        'a document on the cart page does not',
        file,
        false,
        ['Rezept hochgeladen'],
        ['Rezept-Mai.pdf'],
      ],
      [
        'one e-prescription',
        code(['a']),
        false,
        ['E-Rezept hochgeladen', '1 Verordnung gefunden'],
        [],
      ],
      [
        'three e-prescriptions',
        code(['a', 'b', 'c']),
        false,
        ['E-Rezept hochgeladen', '3 Verordnungen gefunden'],
        [],
      ],
    ])('%s', (_case, media, viewOnly, shown, hidden) => {
      const { element } = render(ShoppingCartMediaItemComponent, {
        shoppingCartMedia: media,
        viewOnly,
      });
      for (const part of shown) {
        expect(text(element)).toContain(part);
      }
      for (const part of hidden) {
        expect(text(element)).not.toContain(part);
      }
    });

    // The last value is the control's expected label, or null when there must be no control. Empty
    // text counts as no note, so it leads back to the label for adding one.
    it.each<[string, boolean, string | undefined, string | null]>([
      ['editable without a note', false, undefined, 'Notiz hinzufügen'],
      ['editable with a note', false, 'Bitte bis Freitag', 'Bearbeiten'],
      ['an emptied note offers to add one again', false, '', 'Notiz hinzufügen'],
      ['view-only without a note', true, undefined, null],
      ['view-only with a note', true, 'Bitte bis Freitag', 'Notiz anzeigen'],
    ])('note control: %s', (_case, viewOnly, note, control) => {
      const { element } = render(ShoppingCartMediaItemComponent, {
        shoppingCartMedia: { ...productImage('i1'), note },
        viewOnly,
      });
      const button = element.querySelector('.note-control') as HTMLElement | null;
      expect(button ? text(button) : null).toBe(control);
      // Ties the options button to the same flag: absent in view-only rows, present in editable
      // ones.
      expect(element.querySelector('button.more') === null).toBe(viewOnly);
    });

    it('a view-only note shows as plain text and folds in and out', () => {
      // Markup as a customer might type it. Interpolation must show it letter for letter, so no
      // image element may appear and the full string must be found in the text.
      const note = '<img src=x onerror="alert(1)"> Bitte bis Freitag';
      const { element, fixture } = render(ShoppingCartMediaItemComponent, {
        shoppingCartMedia: { ...productImage('i1'), note },
        viewOnly: true,
      });
      const line = element.querySelector('[data-testid="cart-media-note"]')!;
      expect(line.querySelector('img')).toBeNull();
      expect(line.textContent).toContain(note);
      expect(line.classList.contains('expanded')).toBe(false);
      (element.querySelector('.note-control') as HTMLElement).click();
      // The click flips the field; the class and the label follow only after another check.
      fixture.detectChanges();
      expect(line.classList.contains('expanded')).toBe(true);
      expect(text(element.querySelector('.note-control') as HTMLElement)).toBe('Notiz einklappen');
      // Folding happens within the row, so no modal may have been asked for.
      expect(createModal).not.toHaveBeenCalled();
    });

    it('an editable row opens the note editor for its medium', async () => {
      const media = productImage('i1');
      const { row } = render(ShoppingCartMediaItemComponent, { shoppingCartMedia: media });
      await row.noteAction();
      expect(createModal).toHaveBeenCalledWith({
        component: ShoppingCartNoteModal,
        componentProps: { shoppingCartMedia: media },
      });
    });

    it('a picture known only by its key asks for a reload and turns its icon each time', async () => {
      // A key without a data URL is the state in which the row shows its retry icon.
      const media = prescription('p1', { mediaType: 'IMAGE', imageDataKey: 'key' });
      const { row, element, fixture } = render(ShoppingCartMediaItemComponent, {
        shoppingCartMedia: media,
        viewOnly: true,
      });
      const reloads: ShoppingCartMedia[] = [];
      row.reloadMedia.subscribe((requested) => reloads.push(requested));
      // Looks the icon up again on each use, so the checks do not hold on to an element from an
      // earlier render.
      const retry = () => element.querySelector('.retry')!;
      const tap = () => {
        (element.querySelector('.picture') as HTMLElement).click();
        fixture.detectChanges();
      };
      // An exact comparison: before the first tap neither of the two turning classes may be there.
      expect(retry().className).toBe('retry');
      tap();
      expect(retry().classList.contains('turn')).toBe(true);
      tap();
      expect(retry().classList.contains('turn-again')).toBe(true);
      // Two taps give two requests, each carrying the row's own medium.
      expect(reloads).toEqual([media, media]);
      // A picture without data asks its owner and opens no preview.
      expect(createModal).not.toHaveBeenCalled();
    });

    // The record at the end of each case is the part of the preview data that must match.
    // Orientation 6 is used because the default of 1 would hide a lost value.
    it.each<[string, ShoppingCartMedia, Record<string, unknown>]>([
      [
        'a picture with its turn',
        {
          ...productImage('i1'),
          attachment: {
            mediaType: 'IMAGE',
            imageDataUrl: 'data:image/jpeg;base64,AA',
            exifOrientation: 6,
          },
        },
        { mediaType: 'IMAGE', image: { src: 'data:image/jpeg;base64,AA', exifOrientation: 6 } },
      ],
      ['a document by its name', file, { mediaType: 'FILE', name: 'Rezept-Mai.pdf' }],
      [
        'a code as its view data',
        code(['a']),
        { mediaType: 'E_REZEPT', eRezept: { rawContent: ['a'] } },
      ],
    ])('opens the preview of %s', async (_case, media, expected) => {
      // Replaces the real conversion with one that passes the strings through, so the case checks
      // the hand-over and not the parsing.
      vi.spyOn(ERezeptUtil, 'convertToERezeptViewData').mockImplementation(
        async (urls) => ({ rawContent: urls }) as ERezeptViewData,
      );
      const { row } = render(ShoppingCartMediaItemComponent, { shoppingCartMedia: media });
      await row.openMedia();
      const options = createModal.mock.calls[0]![0] as {
        component: unknown;
        componentProps: { previewMedia: Record<string, unknown>; isDesktopModal: boolean };
      };
      expect(options.component).toBe(AppAttachmentPreviewModalComponent);
      expect(options.componentProps.isDesktopModal).toBe(false);
      // A partial match, since the record of a picture also carries the cart medium itself.
      expect(options.componentProps.previewMedia).toMatchObject(expected);
    });

    it('the menu of a medium offers only "Entfernen", which removes it', async () => {
      const media = productImage('i1');
      popoverRole = 'Entfernen';
      const { row, element } = render(ShoppingCartMediaItemComponent, { shoppingCartMedia: media });
      // The id ends in the medium's own id, here i1, as the product row's ends in the pzn.
      expect(element.querySelector('button#three-point-menui1')).not.toBeNull();
      await row.openMenu(new Event('click'));
      // The entries are compared exactly, so a further choice added to this menu would fail here.
      expect(createPopover).toHaveBeenCalledWith(
        expect.objectContaining({ componentProps: { entries: ['Entfernen'] } }),
      );
      expect(store.dispatch).toHaveBeenCalledWith(removeItemFromShoppingCart({ item: media }));
    });

    // Calls the method without the menu, so a failure here points at the dispatch and not at the
    // popover.
    it('"Entfernen" removes the medium', () => {
      const media = productImage('i1');
      const { row } = render(ShoppingCartMediaItemComponent, { shoppingCartMedia: media });
      row.remove();
      expect(store.dispatch).toHaveBeenCalledWith(removeItemFromShoppingCart({ item: media }));
    });
  });

  describe('note editor', () => {
    // Imitates typing: the value is set, the input event tells the field about it, and the check
    // carries the new text on to the save button.
    const type = (element: HTMLElement, fixture: ComponentFixture<unknown>, value: string) => {
      const field = element.querySelector('textarea')!;
      field.value = value;
      field.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };

    it('"Speichern" waits for a change; a cleared note is saved as the empty text', async () => {
      const media = { ...productImage('i1'), note: 'Alt' };
      const { element, fixture, row } = render(ShoppingCartNoteModal, { shoppingCartMedia: media });
      const button = fixture.debugElement.query(By.directive(KavButtonComponent));
      // Read from the button component, because the toolkit's own element is not defined in these
      // tests.
      const disabled = () => String((button.componentInstance as KavButtonComponent).disabled);
      expect(element.querySelector('textarea')!.value).toBe('Alt');
      expect(element.querySelector('textarea')!.getAttribute('maxlength')).toBe('300');
      expect(element.querySelector('textarea')!.getAttribute('placeholder')).toBe(
        'Notiz hinzufügen...',
      );
      // The counter starts from the existing note: Alt has 3 of the 300 letters allowed.
      expect(text(element)).toContain('3/300');
      expect(disabled()).toBe('true');
      type(element, fixture, 'Neu');
      expect(disabled()).toBe('false');
      // Typing the old text again must disable saving, so what counts is the comparison with the
      // stored note and not whether the field was touched.
      type(element, fixture, 'Alt');
      expect(disabled()).toBe('true');
      type(element, fixture, '');
      // On the web platform closing has no delay, so real timers are enough and the dismissal is
      // done once this resolves.
      await row.save();
      expect(store.dispatch).toHaveBeenCalledWith(
        modifyItemInShoppingCart({ item: { ...media, note: '' } }),
      );
      expect(dismissModal).toHaveBeenCalled();
    });

    it('on iOS the keyboard goes first, then the modal', async () => {
      // Has to come before the closing starts, or the delay would run on the real clock.
      vi.useFakeTimers();
      platform = 'ios';
      const { row } = render(ShoppingCartNoteModal, { shoppingCartMedia: productImage('i1') });
      const blur = vi.spyOn(row.textarea!, 'blur');
      // Not awaited yet: the promise cannot settle until the fake clock moves, and waiting here
      // would hang the test.
      const closing = row.close();
      // The blur happens before the first await in close, so it is visible at once.
      expect(blur).toHaveBeenCalled();
      // One millisecond short of the 300 the modal waits; the single step after it completes the
      // delay and lets the dismissal through.
      await vi.advanceTimersByTimeAsync(299);
      expect(dismissModal).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await closing;
      expect(dismissModal).toHaveBeenCalled();
    });
  });
});
