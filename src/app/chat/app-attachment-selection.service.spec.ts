/*
 * Checks how attachments are picked, from the chat's action sheet and straight into the cart, with
 * the device, the toasts, the router and the store replaced by stubs. The stubs read shared
 * variables such as platform, scanned and tapOnSheet when they are called, so a test sets these
 * first and then calls the service. What the service does comes back through recording arrays and
 * mocks: sheets shown, toasts, dispatched actions, navigation and logged errors. The setup before
 * each test renews all of them, so nothing carries over.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController, ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppResumeService } from '../core/device-files/app-resume.service';
import { FilePickerService } from '../core/device-files/file-picker.service';
import { TakePhotoService } from '../core/device-files/take-photo.service';
import { Logger } from '../core/logger/logger';
import { CAPACITOR_PLATFORM } from '../core/native/capacitor-plugins';
import { TranslatedToastController } from '../ui-kit/toast/translated-toast-controller.service';
import { ShoppingCartMedia } from '../cart';
import { AppAttachmentSelectionService } from './app-attachment-selection.service';
import { AttachmentInputService } from './attachment-input.service';
import { AttachmentPreparationService } from './attachment-preparation.service';
import { ScanCodeService } from './scan-code.service';

/**
 * A scanned code in its valid form: JSON with a urls list of one entry, whose ac parameter is 64
 * characters long. The $ before accept is literal text, as no brace follows it.
 */
const CODE = JSON.stringify({ urls: [`Task/1/$accept?ac=${'ab'.repeat(32)}`] });
const jpeg = (name: string) => new File([new Uint8Array([1, 2])], name, { type: 'image/jpeg' });
const pdf = (name: string) => new File([new Uint8Array([3])], name, { type: 'application/pdf' });

interface Sheet {
  header: string;
  cssClass: string;
  buttons: {
    text: string;
    icon?: string;
    role?: string;
    cssClass?: string;
    handler?: () => void;
  }[];
}

describe('AppAttachmentSelectionService', () => {
  let platform: string;
  let sheets: Sheet[];
  // The text of the button that the stubbed sheet taps; undefined stands for closing the sheet
  // without a choice.
  let tapOnSheet: string | undefined;
  let toasts: string[];
  let resume: Record<string, ReturnType<typeof vi.fn>>;
  let photos: { pickImages: ReturnType<typeof vi.fn>; takePhoto: ReturnType<typeof vi.fn> };
  let files: { pickPDFs: ReturnType<typeof vi.fn> };
  // What the scanner returns; undefined is a cancelled scan.
  let scanned: string | undefined;
  let dispatched: { item: ShoppingCartMedia }[];
  let router: { url: string; navigateByUrl: ReturnType<typeof vi.fn> };
  let errors: unknown[][];
  let service: AppAttachmentSelectionService;

  beforeEach(() => {
    platform = 'android';
    sheets = [];
    tapOnSheet = undefined;
    toasts = [];
    resume = {
      saveLocation: vi.fn(async () => undefined),
      saveAttachmentsToPersist: vi.fn(async () => undefined),
      resetState: vi.fn(async () => undefined),
    };
    // By default the user picks nothing: an empty gallery choice and no photo. Tests override this
    // with mockResolvedValue.
    photos = { pickImages: vi.fn(async () => []), takePhoto: vi.fn(async () => undefined) };
    files = { pickPDFs: vi.fn(async () => ({ pdfFiles: [], unsupportedFileTypes: [] })) };
    scanned = undefined;
    dispatched = [];
    router = { url: '/tabs/home', navigateByUrl: vi.fn(async () => true) };
    errors = [];
    // Spying on the prototype catches the errors of every Logger instance, whichever class created
    // it, and keeps them out of the test output.
    vi.spyOn(Logger.prototype, 'error').mockImplementation(
      (...args: unknown[]) => void errors.push(args),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: AppResumeService, useValue: resume },
        { provide: TakePhotoService, useValue: photos },
        { provide: FilePickerService, useValue: files },
        { provide: ScanCodeService, useValue: { scanCode: async () => scanned } },
        { provide: AttachmentInputService, useValue: {} },
        {
          provide: AttachmentPreparationService,
          useValue: {
            // Puts the file name where the encoded content would be, so an expectation can tell
            // which picture an item came from.
            createImageAsDataUrl: async (file: File) => `data:image/jpeg;base64,${file.name}`,
          },
        },
        { provide: TranslatedToastController, useValue: {} },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (sheet: Sheet) => {
              sheets.push(sheet);
              return {
                present: async () => undefined,
                // Plays the tap at the moment the sheet is dismissed: the button with the chosen
                // text runs its handler. Without a match nothing runs and the result is undefined.
                onDidDismiss: async () =>
                  sheet.buttons.find((button) => button.text === tapOnSheet)?.handler?.(),
              };
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string }) => {
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: CAPACITOR_PLATFORM, useValue: { getPlatform: () => platform } },
        { provide: Router, useValue: router },
        {
          provide: Store,
          useValue: { dispatch: (action: { item: ShoppingCartMedia }) => dispatched.push(action) },
        },
      ],
    });
    // Created before a test changes the platform, so the tests for iOS rely on the service asking
    // for it at the time of use.
    service = TestBed.inject(AppAttachmentSelectionService);
  });

  // Puts the real Logger method back after the spy in the setup.
  afterEach(() => vi.restoreAllMocks());

  describe('the action sheet of the chat', () => {
    it.each<[string, string[]]>([
      ['android', ['E-Rezept scannen', 'Aus Album auswählen', 'Bild aufnehmen', 'PDF übertragen']],
      [
        'ios',
        [
          'E-Rezept scannen',
          'Aus Album auswählen',
          'Bild aufnehmen',
          'PDF übertragen',
          'Abbrechen',
        ],
      ],
    ])('on %s offers its buttons in order', async (name, texts) => {
      platform = name;
      await service.selectAttachments();
      // Header and style class are the same on both platforms; the cancel button at the end is
      // what iOS has in addition.
      expect(sheets[0].header).toBe('Anhang senden');
      expect(sheets[0].cssClass).toBe('action-sheet-item-ios');
      expect(sheets[0].buttons.map((button) => button.text)).toEqual(texts);
      expect(sheets[0].buttons[0].icon).toBe('kav-cd-icons/icon/qr_code.svg');
    });

    it('a tap on a source picks from it; closing otherwise picks nothing; both reset the resume state', async () => {
      photos.pickImages.mockResolvedValue([jpeg('a.jpg'), jpeg('b.jpg')]);
      tapOnSheet = 'Aus Album auswählen';
      // Attachments the chat already holds; they have to be handed over for persisting before the
      // picking goes on.
      const kept = [{ mediaType: 'E_REZEPT' as const, eRezept: ['x'] }];
      const picked = await service.selectAttachments(kept);
      expect(picked?.map((attachment) => attachment.mediaType)).toEqual(['IMAGE', 'IMAGE']);
      expect(resume['saveAttachmentsToPersist']).toHaveBeenCalledWith(kept);
      // The second round closes the sheet without a tap. The gallery count therefore stays at 1,
      // while the resume state is reset once per round, which makes 2.
      tapOnSheet = undefined;
      expect(await service.selectAttachments()).toBeUndefined();
      expect(photos.pickImages).toHaveBeenCalledTimes(1);
      expect(resume['resetState']).toHaveBeenCalledTimes(2);
    });
  });

  describe('picks into the cart', () => {
    // Without an item type the pictures count as prescriptions; a given type is kept.
    it.each<['Prescription' | 'ProductImage' | undefined, string]>([
      [undefined, 'Prescription'],
      ['ProductImage', 'ProductImage'],
    ])('ten gallery pictures become ten cart items of type %s', async (itemType, type) => {
      photos.pickImages.mockResolvedValue(
        Array.from({ length: 10 }, (_, index) => jpeg(`${index}.jpg`)),
      );
      await service.selectAttachmentForShoppingCart('GALLERY', itemType);
      // The saved location carries the item type, so it is not lost if the app has to be restored
      // during picking.
      expect(resume['saveLocation']).toHaveBeenCalledWith(
        `/tabs/shoppingCart?restoredAttachmentType=${type}`,
      );
      expect(dispatched.length).toBe(10);
      expect(dispatched.every(({ item }) => item.type === type)).toBe(true);
      // Ten distinct ids, so items from one pick cannot overwrite each other.
      expect(new Set(dispatched.map(({ item }) => item.id)).size).toBe(10);
      // Item 3 comes from 3.jpg, which shows that the order of the pick is kept.
      expect(dispatched[3].item.attachment).toEqual({
        mediaType: 'IMAGE',
        imageDataUrl: 'data:image/jpeg;base64,3.jpg',
        name: '3.jpg',
      });
    });

    // From home the cart is added to the history, from the product search it replaces the current
    // entry, and on the cart tab no navigation happens. The last address has a query, so comparing
    // the whole url with the cart's path would not recognise it.
    it.each<[string, string, { replaceUrl: boolean } | undefined]>([
      ['the home tab', '/tabs/home', { replaceUrl: false }],
      ['the product search', '/tabs/home/productSearch', { replaceUrl: true }],
      ['the cart tab', '/tabs/shoppingCart?restoredAttachmentType=Prescription', undefined],
    ])('from %s shows the cart as it should', async (_case, url, navigation) => {
      router.url = url;
      scanned = CODE;
      await service.selectAttachmentForShoppingCart('E_REZEPT');
      // The item receives the urls list out of the parsed code, not the scanned text itself.
      expect(dispatched.map(({ item }) => item.attachment)).toEqual([
        { mediaType: 'E_REZEPT', eRezept: JSON.parse(CODE).urls },
      ]);
      expect(router.navigateByUrl.mock.calls).toEqual(
        navigation ? [['/tabs/shoppingCart', navigation]] : [],
      );
    });

    // One refused file type must not cost the user the files that are supported: the PDF is added
    // and the toast names the rest.
    it('a PDF and a JPEG picked as documents add the PDF and name jpeg in a toast', async () => {
      files.pickPDFs.mockResolvedValue({
        pdfFiles: [pdf('rezept.pdf')],
        unsupportedFileTypes: ['jpeg'],
      });
      await service.selectAttachmentForShoppingCart('DOCUMENT');
      // The flag is true on android, the platform from the setup, and false on iOS.
      expect(files.pickPDFs).toHaveBeenCalledWith(true);
      expect(toasts).toEqual(['Die folgenden Dateitypen werden nicht unterstützt: jpeg.']);
      // The PDF's data URL holds the single byte written by pdf(), unlike the pictures, whose URL
      // comes from the stubbed preparation.
      expect(dispatched.map(({ item }) => item.attachment)).toEqual([
        { mediaType: 'FILE', fileDataUrl: 'data:application/pdf;base64,Aw==', name: 'rezept.pdf' },
      ]);
    });

    it('the document picker allows several PDFs on iOS', async () => {
      platform = 'ios';
      await service.selectAttachmentForShoppingCart('DOCUMENT');
      expect(files.pickPDFs).toHaveBeenCalledWith(false);
    });

    // The second code lacks its closing brackets, so parsing it fails. A cancelled scan is a
    // normal outcome and logs nothing, while the broken code logs one error.
    it.each<[string, string | undefined, boolean]>([
      ['a cancelled scan', undefined, false],
      ['a code that is no JSON', `{"urls":["Task/1/$accept?ac=${'ab'.repeat(32)}"`, true],
    ])('%s adds nothing and never logs the code', async (_case, code, logged) => {
      scanned = code;
      await service.selectAttachmentForShoppingCart('E_REZEPT');
      expect(dispatched).toEqual([]);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      expect(errors.map((args) => args[0])).toEqual(logged ? ['error scanning e rezept'] : []);
      // Searches the arguments of all logged errors for the ac parameter, which the broken code
      // contains as well.
      expect(JSON.stringify(errors)).not.toContain('ac=');
      // The resume state has to be reset after a failed or cancelled scan too, or it would outlive
      // the attempt.
      expect(resume['resetState']).toHaveBeenCalled();
    });

    // An undefined source ends the call before the location is saved, so no resume state is left
    // behind.
    it('without a source nothing is picked', async () => {
      await service.selectAttachmentForShoppingCart(undefined);
      expect(resume['saveLocation']).not.toHaveBeenCalled();
    });
  });
});
