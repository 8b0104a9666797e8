/*
 * Checks the message list with its real module, its own service and real message views, while the
 * store, the typing streams and the page service are replaced. Each test calls render with a
 * state, then drives the list through store.setState, the typing subjects, fake timers or a
 * simulated scroll position. Results are read from the drawn elements, from the outputs gathered
 * in heard and from the recorded actions. Dispatched actions never reach the store, so a server
 * answer has to be played by setting a new state.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { effectsForTests } from '../testing/effects-for-tests';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUserService } from '../../core/session/app-user.service';
import { SubscriptionErrorHandlerService } from '../../core/subscriptions/subscription-error-handler.service';
import { SubscriptionManagementService } from '../../core/subscriptions/subscription-management.service';
import { KIT_CONFIG } from '../../ui-kit/kit-config';
import {
  AppsyncMessageService,
  Conversation,
  Message,
  decryptUndecryptedMessages,
  loadMoreMessagesForConversation,
} from '../../chat';
import { ChatMessageComponent } from '../messages/chat-message.component';
import { ChatMessagePopupService } from '../messages/chat-message-popup.service';
import { DisplayedMessage } from '../messages/displayed-message';
import { PharmacyChatPageModule } from '../pharmacy-chat-page.module';
import { chatPageState } from '../testing/chat-page-state';
import { chatWithPharmacy } from '../testing/chat-with-pharmacy';
import { PharmacyChatMessagesComponent } from './pharmacy-chat-messages.component';
import { PharmacyChatPageService } from './pharmacy-chat-page.service';

/**
 * In seconds and fixed once for the file, so times in different messages can be compared exactly.
 */
const NOW = Math.floor(Date.now() / 1000);

/**
 * The defaults describe a read and decrypted pharmacy message, one minute old. The extra fields
 * are spread last and so win over them.
 */
const incoming = (id: string, extra: Partial<Message> = {}): Message => ({
  id,
  conversationId: 'c1',
  senderId: 'pharmacy-chat',
  recipientId: 'me',
  createdAt: NOW - 60,
  readByRecipient: true,
  decryptionStatus: 'decrypted',
  decryptedTextContent: `Text ${id}`,
  ...extra,
});

function stateWith(messages: Message[], conversation: Partial<Conversation> = {}, hasMore = false) {
  // The one segment has the same id as the conversation, so a typing notice for c1 can be traced
  // back to it.
  const base = chatPageState({
    conversations: [
      chatWithPharmacy('c1', undefined, {
        segments: [{ id: 'c1', createdAt: NOW - 3600 }],
        ...conversation,
      }),
    ],
  });
  // Replaces just the message map and keeps the rest of the chat state. The hasMore flag also
  // decides the token, so the two always agree.
  return {
    ...base,
    chatData: {
      ...base.chatData,
      messages: { c1: { messages, hasMoreMessages: hasMore, nextToken: hasMore ? 't' : null } },
    },
  };
}

/** What the page hears from the list. */
interface Heard {
  /**
   * Values are kept in the order they were emitted, repeats included, because several tests
   * compare the whole sequence.
   */
  typing: boolean[];
  scrolls: number[];
  finished: number;
}

describe('PharmacyChatMessagesComponent', () => {
  let store: MockStore;
  let fixture: ComponentFixture<PharmacyChatMessagesComponent>;
  let heard: Heard;
  let dispatched: Action[];
  let startedTyping: Subject<{ conversationId: string; participantId: string }>;
  let selfStartedTyping: Subject<{ conversationId: string; participantId: string }>;
  // Resolves with a copy of the message and changes no state, so unread messages stay unread for
  // the whole test.
  const markMessageAsRead = vi.fn(
    async (message: Pick<Message, 'id'>) => ({ ...message }) as never,
  );

  // Builds module, store and list in a fixed order. Tests that need fake timers must switch them
  // on before calling this, because the first timers start during the first change detection.
  function render(state: ReturnType<typeof stateWith>) {
    // New subjects for every render keep notices of one test away from the lists of another.
    startedTyping = new Subject();
    selfStartedTyping = new Subject();
    TestBed.configureTestingModule({
      imports: [PharmacyChatPageModule],
      providers: [
        provideMockStore({ initialState: state }),
        ...effectsForTests(),
        provideRouter([]),
        { provide: KIT_CONFIG, useValue: {} },
        { provide: ChatMessagePopupService, useValue: { presentPopover: vi.fn() } },
        {
          provide: SubscriptionErrorHandlerService,
          useValue: { resetSubscriptionErrors: () => undefined, subscriptionError$: new Subject() },
        },
        {
          provide: AppsyncMessageService,
          useValue: {
            // Wrapped in functions so that the list gets the subject of the current render. The
            // user id it passes is ignored.
            startedTyping: () => startedTyping,
            selfStartedTyping: () => selfStartedTyping,
            markMessageAsRead,
            markOwnMessageAsRead: markMessageAsRead,
          },
        },
        {
          provide: AppUserService,
          useValue: { displayedChatname$: of({ chatname: 'Erika', customNameSet: false }) },
        },
        {
          provide: PharmacyChatPageService,
          useValue: {
            pharmacyAsFavorite$: new BehaviorSubject({
              hasLoadedPharmacy: true,
              pharmacyAsFavorite: { appPharmacy: { name: 'Apotheke am Markt', logo: 'logo.png' } },
            }),
            disableChatInput$: of(false),
          },
        },
      ],
    });
    store = TestBed.inject(MockStore);
    dispatched = [];
    // Records actions instead of passing them on. It is set up before the list exists, so the
    // actions sent while it starts are counted too.
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action);
    }) as never);
    fixture = createList();
    // The outputs do not replay, and an empty chat reports itself finished during initialization,
    // so listening has to begin before the first detectChanges.
    heard = hear(fixture);
    fixture.detectChanges();
  }

  // Leaves out change detection on purpose: the caller can subscribe to the outputs before
  // ngOnInit runs.
  function createList() {
    const created = TestBed.createComponent(PharmacyChatMessagesComponent);
    created.componentRef.setInput('conversationId', 'c1');
    return created;
  }

  function hear(list: ComponentFixture<PharmacyChatMessagesComponent>): Heard {
    const result: Heard = { typing: [], scrolls: [], finished: 0 };
    list.componentInstance.isTyping.subscribe((value) => result.typing.push(value));
    list.componentInstance.scrollRequest.subscribe((value) => result.scrolls.push(value));
    list.componentInstance.loadFinished.subscribe(() => (result.finished += 1));
    return result;
  }

  // Functions rather than values, because render assigns a new fixture in each test.
  const list = () => fixture.componentInstance;
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const dispatchedOfType = (type: string) => dispatched.filter((action) => action.type === type);

  afterEach(() => {
    // Some tests install fake timers, and without this they would leak into the next test.
    vi.useRealTimers();
    fixture?.destroy();
  });

  describe('unread divider', () => {
    it.each([
      { name: 'one', unread: 1, text: '1 ungelesene Nachricht' },
      { name: 'three', unread: 3, text: '3 ungelesene Nachrichten' },
    ])('$name unread message(s) stand under "$text"', ({ unread }) => {
      // One read message comes first, so the divider has a drawn row above it and u0 is the
      // expected marker.
      const messages = [
        incoming('m0'),
        ...Array.from({ length: unread }, (_, i) => incoming(`u${i}`, { readByRecipient: false })),
      ];
      // Read marks would change the store; the mock store keeps the messages as they came.
      render(stateWith(messages));
      const divider = fixture.nativeElement.querySelector('[data-testid="unread-divider"]');
      expect(list().service.firstNewMessage?.id).toBe('u0');
      expect(divider?.textContent.trim()).toBe(list().service.getNewMessagesDividerText());
      expect(list().service.getNewMessagesDividerText()).toBe(
        unread === 1 ? '1 ungelesene Nachricht' : `${unread} ungelesene Nachrichten`,
      );
      // It stands right above the first unread message.
      expect(divider.nextElementSibling.textContent).toContain('Text u0');
    });

    it('gives no divider when a request event sits right above the first unread message', () => {
      // The event has the same second as u0 and a later one than m0, which gives the rows m0,
      // event, u0. The row above the first unread message therefore has no id, and the divider is
      // held back.
      render(
        stateWith(
          [incoming('m0', { createdAt: NOW - 100 }), incoming('u0', { readByRecipient: false })],
          {
            ticketHistory: [
              { timestamp: NOW - 60, updatedStatus: 'REOPENED', updatedBy: 'PHARMACY' },
            ],
          },
        ),
      );
      // The flag itself stays on; only the check of the row above keeps the divider from being
      // drawn.
      expect(list().displayNewMessagesDivider).toBe(true);
      expect(fixture.nativeElement.querySelector('[data-testid="unread-divider"]')).toBeNull();
      // The reopening in the same second stands above the message.
      expect(text()).toContain('CHAT.TICKET_REOPENED_AT');
    });

    it('moves only to an earlier unread message', () => {
      // Starts without messages so that the calls below alone decide where the marker stands.
      render(stateWith([]));
      const service = list().service;
      const later = incoming('later', { readByRecipient: false, createdAt: 20 });
      const earlier = incoming('earlier', { readByRecipient: false, createdAt: 10 });
      service.setUnreadMessages([later], 'me', false);
      // Reversing puts the messages in ascending time, 10 before 20, and the marker moves from the
      // later to the earlier one.
      service.setUnreadMessages([later, earlier].reverse(), 'me', false);
      expect(service.firstNewMessage?.id).toBe('earlier');
      // With false as the last argument a list without the earlier message does not push the
      // marker forward again.
      service.setUnreadMessages([later], 'me', false);
      expect(service.firstNewMessage?.id).toBe('earlier');
      // With true the marker is worked out afresh, and a list without unread messages clears it.
      service.setUnreadMessages([incoming('read')], 'me', true);
      expect(service.firstNewMessage).toBeUndefined();
    });
  });

  it('asks for decryption only when the ids or their order change', () => {
    const messages = [incoming('a'), incoming('b')];
    render(stateWith(messages));
    // New message objects with the same ids in the same order: the count must stay at the one
    // request from the first render.
    const state = stateWith(messages.map((message) => ({ ...message, readByRecipientAt: 5 })));
    store.setState(state);
    expect(dispatchedOfType(decryptUndecryptedMessages.type)).toHaveLength(1);
    // Same two ids, swapped: the order alone is enough for a second request.
    store.setState(stateWith([messages[1], messages[0]]));
    expect(dispatchedOfType(decryptUndecryptedMessages.type)).toHaveLength(2);
  });

  it('reports an empty chat loaded at once', () => {
    render(stateWith([]));
    // No timer is advanced here, so the report has to come during the first render, and exactly
    // once.
    expect(heard.finished).toBe(1);
  });

  it('reports loaded after 5000 ms even when a view never reports', () => {
    vi.useFakeTimers();
    // The decryption request is swallowed, so this message stays encrypted and the fallback timer
    // is the only way to a report.
    render(stateWith([incoming('a', { decryptionStatus: 'encrypted' })]));
    expect(heard.finished).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(heard.finished).toBe(1);
  });

  it('scrolls to the bottom once every message is drawn, and keeps the place after loading more', () => {
    vi.useFakeTimers();
    render(stateWith([incoming('a')], {}, true));
    const service = list().service;
    // Reported by hand in place of the view, so the test controls the moment at which everything
    // counts as drawn.
    service.messageIsReady({ id: 'a' });
    // The list waits for a zero-length timer before it asks for scrolling, and one millisecond is
    // enough to run it.
    vi.advanceTimersByTime(1);
    expect(heard.scrolls).toEqual([0]);
    // The single loaded message is already drawn, so this goes to the server and not to the
    // window.
    list().loadMore();
    expect(dispatchedOfType(loadMoreMessagesForConversation.type)).toHaveLength(1);
    // Plays the server's answer: an older message in front and nothing more to fetch.
    store.setState(stateWith([incoming('old'), incoming('a')], {}, false));
    service.messageIsReady({ id: 'old' });
    vi.advanceTimersByTime(1);
    // Zero asks for the bottom, one for remembering the position before loading, two for restoring
    // it afterwards. A second zero would mean the user had been thrown back to the bottom.
    expect(heard.scrolls).toEqual([0, 1, 2]);
    expect(list().fetchingMore).toBe(false);
  });

  // The limit is exclusive: 149 is below 150 and loads, 150 itself does not.
  it.each([
    { name: '149 px from the top loads once', offset: 149, loads: 1 },
    { name: '150 px loads nothing', offset: 150, loads: 0 },
  ])('paging: $name', async ({ offset, loads }) => {
    render(stateWith([incoming('a')], {}, true));
    const host = fixture.nativeElement as HTMLElement;
    // The test sets the scroll position itself by shadowing the element's property; it stays
    // configurable so that it can be defined again.
    Object.defineProperty(host, 'scrollTop', { value: offset, configurable: true });
    // Waits a full turn, because the list learns through a promise whether the server has more.
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    list().onScroll();
    await settle();
    // Scrolls a second time while the first load is still open; the count of one shows that it is
    // not asked for twice.
    list().onScroll();
    await settle();
    expect(dispatchedOfType(loadMoreMessagesForConversation.type)).toHaveLength(loads);
  });

  it('shows typing until 3000 ms after the latest notice of this chat', () => {
    vi.useFakeTimers();
    render(stateWith([]));
    // The second notice comes at 2000 ms and restarts the 3000 ms. At 4999 ms the pharmacy still
    // counts as typing, at 5000 ms the list reports false.
    startedTyping.next({ conversationId: 'c1', participantId: 'pharmacy-chat' });
    vi.advanceTimersByTime(2000);
    startedTyping.next({ conversationId: 'c1', participantId: 'pharmacy-chat' });
    vi.advanceTimersByTime(2999);
    expect(heard.typing).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(heard.typing).toEqual([true, true, false]);
    // A notice for a conversation other than c1 must add nothing, so the length stays at three.
    startedTyping.next({ conversationId: 'other', participantId: 'pharmacy-chat' });
    expect(heard.typing).toHaveLength(3);
  });

  it('leaves the typing watches of a list that replaced it running when it ends', () => {
    render(stateWith([]));
    const manager = TestBed.inject(SubscriptionManagementService);
    const oldList = fixture;
    const newList = createList();
    const newHeard = hear(newList);
    // Initializes the second list while the first is still alive, so both register their watches
    // under the same names before the first one goes.
    newList.detectChanges();
    oldList.destroy();
    expect(manager.subscriptionNames).toEqual(
      expect.arrayContaining(['watchTyping', 'watchSelfTyping']),
    );
    // The names alone would not prove much; this shows that a notice still gets through to the
    // remaining list.
    startedTyping.next({ conversationId: 'c1', participantId: 'pharmacy-chat' });
    expect(newHeard.typing).toEqual([true]);
    newList.destroy();
    expect(manager.subscriptionNames).not.toContain('watchTyping');
  });
  // Each case draws one to two hundred real message views, which takes a while on a busy machine.
  describe('window of the newest messages', { timeout: 20_000 }, () => {
    /** `count` read pharmacy messages a minute apart, the newest a minute ago. */
    const chatOf = (count: number, extra: (index: number) => Partial<Message> = () => ({})) =>
      Array.from({ length: count }, (_, index) =>
        incoming(`m${index}`, { createdAt: NOW - (count - index) * 60, ...extra(index) }),
      );
    // Reads the ids from the drawn elements, so it measures the window and not what the store has
    // loaded.
    const drawnIds = () =>
      Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
          '[data-testid="chat-message"]',
        ),
        (bubble) => bubble.dataset['messageId'],
      );
    // Gives the component instances, whose identity and row objects show whether a view was reused
    // or built anew.
    const views = () =>
      fixture.debugElement
        .queryAll(By.directive(ChatMessageComponent))
        .map((view) => view.componentInstance as ChatMessageComponent);
    // Calls the handler directly after setting the offset, so no real scroll event or layout is
    // needed.
    const scrollTo = (offset: number) => {
      Object.defineProperty(fixture.nativeElement, 'scrollTop', {
        value: offset,
        configurable: true,
      });
      list().onScroll();
    };
    /** The views report themselves drawn a microtask after their input; the list reacts a turn later. */
    const drawn = async () => {
      // The first pass hands the inputs to the views; the second, after the timer, draws what the
      // list changed in response.
      fixture.detectChanges();
      await Promise.resolve();
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
    };

    it('draws the newest 100, with an author line and a day divider on the first drawn', () => {
      // Of 120 messages the first 20 are left out, so the drawn part runs from m20 to m119.
      render(stateWith(chatOf(120)));
      const ids = drawnIds();
      expect(ids).toHaveLength(100);
      expect([ids[0], ids.at(-1)]).toEqual(['m20', 'm119']);
      // Its predecessor is of the same side but not drawn, so the drawn part opens a block.
      const first = views()[0];
      expect(first.message$.value?.author?.name).toBe('Apotheke am Markt');
      expect(fixture.nativeElement.querySelectorAll('app-chat-message-author')).toHaveLength(1);
      expect(
        fixture.nativeElement.querySelector('app-chat-message app-date-divider'),
      ).not.toBeNull();
      // The messages above the window count as older ones, though the server has none left.
      expect(fixture.nativeElement.querySelector('[data-testid="load-more"]')).not.toBeNull();
    });

    it('widens by 100 on scrolling to the top before asking the server, and keeps the place', async () => {
      vi.useFakeTimers();
      // With 210 messages the window grows from 100 to 200 and then to 210, where it runs out of
      // loaded messages.
      render(stateWith(chatOf(210), {}, true));
      await drawn();
      expect(heard.scrolls).toEqual([0]);

      scrollTo(20);
      // The window has been widened, but without change detection the page still shows the old
      // rows.
      expect(drawnIds()).toHaveLength(100);
      await drawn();
      expect(drawnIds()).toHaveLength(200);
      // One is emitted when loading starts and two after the added rows are drawn. The missing
      // second zero shows that the bottom was not asked for.
      expect(heard.scrolls).toEqual([0, 1, 2]);
      expect(list().fetchingMore).toBe(false);

      scrollTo(20);
      await drawn();
      expect(drawnIds()).toHaveLength(210);
      expect(drawnIds()[0]).toBe('m0');
      expect(dispatchedOfType(loadMoreMessagesForConversation.type)).toHaveLength(0);

      // Every loaded message drawn: now the server is asked.
      scrollTo(20);
      // The question whether the server has more is answered through a promise, so the action
      // comes a microtask after the scroll.
      await Promise.resolve();
      expect(dispatchedOfType(loadMoreMessagesForConversation.type)).toHaveLength(1);
    });

    it('widens on the load-more link as well', async () => {
      vi.useFakeTimers();
      render(stateWith(chatOf(110)));
      fixture.nativeElement.querySelector('[data-testid="load-more"]').click();
      await drawn();
      expect(drawnIds()).toHaveLength(110);
      // All 110 messages are drawn and the server has none left, so the link has nothing to offer
      // any more.
      expect(fixture.nativeElement.querySelector('[data-testid="load-more"]')).toBeNull();
      expect(dispatchedOfType(loadMoreMessagesForConversation.type)).toHaveLength(0);
    });

    it('counts every unread message and draws down to the first one outside the window', () => {
      // The newest 100 of 150 would begin at m50 and leave out the unread m10. The window has to
      // reach down to it, while the divider still counts all three.
      const unread = new Set([10, 60, 140]);
      render(stateWith(chatOf(150, (index) => ({ readByRecipient: !unread.has(index) }))));
      const divider = fixture.nativeElement.querySelector('[data-testid="unread-divider"]');
      expect(divider?.textContent.trim()).toBe('3 ungelesene Nachrichten');
      expect(drawnIds()[0]).toBe('m10');
      expect(divider.nextElementSibling.textContent).toContain('Text m10');
      // Widening to show the marker is no new row: the divider stays.
      expect(list().displayNewMessagesDivider).toBe(true);
      expect(list().dividerLeaving).toBe(false);
    });

    it('draws one new bubble for a new message; the others keep their rows and the top stays', async () => {
      vi.useFakeTimers();
      const messages = chatOf(120);
      render(stateWith(messages));
      await drawn();
      // Keeps the view of each message by id, and below also its row object, to compare both by
      // identity after the update.
      const before = new Map(views().map((view) => [view.message$.value?.id, view]));
      const rowsBefore = new Map(
        views().map((view) => [view.message$.value?.id, view.message$.value]),
      );
      const bubblesBefore = Array.from(fixture.nativeElement.querySelectorAll('app-chat-message'));
      const inputs = vi.fn();
      views().forEach((view) => view.message$.subscribe(inputs));
      // Subscribing delivers each view's current row at once. Those calls are dropped here, so
      // that only rows handed over later count.
      inputs.mockClear();

      store.setState(stateWith([...messages, incoming('new', { createdAt: NOW })]));
      await drawn();

      // 101 and not 100: the window keeps its top at m20 and grows at the bottom, so nothing
      // vanishes above the reader.
      expect(drawnIds()).toHaveLength(101);
      expect([drawnIds()[0], drawnIds().at(-1)]).toEqual(['m20', 'new']);
      // Only the new view received a message; every other view kept its row object.
      expect(inputs).not.toHaveBeenCalled();
      const after = views();
      expect(after.filter((view) => !before.has(view.message$.value?.id))).toHaveLength(1);
      // Leaves out the last view, which belongs to the new message and has no earlier counterpart.
      for (const view of after.slice(0, -1)) {
        const id = view.message$.value?.id;
        expect(view).toBe(before.get(id));
        expect(view.message$.value as DisplayedMessage).toBe(rowsBefore.get(id));
      }
      const bubblesAfter = Array.from(fixture.nativeElement.querySelectorAll('app-chat-message'));
      expect(bubblesAfter.slice(0, -1)).toEqual(bubblesBefore);
      // And it is scrolled to once drawn.
      expect(heard.scrolls.at(-1)).toBe(0);
    });

    it('hands a changed message a new row and leaves its neighbours alone', async () => {
      vi.useFakeTimers();
      const messages = chatOf(3);
      render(stateWith(messages));
      await drawn();
      const rowsBefore = views().map((view) => view.message$.value);
      // A new object for the middle message alone; the outer two go back into the store as the
      // same objects.
      const changed = { ...messages[1], readByRecipientAt: NOW };
      store.setState(stateWith([messages[0], changed, messages[2]]));
      await drawn();
      const rowsAfter = views().map((view) => view.message$.value);
      expect(rowsAfter[0]).toBe(rowsBefore[0]);
      // A new row object is what makes the OnPush view of this message draw again.
      expect(rowsAfter[1]).not.toBe(rowsBefore[1]);
      expect(rowsAfter[1]?.readByRecipientAt).toBe(NOW);
      expect(rowsAfter[2]).toBe(rowsBefore[2]);
    });
  });
});
