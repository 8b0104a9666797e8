/*
 * Checks the source modal against a fake selection service and a fake modal controller. The
 * service records each requested source in picked and returns one promise that the test resolves
 * by hand, while the controller records what the modal closes with in dismissed. Comparing the two
 * lists before and after resolving shows whether the modal waited for the pick or closed ahead of
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAttachmentSelectionService } from '../../chat';
import { appTranslations } from '../../core/translations/app-translations';
import { KIT_CONFIG } from '../../ui-kit/kit-config';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { kitTestConfig } from '../../ui-kit/testing/kit-testing';
import { PrescriptionSourceModalComponent } from './prescription-source-modal.component';

/**
 * A promise with its resolve function on the outside, so that a test decides when the pick ends.
 * The executor runs synchronously, which is why resolve is already assigned when the object is
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

describe('PrescriptionSourceModalComponent', () => {
  // Created anew for every test along with both lists, so no settled promise or recorded call
  // carries over.
  let pick: ReturnType<typeof deferred>;
  let picked: string[];
  let dismissed: unknown[];

  async function open() {
    const fixture = TestBed.createComponent(PrescriptionSourceModalComponent);
    const translate = TestBed.inject(TranslateService);
    // The texts are registered and the language is in use before the first change detection, so
    // the first rendering already shows German texts instead of keys.
    translate.setTranslation('de', appTranslations);
    await firstValueFrom(translate.use('de'));
    fixture.detectChanges();
    return fixture;
  }
  // Queries anew on each call, since the cards leave the DOM once a pick is running.
  const cards = (element: HTMLElement) => [...element.querySelectorAll('app-context-button')];

  beforeEach(() => {
    pick = deferred();
    picked = [];
    dismissed = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        // The toolkit's elements stay undefined here: their lazy loader does not run in this document.
        { provide: KIT_CONFIG, useValue: kitTestConfig() },
        provideTranslateService({ fallbackLang: 'de' }),
        {
          provide: AppAttachmentSelectionService,
          useValue: {
            selectAttachmentForShoppingCart: (source: string) => {
              picked.push(source);
              return pick.promise;
            },
          },
        },
        {
          provide: KavModalController,
          useValue: { dismiss: async (data: unknown) => dismissed.push(data) },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('offers the four sources with their texts, in order', async () => {
    const fixture = await open();
    expect(cards(fixture.nativeElement).map((card) => card.getAttribute('data-source'))).toEqual([
      'E_REZEPT',
      'CAMERA',
      'GALLERY',
      'DOCUMENT',
    ]);
    expect(cards(fixture.nativeElement)[0].textContent).toContain('E-Rezept scannen');
    expect(cards(fixture.nativeElement)[0].textContent).toContain('Elektronisches Rezept erfassen');
  });

  // The pick is left unresolved for the whole test, so a recorded dismissal proves that the modal
  // did not wait for it.
  it('a scan closes the modal at once and hands over the running pick', async () => {
    const fixture = await open();
    (cards(fixture.nativeElement)[0] as HTMLElement).click();
    await Promise.resolve();
    await Promise.resolve();
    expect(picked).toEqual(['E_REZEPT']);
    expect(dismissed).toEqual([{ selectERezeptPromise: pick.promise }]);
  });

  // The number is the card's position in the modal; position 0 is the e-prescription, which has
  // its own test because it closes early.
  it.each([
    ['CAMERA', 1],
    ['GALLERY', 2],
    ['DOCUMENT', 3],
  ])(
    '%s waits for the pick, showing placeholders, then closes without a running pick',
    async (source, index) => {
      const fixture = await open();
      (cards(fixture.nativeElement)[index] as HTMLElement).click();
      fixture.detectChanges();
      // The cards are swapped for placeholders, one for each of the four sources, so there is
      // nothing left to click for a second pick.
      expect(cards(fixture.nativeElement)).toEqual([]);
      expect(fixture.nativeElement.querySelectorAll('ion-skeleton-text').length).toBe(4);
      await Promise.resolve();
      expect(picked).toEqual([source]);
      // Still open here: the service has been asked, but its promise is pending.
      expect(dismissed).toEqual([]);
      pick.resolve();
      // The component has been waiting on this same promise, so its finally block gets to run
      // before the last expectation.
      await pick.promise;
      await Promise.resolve();
      expect(dismissed).toEqual([{ selectERezeptPromise: undefined }]);
    },
  );

  // Calls the method directly, without a click; the key is present with the value undefined, the
  // same shape as after an ordinary pick.
  it('the close button closes without a running pick', async () => {
    const fixture = await open();
    await fixture.componentInstance.close();
    expect(dismissed).toEqual([{ selectERezeptPromise: undefined }]);
    expect(picked).toEqual([]);
  });
});
