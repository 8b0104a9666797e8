/*
 * Checks the class behind the chat's input bar with its template emptied, so the cases call its
 * methods and read its subjects directly. They cover sending a text, including the reopening of a
 * closed request beforehand, reporting that the user types, choosing attachments, and picking up
 * files after the app was ended during a pick. Conversations and the reopen wish run through the
 * fake page service; the other collaborators are mocks shared by all cases, so each test begins by
 * resetting them.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment } from '../../core/device-files/attachment';
import { AppResumeService } from '../../core/device-files/app-resume.service';
import { FilePickerService } from '../../core/device-files/file-picker.service';
import { TakePhotoService } from '../../core/device-files/take-photo.service';
import { Logger } from '../../core/logger/logger';
import {
  AppAttachmentSelectionService,
  Conversation,
  CreateMessageService,
  TicketHistoryService,
  emitUserTyping,
} from '../../chat';
import { ConsentService } from '../../first-run';
import { Favorite } from '../../pharmacy-directory';
import { PharmacyChatPageModule } from '../pharmacy-chat-page.module';
import { effectsForTests } from '../testing/effects-for-tests';
import { chatWithPharmacy } from '../testing/chat-with-pharmacy';
import { FakeChatPageService } from '../testing/fake-chat-page-service';
import { PharmacyChatInputComponent } from './pharmacy-chat-input.component';
import { PharmacyChatPageService } from './pharmacy-chat-page.service';

const open = chatWithPharmacy('c1');
/**
 * The last history entry is the closing, which is what makes a send go through `reopenTicket`
 * first.
 */
const closed: Conversation = {
  ...open,
  ticketHistory: [{ timestamp: 1, updatedStatus: 'CLOSED', updatedBy: 'PHARMACY' }],
};
/**
 * Keeps the id and the closing entry and adds a later one, the way the same chat looks once the
 * reopen has arrived.
 */
const reopened: Conversation = {
  ...open,
  ticketHistory: [
    ...closed.ticketHistory!,
    { timestamp: 2, updatedStatus: 'REOPENED', updatedBy: 'ENDUSER' },
  ],
};
const favorite = { appPharmacy: { name: 'Apotheke' }, pharmacy: { id: 'p1' } } as Favorite;
const file = (name: string) => new File(['x'], name);
/**
 * Stands for an attachment that was chosen earlier; the restore cases expect it ahead of the newly
 * restored files.
 */
const picture: Attachment = { mediaType: 'IMAGE', file: file('saved.jpg') };

describe('PharmacyChatInputComponent', () => {
  let page: FakeChatPageService;
  let store: MockStore;
  const createAndSendMessage = vi.fn();
  const reopenTicket = vi.fn();
  const getImageConsentForPharmacy = vi.fn();
  const selectAttachments = vi.fn();
  const uploadAttachments = vi.fn();
  const displayUnsupportedFileToast = vi.fn();
  const loadRestoredPhotos = vi.fn();
  const loadRestoredPDFs = vi.fn();
  const getPersistedAttachments = vi.fn();
  const resetState = vi.fn();

  beforeEach(() => {
    // The mocks are created once for the whole suite. Resetting drops recorded calls as well as
    // return values, so a rejection set by one case cannot reach the next.
    for (const mock of [
      createAndSendMessage,
      reopenTicket,
      getImageConsentForPharmacy,
      selectAttachments,
      uploadAttachments,
      displayUnsupportedFileToast,
      loadRestoredPhotos,
      loadRestoredPDFs,
      getPersistedAttachments,
      resetState,
    ]) {
      mock.mockReset();
    }
    // Defaults for the ordinary course: the message goes out and no attachments are waiting. Cases
    // that need a failure or saved files override them.
    createAndSendMessage.mockResolvedValue(true);
    getPersistedAttachments.mockResolvedValue([]);
    // Replaced on the prototype, which covers whichever logger instance gets injected and keeps
    // expected failures out of the test output.
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    page = new FakeChatPageService();
    TestBed.configureTestingModule({
      imports: [PharmacyChatPageModule],
      providers: [
        ...effectsForTests(),
        provideMockStore({ initialState: { userData: { user: { cognitoId: 'me' } } } }),
        { provide: PharmacyChatPageService, useValue: page },
        { provide: CreateMessageService, useValue: { createAndSendMessage } },
        { provide: TicketHistoryService, useValue: { reopenTicket } },
        { provide: ConsentService, useValue: { getImageConsentForPharmacy } },
        {
          provide: AppAttachmentSelectionService,
          useValue: { selectAttachments, uploadAttachments, displayUnsupportedFileToast },
        },
        { provide: TakePhotoService, useValue: { loadRestoredPhotos } },
        { provide: FilePickerService, useValue: { loadRestoredPDFs } },
        { provide: AppResumeService, useValue: { getPersistedAttachments, resetState } },
      ],
    });
    // Has to come before the first `inject`, because TestBed refuses overrides once its module has
    // been instantiated. With an empty template no child of the bar is rendered.
    TestBed.overrideTemplate(PharmacyChatInputComponent, '');
    store = TestBed.inject(MockStore);
    // The spy still calls through to the mock store; it only records the actions for the typing
    // case.
    vi.spyOn(store, 'dispatch');
  });

  afterEach(() => vi.restoreAllMocks());

  // Emits the conversation before creating the component and does not call `detectChanges` itself;
  // the restore cases do that on their own fixture.
  function inputBar(conversation: Conversation = open) {
    page.conversation$.next(conversation);
    return TestBed.createComponent(PharmacyChatInputComponent).componentInstance;
  }

  describe('sending a text', () => {
    // `sent: undefined` marks the row in which no message may go out. The other rows show that
    // blanks are neither trimmed nor treated as empty.
    it.each([
      { name: 'an empty field sends nothing', text: '', sent: undefined },
      { name: 'blanks are sent unchanged', text: '   ', sent: '   ' },
      { name: 'a text is sent as typed', text: ' Hallo ', sent: ' Hallo ' },
    ])('$name', async ({ text, sent }) => {
      const component = inputBar();
      component.inputText$.next(text);
      await component.sendTextMessage();
      if (sent === undefined) {
        expect(createAndSendMessage).not.toHaveBeenCalled();
        expect(component.sendStatus$.value).toBe('init');
      } else {
        expect(createAndSendMessage).toHaveBeenCalledWith(sent, 'me', open);
        expect(component.sendStatus$.value).toBe('success');
        // The field is emptied only after a success; the failure cases below expect the text to
        // remain.
        expect(component.inputText$.value).toBe('');
      }
      // Holds for each row because the conversation is open: without a closing there is nothing to
      // reopen.
      expect(reopenTicket).not.toHaveBeenCalled();
    });

    it('keeps the text for another try when the message service reports a failure', async () => {
      // The service reports this failure by resolving to `false`, not by rejecting, so the result
      // has to be looked at and a `catch` alone would miss it.
      createAndSendMessage.mockResolvedValue(false);
      const component = inputBar();
      component.inputText$.next('Hallo');
      await component.sendTextMessage();
      expect(component.sendStatus$.value).toBe('error');
      expect(component.inputText$.value).toBe('Hallo');
    });

    it('ignores a second tap while a send runs', async () => {
      let finish!: (sent: boolean) => void;
      // Leaves the first send pending until `finish` is called, so the second tap falls into a
      // running send.
      createAndSendMessage.mockReturnValue(new Promise((resolve) => (finish = resolve)));
      const component = inputBar();
      component.inputText$.next('Hallo');
      const first = component.sendTextMessage();
      // Waits until the first send has reached the service. Only then is it certain that the
      // second tap meets a send under way.
      await vi.waitFor(() => expect(createAndSendMessage).toHaveBeenCalledTimes(1));
      // Can be awaited although the first send is still pending, so the second call has to return
      // on its own and must not queue behind it.
      await component.sendTextMessage();
      finish(true);
      await first;
      expect(createAndSendMessage).toHaveBeenCalledTimes(1);
    });

    it('cuts a pasted text at 1000 characters', () => {
      const component = inputBar();
      // 1200 characters go in and the first 1000 are expected to stay. The event carries its text
      // in `detail.value`, as Ionic's input event does.
      component.onInput(new CustomEvent('ionInput', { detail: { value: 'a'.repeat(1200) } }));
      expect(component.inputText$.value).toHaveLength(1000);
    });

    // Follows one send through its phases: reopen, message, success, and the end of the wish only
    // when the conversation itself shows the reopened request.
    it('reopens a closed request before the message goes out and ends the wish once it shows reopened', async () => {
      const order: string[] = [];
      reopenTicket.mockImplementation(async () => order.push('reopen'));
      // `push` returns the new length, so the comparison yields the `true` that stands for a sent
      // message while the order is noted.
      createAndSendMessage.mockImplementation(async () => order.push('send') > 0);
      const wishes: boolean[] = [];
      page.reopenTicket$.subscribe((wish) => wishes.push(wish));
      const component = inputBar(closed);
      component.inputText$.next('Noch eine Frage');
      const sending = component.sendTextMessage();
      // Waits for the status and not for `sending`, which is still open here: the reopened
      // conversation has not been emitted yet.
      await vi.waitFor(() => expect(component.sendStatus$.value).toBe('success'));
      expect(order).toEqual(['reopen', 'send']);
      expect(reopenTicket).toHaveBeenCalledWith('c1');
      // The message is out, but the wish must still stand. Ending it now would be too early, as
      // the last conversation seen is still the closed one.
      expect(wishes).toEqual([]);
      page.conversation$.next(reopened);
      await sending;
      expect(wishes).toEqual([false]);
    });

    it('sends nothing and keeps the text when the reopen fails', async () => {
      // Here the failure is a rejection, unlike the `false` of the message service. Both have to
      // end in `error` with the text kept.
      reopenTicket.mockRejectedValue(new Error('updateTicketHistory'));
      const component = inputBar(closed);
      component.inputText$.next('Hallo');
      await component.sendTextMessage();
      expect(createAndSendMessage).not.toHaveBeenCalled();
      expect(component.sendStatus$.value).toBe('error');
      expect(component.inputText$.value).toBe('Hallo');
    });
  });

  // `me` comes from the user in the mock store's initial state, the chat id from the conversation
  // emitted by `inputBar()`.
  it('reports typing with the chat, the user and the chat partner', async () => {
    await inputBar().emitTyping();
    expect(store.dispatch).toHaveBeenCalledWith(
      emitUserTyping({
        conversationId: 'c1',
        ownCognitoId: 'me',
        chatPartnerCognitoId: 'pharmacy-chat',
      }),
    );
  });

  describe('the attachment button', () => {
    // Each row blocks one condition and leaves the other fulfilled: the first grants consent but
    // has no pharmacy, the second has a pharmacy but no consent. Neither may even open the
    // selection.
    it.each([
      { name: 'without a pharmacy record nothing happens', favorite: undefined, consent: true },
      { name: 'a refused image consent ends it', favorite, consent: false },
    ])('$name', async ({ favorite: shown, consent }) => {
      page.pharmacyAsFavorite$.next({ hasLoadedPharmacy: true, pharmacyAsFavorite: shown });
      getImageConsentForPharmacy.mockResolvedValue(consent);
      await inputBar().cameraClicked();
      expect(selectAttachments).not.toHaveBeenCalled();
      expect(uploadAttachments).not.toHaveBeenCalled();
    });

    it('hands the picks to the checks and the preview of this chat, then ends the reopen wish', async () => {
      page.pharmacyAsFavorite$.next({ hasLoadedPharmacy: true, pharmacyAsFavorite: favorite });
      getImageConsentForPharmacy.mockResolvedValue(true);
      selectAttachments.mockResolvedValue([picture]);
      const wishes: boolean[] = [];
      page.reopenTicket$.subscribe((wish) => wishes.push(wish));
      await inputBar().cameraClicked();
      // Consent is asked for the pharmacy record inside the favourite, not for the favourite as a
      // whole.
      expect(getImageConsentForPharmacy).toHaveBeenCalledWith(favorite.pharmacy);
      expect(uploadAttachments).toHaveBeenCalledWith([picture], 'c1');
      // Exactly one `false`: the wish is ended once by the attachment path, without a text being
      // sent.
      expect(wishes).toEqual([false]);
    });

    it('stays silent when choosing fails', async () => {
      page.pharmacyAsFavorite$.next({ hasLoadedPharmacy: true, pharmacyAsFavorite: favorite });
      getImageConsentForPharmacy.mockResolvedValue(true);
      selectAttachments.mockRejectedValue(new Error('sheet'));
      // The rejection must not leave the method, and the upload must not start with a missing
      // selection.
      await expect(inputBar().cameraClicked()).resolves.toBeUndefined();
      expect(uploadAttachments).not.toHaveBeenCalled();
    });
  });

  describe('after the operating system ended the app during a pick', () => {
    const photo = file('photo.jpg');
    const pdf = file('befund.pdf');
    // In each row, `undefined` for `uploaded` or `toast` means that the call must not happen at
    // all. Saved attachments come first in the expected list; restored photos become `IMAGE` and
    // restored PDFs `FILE`. With one saved picture and one photo, two attachments go out in that
    // order.
    it.each([
      {
        name: 'restored photos go out after the attachments saved before',
        photos: [photo],
        documents: undefined,
        saved: [picture],
        uploaded: [picture, { mediaType: 'IMAGE', file: photo }],
        toast: undefined,
      },
      {
        name: 'restored PDFs go out after the saved attachments',
        photos: undefined,
        documents: { pdfFiles: [pdf], unsupportedFileTypes: [] },
        saved: [picture],
        uploaded: [picture, { mediaType: 'FILE', file: pdf }],
        toast: undefined,
      },
      {
        name: 'a document pick without a PDF names the unsupported types and still offers the saved ones',
        photos: undefined,
        documents: { pdfFiles: [], unsupportedFileTypes: ['png', 'gif'] },
        saved: [picture],
        uploaded: [picture],
        toast: ['png', 'gif'],
      },
      {
        name: 'a document pick without anything usable and nothing saved opens nothing',
        photos: undefined,
        documents: { pdfFiles: [], unsupportedFileTypes: ['gif'] },
        saved: [],
        uploaded: undefined,
        toast: ['gif'],
      },
      {
        name: 'saved attachments alone are offered',
        photos: undefined,
        documents: undefined,
        saved: [picture],
        uploaded: [picture],
        toast: undefined,
      },
      {
        name: 'nothing restored and nothing saved opens nothing',
        photos: undefined,
        documents: undefined,
        saved: [],
        uploaded: undefined,
        toast: undefined,
      },
    ])('$name', async ({ photos, documents, saved, uploaded, toast }) => {
      loadRestoredPhotos.mockResolvedValue(photos);
      loadRestoredPDFs.mockResolvedValue(documents);
      getPersistedAttachments.mockResolvedValue(saved);
      page.conversation$.next(open);
      const fixture = TestBed.createComponent(PharmacyChatInputComponent);
      // Runs the component's first change detection and with it its init hooks; no method is
      // called by hand in these cases.
      fixture.detectChanges();
      // The persisted state has to be cleared in every row, also when nothing was found, and just
      // once.
      await vi.waitFor(() => expect(resetState).toHaveBeenCalledTimes(1));
      // Lets promise callbacks that are already queued finish first. Without this pause, the
      // checks that nothing was uploaded or shown could pass merely because they ran too early.
      await new Promise((resolve) => setTimeout(resolve));
      if (uploaded) {
        expect(uploadAttachments).toHaveBeenCalledWith(uploaded, 'c1');
      } else {
        expect(uploadAttachments).not.toHaveBeenCalled();
      }
      if (toast) {
        expect(displayUnsupportedFileToast).toHaveBeenCalledWith(toast);
      } else {
        expect(displayUnsupportedFileToast).not.toHaveBeenCalled();
      }
    });
  });
});
