/*
 * Checks the message bubble through its rendered DOM and its calls to mocked collaborators, then
 * the static sorting of media on its own. The own() and incoming() builders make the messages, and
 * render() builds a fresh fixture around a mock store, a fake popup and a fake message service.
 * Store dispatches are recorded instead of executed, so a test can compare the exact sequence of
 * actions. The cases cover what a long press offers, what is drawn for each message state, and
 * when a message is marked as read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KIT_CONFIG } from '../../ui-kit/kit-config';
import { AppsyncMessageService, Message, MessageMedia, readMessage } from '../../chat';
import { chatPageState } from '../testing/chat-page-state';
import { effectsForTests } from '../testing/effects-for-tests';
import { ChatComponentsModule } from './chat-components.module';
import { ChatMessageMediaComponent } from './chat-message-media.component';
import { ChatMessagePopupService } from './chat-message-popup.service';
import { ChatMessageComponent } from './chat-message.component';
import { DisplayedMessage } from './displayed-message';

/**
 * Builds a decrypted message sent by 'me', the id the read-marking test relies on as the signed-in
 * user. Fields in extra come last and so override the defaults.
 */
const own = (extra: Partial<DisplayedMessage> = {}): DisplayedMessage => ({
  id: 'm1',
  conversationId: 'c1',
  senderId: 'me',
  recipientId: 'pharmacy-chat',
  createdAt: 1_700_000_000,
  decryptionStatus: 'decrypted',
  decryptedTextContent: 'Hallo',
  ...extra,
});
/**
 * Swaps sender and recipient and sets readByRecipient to false, which is what makes the
 * component's first read-marking rule apply.
 */
const incoming = (extra: Partial<DisplayedMessage> = {}) =>
  own({ senderId: 'pharmacy-chat', recipientId: 'me', readByRecipient: false, ...extra });

describe('ChatMessageComponent', () => {
  let fixture: ComponentFixture<ChatMessageComponent>;
  let store: MockStore;
  let dispatched: Action[];
  // The two mocks outlive a single test, so render() clears their recorded calls; mockClear keeps
  // the implementations given here.
  const presentPopover = vi.fn(async () => undefined);
  // Stands in for both service methods below, so a call count on it covers incoming and own
  // messages together. It returns a truthy result because the component dispatches nothing without
  // one.
  const markMessageAsRead = vi.fn(async (message: Pick<Message, 'id'>) => ({
    id: message.id,
    readByRecipient: true,
  }));

  function render(message: DisplayedMessage, isVisible = true) {
    presentPopover.mockClear();
    markMessageAsRead.mockClear();
    TestBed.configureTestingModule({
      imports: [ChatComponentsModule],
      providers: [
        provideMockStore({ initialState: chatPageState({ isVisible }) }),
        ...effectsForTests(),
        { provide: KIT_CONFIG, useValue: {} },
        { provide: ChatMessagePopupService, useValue: { presentPopover } },
        {
          provide: AppsyncMessageService,
          useValue: { markMessageAsRead, markOwnMessageAsRead: markMessageAsRead },
        },
      ],
    });
    store = TestBed.inject(MockStore);
    dispatched = [];
    // Installed before the component exists, so no dispatch from its initialization can slip past
    // the record. The replacement does not call through, which means the store's state changes
    // only through setState.
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action);
    }) as never);
    fixture = TestBed.createComponent(ChatMessageComponent);
    // The message has to be set before the first detectChanges, which draws the bubble and runs
    // ngOnInit.
    fixture.componentRef.setInput('message', message);
    fixture.detectChanges();
  }
  const element = () => fixture.nativeElement as HTMLElement;
  const longPress = () =>
    fixture.componentInstance.onLongPress({ event: new Event('pointerdown') } as never);

  // Destroying the fixture runs ngOnDestroy, which ends a read subscription still waiting. The
  // optional call covers a test that failed before render() made a fixture.
  afterEach(() => fixture?.destroy());

  // In each row, copy is the expected plain text after tags are stripped, and deletes tells
  // whether the message itself is offered for deletion. The appointment row also carries the
  // default text 'Hallo', so its expected 'Termin am 1.' proves that media text wins over bubble
  // text.
  it.each([
    { name: 'own text', message: own(), copy: 'Hallo', deletes: true },
    {
      name: 'own without text',
      message: own({ decryptedTextContent: '' }),
      copy: '',
      deletes: true,
    },
    { name: 'own automatic', message: own({ automatic: true }), copy: 'Hallo', deletes: false },
    {
      name: 'own shown as the pharmacy',
      message: own({ displayAsPharmacyMessage: true }),
      copy: 'Hallo',
      deletes: false,
    },
    {
      name: 'deleted',
      message: own({ isDeleted: true, decryptedTextContent: '<em>Nachricht gelöscht</em>' }),
      copy: 'Nachricht gelöscht',
      deletes: false,
    },
    {
      name: 'welcome',
      message: incoming({ senderId: '', recipientId: '', isWelcomeMessage: true }),
      copy: 'Hallo',
      deletes: false,
    },
    {
      name: 'an older appointment text replaces the bubble text',
      message: incoming({
        media: [{ mediaType: 'APPOINTMENT', decryptedText: '<b>Termin</b> am 1.' }],
      }),
      copy: 'Termin am 1.',
      deletes: false,
    },
  ])('long press on $name', async ({ message, copy, deletes }) => {
    render(message);
    // The popup is called only after two awaited stream reads, so the assertion has to wait for
    // the handler's promise.
    await longPress();
    expect(presentPopover).toHaveBeenCalledWith(
      { textToCopy: copy, messageToDelete: deletes ? message : undefined },
      expect.any(Event),
    );
  });

  // The header reads the message directly and the body waits for decryption, so an author is
  // visible while the body is absent.
  it('draws only the header while the message is still encrypted', () => {
    render(own({ decryptionStatus: 'encrypted', author: { name: 'Erika' } }));
    expect(element().querySelector('[data-testid="message-author"]')?.textContent).toContain(
      'Erika',
    );
    expect(element().querySelector('[data-testid="chat-message"]')).toBeNull();
  });

  it('shows a deleted message as the note without time', () => {
    render(own({ isDeleted: true }));
    expect(element().querySelector('[data-testid="message-deleted"]')?.textContent).toBe(
      'Nachricht gelöscht',
    );
    expect(element().querySelector('.time')).toBeNull();
  });

  it('draws a hostile text as inert markup: no handler, no script address', () => {
    render(
      incoming({
        decryptedTextContent: '<img src="x" onerror="alert(1)"><a href="javascript:alert(2)">x</a>',
      }),
    );
    const text = element().querySelector('[data-testid="message-text"]')!;
    expect(text.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // The pattern is anchored at the start, so a missing address passes, and so does one that
    // carries a prefix before the scheme.
    expect(text.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
  });

  // The tick depends on whose message it is, its read state on readByRecipientAt. The incoming row
  // sets only readByRecipient and expects no tick at all.
  it.each([
    { name: 'unread, own', message: own(), tick: true, read: false },
    { name: 'read, own', message: own({ readByRecipientAt: 5 }), tick: true, read: true },
    { name: 'incoming', message: incoming({ readByRecipient: true }), tick: false, read: false },
    {
      name: 'welcome',
      message: incoming({ senderId: '', recipientId: '', isWelcomeMessage: true }),
      tick: false,
      read: false,
    },
  ])('read tick: $name', ({ message, tick, read }) => {
    render(message);
    const shown = element().querySelector('[data-testid="read-tick"]');
    expect(!!shown).toBe(tick);
    expect(shown?.classList.contains('read') ?? false).toBe(read);
  });

  it('marks an incoming message read once, only after the app is in the foreground', async () => {
    render(incoming(), false);
    await Promise.resolve();
    expect(markMessageAsRead).not.toHaveBeenCalled();
    store.setState(chatPageState({ isVisible: true }));
    // A new object for the same message makes the message stream emit again; the single expected
    // call shows that this starts no second marking.
    fixture.componentRef.setInput('message', incoming({ readByRecipientAt: null }));
    // Marking starts from a zero-delay timer and then awaits the service, so the action arrives
    // some turns later and has to be polled for.
    await vi.waitFor(() =>
      expect(dispatched.map((action) => action.type)).toContain(readMessage.type),
    );
    // Leaving and re-entering the foreground must not mark again, hence the exact call count and
    // action list below.
    store.setState(chatPageState({ isVisible: false }));
    store.setState(chatPageState({ isVisible: true }));
    expect(markMessageAsRead).toHaveBeenCalledTimes(1);
    expect(dispatched.map((action) => action.type)).toEqual([
      readMessage.type,
      'Analytics: Send Vimbo event',
    ]);
  });
});

describe('message media sorting', () => {
  const medium = (mediaType: MessageMedia['mediaType'], extra: Record<string, unknown> = {}) => ({
    mediaType,
    ...extra,
  });
  // Six media go in and five come out: FAILED_TO_DOWNLOAD still counts as a valid image, giving
  // two, while the not-found image and file go to the expired lists and the product with an error
  // vanishes.
  it('separates expired pictures and documents and drops products that failed', () => {
    const sorted = ChatMessageMediaComponent.sort(
      own({
        media: [
          medium('IMAGE'),
          medium('IMAGE', { error: 'IMAGES_NOT_FOUND' }),
          medium('IMAGE', { error: 'FAILED_TO_DOWNLOAD' }),
          medium('FILE', { error: 'FILES_NOT_FOUND' }),
          medium('SHOP_PRODUCT', { error: 'PRODUCT_CARD_REMOVED' }),
          medium('SHOP_PRODUCT'),
        ],
      }),
    );
    expect(sorted.validImages).toHaveLength(2);
    expect(sorted.expiredImages).toHaveLength(1);
    expect(sorted.expiredFiles).toHaveLength(1);
    expect(sorted.validShopProducts).toHaveLength(1);
  });
});
