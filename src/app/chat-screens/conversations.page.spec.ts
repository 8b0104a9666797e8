import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppsyncConversationService,
  Conversation,
  Message,
  UnreadMessagesCountService,
  loadConversations,
} from '../chat';
import { NavigationService } from '../core/routing/navigation.service';
import { StorageService } from '../core/storage/storage.service';
import { MemoryStorage } from '../core/storage/testing/memory-storage';
import { KIT_CONFIG } from '../ui-kit/kit-config';
import { appTranslations } from '../core/translations/app-translations';
import { kitTestConfig, settle } from '../ui-kit/testing/kit-testing';
import { ConversationStorageService } from './conversation-storage.service';
import { ConversationsPageModule } from './conversations-page.module';
import { ConversationsPage } from './conversations.page';
import { ManageConversationService } from './manage-conversation.service';
import { chatPageState } from './testing/chat-page-state';
import { chatWithPharmacy } from './testing/chat-with-pharmacy';
import { FakeIntersectionObserver } from './testing/fake-intersection-observer';

const pharmacyMessage = (conversationId: string, createdAt: number, extra: Partial<Message> = {}) =>
  ({
    id: `m-${conversationId}`,
    conversationId,
    senderId: 'pharmacy-chat',
    recipientId: 'me',
    createdAt,
    readByRecipient: true,
    ...extra,
  }) as Message;

interface Chat {
  conversation: Conversation;
  messages: Message[];
}

const chat = (
  id: string,
  name: string,
  createdAt: number,
  extra: Partial<Conversation> = {},
  messageExtra: Partial<Message> = {},
): Chat => ({
  conversation: chatWithPharmacy(
    id,
    { id: `p-${id}`, name },
    { appContext: 'ASK_QUESTION', ...extra },
  ),
  messages: [pharmacyMessage(id, createdAt, messageExtra)],
});

function stateWith(chats: Chat[], loadStatus = 'upToDate') {
  const state = chatPageState({
    conversations: chats.map((entry) => entry.conversation),
    loadStatus,
  });
  state.chatData.messages = Object.fromEntries(
    chats.map(({ conversation, messages }) => [
      conversation.id,
      { messages, hasMoreMessages: false, nextToken: null },
    ]),
  ) as never;
  return state;
}

describe('ConversationsPage', () => {
  let fixture: ComponentFixture<ConversationsPage>;
  let store: MockStore;
  let manage: ManageConversationService;
  let unreadCounts$: BehaviorSubject<Record<string, number>>;
  let device: MemoryStorage;
  const navController = {
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
  };
  const navigateToChatPage = vi.fn(async () => true);

  async function open(
    chats: Chat[],
    { archive = false, loadStatus = 'upToDate', lastOpen = {} as Record<string, number> } = {},
  ) {
    device = new MemoryStorage();
    for (const [id, timestamp] of Object.entries(lastOpen)) {
      await device.set(`Conversation_storage_${id}`, timestamp);
    }
    unreadCounts$ = new BehaviorSubject<Record<string, number>>({});
    TestBed.configureTestingModule({
      imports: [ConversationsPageModule],
      providers: [
        // The toolkit's elements stay undefined here: only the page's own markup is under test.
        { provide: KIT_CONFIG, useValue: kitTestConfig() },
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'de' }),
        provideMockStore({ initialState: stateWith(chats, loadStatus) }),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { routeConfig: { path: archive ? 'archive' : '' } } },
        },
        { provide: NavController, useValue: navController },
        { provide: NavigationService, useValue: { navigateToChatPage } },
        {
          provide: UnreadMessagesCountService,
          useValue: { unreadMessageCountPerConversation$: unreadCounts$ },
        },
        { provide: StorageService, useValue: device },
        { provide: AppsyncConversationService, useValue: {} },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', appTranslations);
    await firstValueFrom(translate.use('de'));
    store = TestBed.inject(MockStore);
    manage = TestBed.inject(ManageConversationService);
    fixture = TestBed.createComponent(ConversationsPage);
    await render();
    return fixture.componentInstance;
  }

  async function render(): Promise<void> {
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element().querySelector(selector)?.textContent?.trim() ?? null;
  const rows = () => [...element().querySelectorAll('[app-conversations-list-item] ion-item')];
  const rowNames = () => rows().map((row) => row.querySelector('.pharmacy-name')?.textContent);
  const editButton = () => element().querySelector('kav-button.edit-button');
  const archiveButton = () =>
    element().querySelector('kav-button.archive-button ion-button') as
      (HTMLElement & { disabled: boolean }) | null;
  const click = (host: Element | null) =>
    (host?.querySelector('ion-button') as HTMLElement).click();

  const current = chat('c1', 'Apotheke am Markt', 300);
  const older = chat('c2', 'Linden-Apotheke', 100, { appContext: 'PREORDER' });
  const archived = chat('c3', 'Rosen-Apotheke', 200, {
    archivedByEnduser: true,
    appContext: 'UPLOAD_PRESCRIPTION',
  });

  beforeEach(() => {
    navController.navigateForward.mockClear();
    navController.navigateBack.mockClear();
    navigateToChatPage.mockClear();
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      page: 'main list',
      archive: false,
      title: 'Nachrichten',
      names: ['Apotheke am Markt', 'Linden-Apotheke'],
      chips: ['Frage', 'Vorbestellung'],
      backButton: false,
      archiveButton: true,
    },
    {
      page: 'archive',
      archive: true,
      title: 'Archiv',
      names: ['Rosen-Apotheke'],
      chips: ['Rezept'],
      backButton: true,
      archiveButton: false,
    },
  ])('the $page shows its title, its half of the chats newest first and its buttons', async (c) => {
    await open([older, archived, current], { archive: c.archive });
    expect(text('ion-title')).toBe(c.title);
    expect(rowNames()).toEqual(c.names);
    expect(
      rows().map((row) => row.querySelector('.app-context-chip')?.textContent?.trim()),
    ).toEqual(c.chips);
    expect(!!element().querySelector('kav-icon-button.back-button')).toBe(c.backButton);
    expect(!!archiveButton()).toBe(c.archiveButton);
    expect(editButton()?.textContent?.trim()).toBe('bearbeiten');
    expect(element().querySelector('app-conversations-placeholder')).toBeNull();
  });

  it('lists only chats with more than a bare greeting and a pharmacy record', async () => {
    const greeting = chat('g1', 'Greeting-Apotheke', 500, {}, { initialMessage: true });
    const cartGreeting = chat(
      'g2',
      'Warenkorb-Apotheke',
      400,
      { encryptedShoppingCart: 'x' },
      { initialMessage: true },
    );
    const external: Chat = {
      conversation: chatWithPharmacy('e1', null),
      messages: [pharmacyMessage('e1', 600)],
    };
    await open([greeting, cartGreeting, external, current]);
    expect(rowNames()).toEqual(['Warenkorb-Apotheke', 'Apotheke am Markt']);
  });

  it('shows the placeholder, no edit button and a disabled archive button when nothing is there', async () => {
    await open([]);
    expect(text('app-conversations-placeholder h2')).toBe('Noch so leer hier?');
    expect(text('app-conversations-placeholder p')).toBe('Hier finden Sie Ihre Nachrichten.');
    expect(element().querySelector('app-conversations-placeholder img')?.getAttribute('alt')).toBe(
      'no mail',
    );
    expect(editButton()).toBeNull();
    expect(archiveButton()?.disabled).toBe(true);
  });

  it('offers the archive below the placeholder once all chats are archived', async () => {
    await open([archived]);
    expect(element().querySelector('app-conversations-placeholder')).not.toBeNull();
    expect(archiveButton()?.disabled).toBe(false);
    click(element().querySelector('kav-button.archive-button'));
    expect(navController.navigateForward).toHaveBeenCalledWith('/tabs/conversations/archive');
  });

  it('shows the error view instead of the list and asks for a new load', async () => {
    await open([current], { loadStatus: 'error' });
    expect(text('.load-error h2')).toBe(
      'Beim Laden der Konversationen ist ein Fehler aufgetreten.',
    );
    expect(rows()).toHaveLength(0);
    expect(archiveButton()).toBeNull();
    const dispatch = vi.spyOn(store, 'dispatch');
    click(element().querySelector('.load-error kav-button'));
    expect(dispatch).toHaveBeenCalledWith(
      loadConversations({ conversationsLoadStatus: 'revalidating' }),
    );
  });

  it.each([
    { page: 'main list', archive: false, chats: [current, older], deletes: false },
    { page: 'archive', archive: true, chats: [archived], deletes: true },
  ])('edit mode on the $page marks tapped rows for its action', async (c) => {
    await open(c.chats, { archive: c.archive });
    const closeSwipe = vi.fn(async () => true);
    for (const sliding of element().querySelectorAll('ion-item-sliding')) {
      Object.assign(sliding, { close: closeSwipe });
    }
    click(editButton());
    await render();
    expect(closeSwipe).toHaveBeenCalledTimes(c.chats.length);
    expect(manage.editMode$.value).toBe(true);
    expect(manage.editToDelete$.value).toBe(c.deletes);
    expect(editButton()?.textContent?.trim()).toBe('fertig');

    (rows()[0] as HTMLElement).click();
    await render();
    expect([...manage.markedConversationIds]).toEqual([c.chats[0]!.conversation.id]);
    expect(rows()[0]!.querySelector('.checkbox')?.classList.contains('checked')).toBe(true);
    expect(navigateToChatPage).not.toHaveBeenCalled();
    (rows()[0] as HTMLElement).click();
    expect(manage.markedConversations$.value).toBe(0);

    (rows()[0] as HTMLElement).click();
    click(editButton());
    await render();
    expect(manage.editMode$.value).toBe(false);
    expect(manage.markedConversations$.value).toBe(0);
    expect(rows()[0]!.querySelector('.checkbox')?.classList.contains('checked')).toBe(false);
  });

  it('opens the chat on a tap outside edit mode and drops the edit mode when left', async () => {
    const page = await open([current]);
    (rows()[0] as HTMLElement).click();
    expect(navigateToChatPage).toHaveBeenCalledWith('c1');
    manage.setEditMode(true);
    manage.addConversationId('c1');
    page.ionViewWillLeave();
    expect(manage.editMode$.value).toBe(false);
    expect(manage.markedConversationIds.size).toBe(0);
  });

  it('covers the page and disables its buttons while a removal runs', async () => {
    await open([current, archived]);
    manage.requestInProgress$.next(true);
    await render();
    expect(element().querySelector('[data-testid="conversations-backdrop"]')).not.toBeNull();
    expect(archiveButton()?.disabled).toBe(true);
    expect(
      (editButton()?.querySelector('ion-button') as HTMLElement & { disabled: boolean }).disabled,
    ).toBe(true);
    expect(element().querySelector('.swipe-action ion-skeleton-text')).not.toBeNull();
  });

  it('swipe action: archives on the main list and deletes in the archive, the row alone', async () => {
    await open([current, older]);
    const removeChats = vi.spyOn(manage, 'removeChats').mockResolvedValue();
    (element().querySelectorAll('.swipe-action')[1] as HTMLElement).click();
    expect(removeChats).toHaveBeenCalledWith(false, ['c2']);
    expect(text('.swipe-action span')).toBe('archivieren');

    TestBed.resetTestingModule();
    await open([archived], { archive: true });
    const removeInArchive = vi.spyOn(manage, 'removeChats').mockResolvedValue();
    (element().querySelector('.swipe-action') as HTMLElement).click();
    expect(removeInArchive).toHaveBeenCalledWith(true, ['c3']);
    expect(text('.swipe-action span')).toBe('löschen');
  });

  it('leaves the archive once its last chat is gone, and only then', async () => {
    await open([archived, chat('c4', 'Eichen-Apotheke', 50, { archivedByEnduser: true })], {
      archive: true,
    });
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/tabs/conversations/archive');
    store.setState(stateWith([archived, current]));
    await render();
    expect(navController.navigateBack).not.toHaveBeenCalled();
    store.setState(stateWith([current]));
    await render();
    expect(navController.navigateBack).toHaveBeenCalledWith('/tabs/conversations');
  });

  describe('rows below the first screen', () => {
    const innerHeight = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    const plainRows = () => [
      ...element().querySelectorAll<HTMLElement>('[app-conversations-list-item] .plain-row'),
    ];
    const plainNames = () =>
      plainRows().map((row) => row.querySelector('.pharmacy-name')?.textContent);
    const bringNear = async (index: number) => {
      const hosts = element().querySelectorAll('[app-conversations-list-item]');
      FakeIntersectionObserver.instances[0]!.bringNear(hosts[index]!);
      await render();
    };

    beforeEach(() => {
      vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
      // A window one row high: the second row starts below the first screen.
      Object.defineProperty(window, 'innerHeight', { value: 72, configurable: true });
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      FakeIntersectionObserver.reset();
      Object.defineProperty(window, 'innerHeight', innerHeight!);
    });

    it('are drawn plain, open their chat and keep their mark when scrolled near', async () => {
      await open([current, older]);
      expect(rowNames()).toEqual(['Apotheke am Markt']);
      expect(plainNames()).toEqual(['Linden-Apotheke']);
      expect(plainRows()[0]!.querySelector('.app-context-chip')?.textContent?.trim()).toBe(
        'Vorbestellung',
      );
      plainRows()[0]!.click();
      expect(navigateToChatPage).toHaveBeenCalledWith('c2');

      for (const sliding of element().querySelectorAll('ion-item-sliding')) {
        Object.assign(sliding, { close: vi.fn(async () => true) });
      }
      click(editButton());
      await render();
      plainRows()[0]!.click();
      await render();
      expect([...manage.markedConversationIds]).toEqual(['c2']);
      expect(plainRows()[0]!.querySelector('.checkbox.checked')).not.toBeNull();

      await bringNear(1);
      expect(plainRows()).toHaveLength(0);
      expect(rowNames()).toEqual(['Apotheke am Markt', 'Linden-Apotheke']);
      expect(rows()[1]!.querySelector('.checkbox.checked')).not.toBeNull();
      expect(element().querySelectorAll('.swipe-action')).toHaveLength(2);
    });

    it('gets its swipe at once when a new message moves it onto the first screen', async () => {
      await open([current, older]);
      expect(plainNames()).toEqual(['Linden-Apotheke']);
      store.setState(stateWith([current, chat('c2', 'Linden-Apotheke', 400)]));
      await render();
      expect(plainRows()).toHaveLength(0);
      expect(rowNames()).toEqual(['Linden-Apotheke', 'Apotheke am Markt']);
    });
  });

  describe('row badge', () => {
    const closedAt = (timestamp: number) => ({
      ticketHistory: [
        { timestamp, updatedStatus: 'CLOSED' as const, updatedBy: 'PHARMACY' as const },
      ],
    });
    it.each([
      { name: 'nothing unread', unread: 0, extra: {}, lastOpen: undefined, badge: null },
      { name: 'three unread messages', unread: 3, extra: {}, lastOpen: undefined, badge: '3' },
      {
        name: 'a request closed and never opened',
        unread: 0,
        extra: closedAt(250),
        lastOpen: undefined,
        badge: '1',
      },
      {
        name: 'a request closed after the last visit, with two unread',
        unread: 2,
        extra: closedAt(250),
        lastOpen: 240,
        badge: '3',
      },
      {
        name: 'a request closed in the second of the last visit',
        unread: 0,
        extra: closedAt(250),
        lastOpen: 250,
        badge: '1',
      },
      {
        name: 'a request closed before the last visit',
        unread: 0,
        extra: closedAt(250),
        lastOpen: 251,
        badge: null,
      },
      {
        name: 'a request reopened after its close',
        unread: 0,
        extra: {
          ticketHistory: [
            ...closedAt(250).ticketHistory,
            { timestamp: 260, updatedStatus: 'REOPENED' as const, updatedBy: 'ENDUSER' as const },
          ],
        },
        lastOpen: undefined,
        badge: null,
      },
    ])('$name: $badge', async ({ unread, extra, lastOpen, badge }) => {
      await open([chat('c1', 'Apotheke am Markt', 200, extra)], {
        lastOpen: lastOpen === undefined ? {} : { c1: lastOpen },
      });
      unreadCounts$.next({ c1: unread });
      await render();
      expect(text('[data-testid="unread-badge"]')).toBe(badge);
      expect(element().querySelector('.pharmacy-name')?.classList.contains('unread')).toBe(
        badge !== null,
      );
      expect(element().querySelector('.date')?.classList.contains('unread')).toBe(badge !== null);
    });

    it('drops the closed request from the badge once the chat is opened', async () => {
      await open([chat('c1', 'Apotheke am Markt', 200, closedAt(250))]);
      await render();
      expect(text('[data-testid="unread-badge"]')).toBe('1');
      await TestBed.inject(ConversationStorageService).setLastOpenTimestamp('c1', 300);
      await render();
      expect(text('[data-testid="unread-badge"]')).toBeNull();
    });
  });
});
