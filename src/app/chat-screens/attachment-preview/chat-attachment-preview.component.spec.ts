/*
 * Drives the attachment preview modal through its list, adding files and sending. Sending,
 * picking, the modal controller, the toasts and the store are mocks, while the service that turns
 * picks into an intent is the real one. The mock functions and the progress subject are shared by
 * the whole suite and put back before each test. Tests open the modal with `preview`, act on the
 * component or its rows, then read the rendered result.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsSubmitMessage } from '../../core/analytics/analytics.actions';
import { Attachment } from '../../core/device-files/attachment';
import { Logger } from '../../core/logger/logger';
import {
  AppAttachmentSelectionService,
  AttachmentInputService,
  ERezeptUtil,
  FileUtil,
  SendAttachmentService,
} from '../../chat';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { TranslatedToastController } from '../../ui-kit/toast/translated-toast-controller.service';
import { libraryTranslations } from '../../ui-kit/translations/library-translations';
import { ChatAttachmentPreviewComponent } from './chat-attachment-preview.component';

const MB = 1024 * 1024;
/**
 * The MIME type is `image/jpeg` whatever the name says, so a pick called 'animation.gif' differs
 * from an accepted one by its name alone.
 */
const picture = (name: string): Attachment => ({
  mediaType: 'IMAGE',
  file: new File(['picture'], name, { type: 'image/jpeg' }),
});
/**
 * Four bytes of '%PDF' plus `size - 4` zero bytes give the size asked for: 10 is 4 + 6. A size
 * below 4 still yields 4 bytes. No MIME type is passed, so the file's `type` is empty.
 */
const pdf = (name: string, size = 10): Attachment => ({
  mediaType: 'FILE',
  // Real bytes of that size: a file reader reads as many as the size claims.
  file: new File(['%PDF', new Uint8Array(Math.max(0, size - 4))], name),
});
const code = (urls: string[]): Attachment => ({ mediaType: 'E_REZEPT', eRezept: urls });
/**
 * The index makes the names unique within a batch, and another prefix keeps a second batch apart
 * from the first. This matters because the component stores its data URLs by file name.
 */
const pictures = (count: number, prefix = 'bild') =>
  Array.from({ length: count }, (_, index) => picture(`${prefix}-${index}.jpg`));

describe('ChatAttachmentPreviewComponent', () => {
  let store: MockStore;
  // A BehaviorSubject, so the component can subscribe at any time and get the current value. It
  // outlives the single test and has to be set back to undefined before the next.
  const uploadProgress = new BehaviorSubject<number | undefined>(undefined);
  const sendMessageWithAttachments = vi.fn();
  const selectAttachments = vi.fn();
  const dismiss = vi.fn();
  const createAndPresentErrorToast = vi.fn();

  beforeEach(async () => {
    // `mockReset` drops recorded calls and also implementations, so a rejecting send from one test
    // cannot reach the next.
    for (const mock of [
      sendMessageWithAttachments,
      selectAttachments,
      createAndPresentErrorToast,
    ]) {
      mock.mockReset();
    }
    // Kept out of the loop because it needs a default result: closing has to yield a promise that
    // resolves to true.
    dismiss.mockReset().mockResolvedValue(true);
    uploadProgress.next(undefined);
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    // The preview reads its pictures without waiting for them; a real file read
    // could then end after its test, when the test page is already gone.
    vi.spyOn(FileUtil, 'readFileOrBlobAsDataURL').mockImplementation(async (file) => {
      // The timer puts the result behind the code that runs right after opening, which leaves a
      // moment where a picture is listed but not yet read.
      await new Promise((resolve) => setTimeout(resolve));
      // The file name is encoded into the URL, so pictures with different names get different
      // URLs.
      return `data:image/jpeg;base64,${btoa((file as File).name)}`;
    });
    // The payload is the number of task references: a code with one reference becomes
    // 'data:image/png;base64,1', which the tap test expects.
    vi.spyOn(ERezeptUtil, 'convertERezeptToDataUrl').mockImplementation(
      async (urls) => `data:image/png;base64,${urls.length}`,
    );
    TestBed.configureTestingModule({
      imports: [ChatAttachmentPreviewComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'de' }),
        provideMockStore(),
        {
          provide: SendAttachmentService,
          useValue: { sendMessageWithAttachments, uploadProgress },
        },
        { provide: AppAttachmentSelectionService, useValue: { selectAttachments } },
        { provide: KavModalController, useValue: { dismiss } },
        { provide: TranslatedToastController, useValue: { createAndPresentErrorToast } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', libraryTranslations);
    // The language has to be active before a component is created, because the tests compare
    // rendered German text.
    await firstValueFrom(translate.use('de'));
    store = TestBed.inject(MockStore);
    // Without an implementation the spy still passes actions on to the mock store; it only records
    // them.
    vi.spyOn(store, 'dispatch');
  });

  // Puts the spied static and prototype methods back, so they do not stay replaced for later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  /** The modal as the chat opens it: with the intent made of these picks. */
  function preview(picks: Attachment[]) {
    const fixture = TestBed.createComponent(ChatAttachmentPreviewComponent);
    const intent = TestBed.inject(AttachmentInputService).getAttachmentIntent(picks);
    // Inputs are set before the first `detectChanges`, so the component already has its intent and
    // conversation when it initializes.
    fixture.componentRef.setInput('intent', intent);
    fixture.componentRef.setInput('conversationId', 'c1');
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Both readers run change detection first, so a test can act and read without calling it
    // itself.
    const text = () => {
      fixture.detectChanges();
      return element.textContent ?? '';
    };
    const rows = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll<HTMLElement>('[data-testid="attachment-row"]')];
    };
    return { fixture, component: fixture.componentInstance, text, rows };
  }

  describe('the list', () => {
    it('opens with the first 20 of 23 picks and names 20 as the maximum; they are what is sent', async () => {
      const { component, text, rows } = preview(pictures(23));
      expect(rows()).toHaveLength(20);
      expect(text()).toContain('Sie haben die Maximalzahl von 20 Dateien überschritten.');
      sendMessageWithAttachments.mockResolvedValue(undefined);
      await component.sendMessageWithAttachments();
      // The first argument of the first call is the list that was sent, so the three surplus picks
      // are left out of the sending and not just of the view.
      expect(sendMessageWithAttachments.mock.calls[0]![0]).toHaveLength(20);
    });

    it.each([
      { attachment: picture('foto.jpg'), title: 'Bild', subtitle: 'foto.jpg' },
      { attachment: pdf('befund.pdf'), title: 'PDF', subtitle: 'befund.pdf' },
      { attachment: code(['a']), title: 'E-Rezept', subtitle: '1 Verordnung' },
      { attachment: code(['a', 'b', 'c']), title: 'E-Rezept', subtitle: '3 Verordnungen' },
    ])('describes a $title row as "$subtitle"', ({ attachment, title, subtitle }) => {
      const [row] = preview([attachment]).rows();
      expect(row!.querySelector('.title')!.textContent!.trim()).toBe(title);
      expect(row!.querySelector('.subtitle')!.textContent!.trim()).toBe(subtitle);
    });

    it('removes a row with its trash button without opening it, and closes once the last one is gone', () => {
      const { component, rows } = preview([code(['a']), picture('foto.jpg')]);
      rows()[0]!.querySelector<HTMLElement>('kav-icon-button ion-button')!.click();
      expect(rows()).toHaveLength(1);
      expect(component.overlay).toBeUndefined();
      expect(dismiss).not.toHaveBeenCalled();
      // The picture has moved up to index 0 after the code was removed, so the same query now hits
      // the last row. The list goes from 2 to 1 to 0, and only the last step closes.
      rows()[0]!.querySelector<HTMLElement>('kav-icon-button ion-button')!.click();
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(sendMessageWithAttachments).not.toHaveBeenCalled();
    });

    it.each([
      {
        name: 'a code shows its DataMatrix',
        picks: [code(['a'])],
        shown: 'data:image/png;base64,1',
      },
      { name: 'a PDF opens nothing', picks: [pdf('befund.pdf')], shown: undefined },
    ])('tapping a row: $name', async ({ picks, shown }) => {
      const { component, rows } = preview(picks);
      // Waiting for the images first makes the PDF case meaningful: an undefined overlay then
      // means there is nothing to show, not that a read is still running.
      await component.loadImages();
      rows()[0]!.click();
      expect(component.overlay?.imageSource).toBe(shown);
    });

    it('opens a picture only once its file has been read', async () => {
      const { component } = preview([picture('foto.jpg')]);
      // Runs in the same turn as the opening, before the mocked read's timer can fire, so there is
      // no data URL yet and the tap must do nothing.
      component.attachmentClicked(0);
      expect(component.overlay).toBeUndefined();
      // Polls until the read has filled the record; the same tap on the same index then opens the
      // picture.
      await vi.waitFor(() => expect(component.url['foto.jpg']).toMatch(/^data:/));
      component.attachmentClicked(0);
      expect(component.overlay?.imageSource).toBe(component.url['foto.jpg']);
      component.removeOverlay();
      expect(component.overlay).toBeUndefined();
    });
  });

  describe('"Datei hinzufügen"', () => {
    const LIMIT = 'Sie haben die Maximalzahl von 20 Dateien überschritten.';

    // 18 + 3 = 21 is over the limit and the whole batch is dropped, not cut to the two that would
    // fit; 18 + 2 = 20 is still allowed. Opening behaves differently, where a surplus is cut to
    // the first 20.
    it.each([
      {
        name: '3 more to 18 adds none and shows the limit',
        listed: 18,
        picked: 3,
        rows: 18,
        error: true,
      },
      { name: '2 more to 18 adds both', listed: 18, picked: 2, rows: 20, error: false },
    ])('$name', async ({ listed, picked, rows: expectedRows, error }) => {
      const { component, text, rows } = preview(pictures(listed));
      selectAttachments.mockResolvedValue(pictures(picked, 'neu'));
      await component.addAppAttachmentsToUpload();
      // The mock keeps a reference to its argument, not a copy. In the row that grows from 18 to
      // 20 this match therefore also requires the new picks to go into the very array that was
      // handed over.
      expect(selectAttachments).toHaveBeenCalledWith(component.attachmentsToSend);
      expect(rows()).toHaveLength(expectedRows);
      expect(text().includes(LIMIT)).toBe(error);
    });

    it('hides an earlier limit error with an add that fits, also one that picked nothing', async () => {
      const { component, text } = preview(pictures(18));
      await component.addAttachments(pictures(3, 'neu'));
      expect(text()).toContain(LIMIT);
      // An undefined result stands for a selection that brought nothing. It still counts as an add
      // that fits and has to clear the error left by 18 + 3.
      selectAttachments.mockResolvedValue(undefined);
      await component.addAppAttachmentsToUpload();
      expect(text()).not.toContain(LIMIT);
    });

    // The size case is one byte over the limit: 10 × 1,048,576 + 1 = 10,485,761 bytes.
    it.each([
      { name: 'a GIF', pick: picture('animation.gif'), key: 'CHAT.WRONG_FILE_TYPE' },
      { name: 'a PDF over 10 MB', pick: pdf('scan.pdf', 10 * MB + 1), key: 'CHAT.SIZE_LIMIT' },
    ])('refuses $name with its toast and adds none of the picks', async ({ pick, key }) => {
      const { component, rows } = preview([picture('foto.jpg')]);
      // The valid picture comes first on purpose: if picks were added one by one while being
      // checked, it would already be in the list when the second is refused.
      await component.addAttachments([picture('zweites.jpg'), pick]);
      expect(createAndPresentErrorToast).toHaveBeenCalledWith(key);
      expect(rows()).toHaveLength(1);
    });
  });

  describe('"Senden"', () => {
    it('reports the submitted message first, then sends the list and closes', async () => {
      // Both mocks write into one array, which proves the order across two otherwise unrelated
      // mocks.
      const order: string[] = [];
      vi.mocked(store.dispatch).mockImplementation(() => {
        order.push('analytics');
        return undefined as never;
      });
      sendMessageWithAttachments.mockImplementation(async () => void order.push('send'));
      const picks = [picture('foto.jpg'), code(['a'])];
      const { component } = preview(picks);
      await component.sendMessageWithAttachments();
      expect(store.dispatch).toHaveBeenCalledWith(analyticsSubmitMessage());
      expect(order).toEqual(['analytics', 'send']);
      expect(sendMessageWithAttachments).toHaveBeenCalledWith(picks);
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    // The line appears only with more than one attachment. For a single one the element is absent,
    // so the optional chaining gives undefined and matches the row's `line`.
    it.each([
      { count: 3, progress: 2, line: 'Datei 2 von 3' },
      { count: 1, progress: 1, line: undefined },
    ])(
      'with $count attachments at position $progress shows "Senden" and $line',
      async ({ count, progress, line }) => {
        // A promise's executor runs at once, so `finish` is assigned before the component is even
        // created. Until it is called the send stays pending, and the modal can be examined in its
        // sending state.
        let finish!: () => void;
        sendMessageWithAttachments.mockReturnValue(
          new Promise<void>((resolve) => (finish = resolve)),
        );
        const { component, text, fixture } = preview(pictures(count));
        // Not awaited here, since the promise cannot settle before `finish` is called further
        // down.
        const sending = component.sendMessageWithAttachments();
        uploadProgress.next(progress);
        expect(text()).toContain('Senden');
        expect(text()).not.toContain('Datei hinzufügen');
        const progressLine = (fixture.nativeElement as HTMLElement).querySelector(
          '[data-testid="attachment-progress"]',
        );
        expect(progressLine?.textContent?.trim()).toBe(line);
        // A second send during the first has to return at once without calling the service again.
        // Were it to wait for the pending send, this line would never complete.
        await component.sendMessageWithAttachments();
        expect(sendMessageWithAttachments).toHaveBeenCalledTimes(1);
        finish();
        // Lets the first send run to its end inside the test, so no closing is left over for the
        // next one.
        await sending;
      },
    );

    it('after a failure keeps the list and the error line, also after a failed retry; a good retry closes', async () => {
      sendMessageWithAttachments.mockImplementation(async () => {
        // A position is reported before the error, so there is a progress value to clean up. The
        // service is a mock that never resets it, so the undefined value checked below comes from
        // the component.
        uploadProgress.next(1);
        throw new Error('upload');
      });
      const { component, text, rows } = preview(pictures(2));
      await component.sendMessageWithAttachments();
      const ERROR = 'Beim Hochladen ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.';
      expect(text()).toContain(ERROR);
      expect(uploadProgress.value).toBeUndefined();
      expect(rows()).toHaveLength(2);
      expect(Logger.prototype.error).toHaveBeenCalledWith(
        'Error saving image and message',
        expect.any(Error),
      );
      // The throwing implementation is still in place, so this retry fails too and must bring the
      // error line back.
      await component.sendMessageWithAttachments();
      expect(text()).toContain(ERROR);
      expect(dismiss).not.toHaveBeenCalled();
      // Replaces the throwing implementation. The one `dismiss` call counted at the end can only
      // come from this last attempt, as there was none after the two failures.
      sendMessageWithAttachments.mockResolvedValue(undefined);
      await component.sendMessageWithAttachments();
      expect(dismiss).toHaveBeenCalledTimes(1);
    });
  });
});
