/*
 * Drives the chat page through its Ionic lifecycle and checks which chat becomes active, where
 * navigation goes and what is undone on leaving. The page helper builds the real module around a
 * mock store and fake services, then creates the component with an empty template. Dispatched
 * actions land in a list, and the two that change the active chat are also written into the store
 * state, because the page reads it back. A test therefore prepares its mocks first, calls the
 * helper once, and only then enters the page.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { effectsForTests } from './testing/effects-for-tests';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger/logger';
import {
  ConversationService,
  PharmacyChatAppsyncService,
  clearActiveConversation,
  setActiveConversation,
} from '../chat';
import { ConsentService } from '../first-run';
import { Favorite, PharmacySearchAppsyncService } from '../pharmacy-directory';
import { KavModalController } from '../ui-kit/modal/kav-modal-controller.service';
import { PharmacyChatPage } from './pharmacy-chat.page';
import { PharmacyChatPageModule } from './pharmacy-chat-page.module';
import { CHAT_SHOPPING_CART_MODAL_COMPONENT } from './chat-page/chat-shopping-cart-modal-component.token';
import { chatPageState } from './testing/chat-page-state';
import { chatWithPharmacy } from './testing/chat-with-pharmacy';

/**
 * The pharmacy the stored chats belong to. A state without it makes the page treat the pharmacy as
 * not found, which one of the refusal cases uses.
 */
const favorite = {
  appPharmacy: { brevantaCustomerId: 'K1', name: 'Apotheke am Markt', address: { city: 'Bonn' } },
  pharmacy: { id: 'p1', cognitoId: 'pharmacy-chat' },
} as unknown as Favorite;

describe('PharmacyChatPage entering and leaving', () => {
  let store: MockStore;
  let dispatched: { type: string }[];
  const navController = { back: vi.fn(), navigateBack: vi.fn(async () => true) };
  const location = { replaceState: vi.fn() };
  // Returned as the unsubscribe function of the back button registration, so a test can see that
  // leaving the page releases it.
  const unregisterBackButton = vi.fn();
  const subscribeWithPriority = vi.fn(() => ({ unsubscribe: unregisterBackButton }));
  const createConversation = vi.fn();
  const getDataConsent = vi.fn();
  const createModal = vi.fn();

  // The route parameters and the start state are fixed here, before the component exists; later
  // changes go through store.setState.
  function page(params: Record<string, string>, state = chatPageState()) {
    TestBed.configureTestingModule({
      imports: [PharmacyChatPageModule],
      providers: [
        provideMockStore({ initialState: state }),
        // The page's module starts the picture-orientation saving.
        ...effectsForTests(),
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(params) } },
        },
        { provide: Location, useValue: location },
        { provide: NavController, useValue: navController },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority } } },
        { provide: KavModalController, useValue: { create: createModal } },
        {
          provide: ConversationService,
          useValue: {
            createConversation,
            decryptConversation: () => true,
            consentsLoaded: async () => undefined,
          },
        },
        { provide: ConsentService, useValue: { getDataConsent } },
        {
          provide: PharmacyChatAppsyncService,
          useValue: { getBrevantaCustomerIdByPharmacyId: async () => undefined },
        },
        { provide: PharmacySearchAppsyncService, useValue: {} },
        { provide: CHAT_SHOPPING_CART_MODAL_COMPONENT, useValue: async () => class {} },
      ],
    });
    // With an empty template no child components are created, so tests have to play their part:
    // they call onLoadFinished themselves and put in a message list element by hand.
    TestBed.overrideTemplate(PharmacyChatPage, '');
    store = TestBed.inject(MockStore);
    dispatched = [];
    // A mock store runs no reducers, so without this an action would be recorded but the active
    // chat in the state would stay as it was.
    const record = (action: { type: string; id?: string }) => {
      dispatched.push(action);
      // The reducer's part, so the page's streams see the active chat.
      const chatData = store['lastState'].chatData;
      if (action.type === setActiveConversation.type) {
        store.setState({
          ...store['lastState'],
          chatData: { ...chatData, activeConversationId: action.id },
        });
      } else if (action.type === clearActiveConversation.type) {
        store.setState({
          ...store['lastState'],
          chatData: { ...chatData, activeConversationId: null },
        });
      }
    };
    // Replaced before the component is created, so that actions dispatched during its construction
    // are recorded as well.
    vi.spyOn(store, 'dispatch').mockImplementation(record as never);
    const fixture = TestBed.createComponent(PharmacyChatPage);
    // The first check sets the page's view queries; run it now rather than at a later turn,
    // where it would clear a message list a test has put in.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Called without ids it gives a state with the pharmacy but no chats.
  const stored = (...ids: string[]) =>
    chatPageState({ conversations: ids.map((id) => chatWithPharmacy(id)), favorites: [favorite] });

  beforeEach(() => {
    navController.back.mockClear();
    navController.navigateBack.mockClear();
    location.replaceState.mockClear();
    subscribeWithPriority.mockClear();
    unregisterBackButton.mockClear();
    // These three get their results from the single tests, so they are reset fully, while the
    // mocks above are only cleared and keep their fixed implementations. Consent is granted unless
    // a test says otherwise.
    createConversation.mockReset();
    getDataConsent.mockReset().mockResolvedValue(true);
    createModal.mockReset();
  });

  // Matters for the spy on the logger's prototype, which would otherwise outlive its test.
  afterEach(() => vi.restoreAllMocks());

  it('opens a stored chat: address, active chat, consent, back button, skeleton off once loaded', async () => {
    const chatPage = page({ conversationId: 'c1' }, stored('c1'));
    await chatPage.ionViewWillEnter();
    expect(location.replaceState).toHaveBeenCalledWith('/apotheken-chat/conversation/c1');
    expect(dispatched).toContainEqual(setActiveConversation({ id: 'c1' }));
    expect(getDataConsent).toHaveBeenCalledWith(favorite.appPharmacy, favorite.pharmacy, 'chat');
    expect(subscribeWithPriority).toHaveBeenCalledWith(10, expect.any(Function));
    // The skeleton stays up after entering has finished; it goes away only when the message list
    // reports that it has loaded.
    expect(await firstValueFrom(chatPage.showLoadingScreen$)).toBe(true);
    chatPage.onLoadFinished();
    expect(await firstValueFrom(chatPage.showLoadingScreen$)).toBe(false);
    expect(await firstValueFrom(chatPage.pharmacyNotFound$)).toBe(false);
  });

  // Each case breaks one precondition and leaves the others met, so the redirect can be traced to
  // that one cause.
  it.each([
    {
      name: 'a refused consent',
      params: { conversationId: 'c1' },
      state: stored('c1'),
      consent: false,
    },
    {
      name: 'a chat missing from the loaded list',
      params: { conversationId: 'gone' },
      state: stored('c1'),
      consent: true,
    },
    {
      name: 'a pharmacy that cannot be found',
      params: { conversationId: 'c1' },
      state: chatPageState({ conversations: [chatWithPharmacy('c1')] }),
      consent: true,
    },
  ])('goes to the conversation list after $name', async ({ params, state, consent }) => {
    getDataConsent.mockResolvedValue(consent);
    const chatPage = page(params, state);
    await chatPage.ionViewWillEnter();
    expect(navController.navigateBack).toHaveBeenCalledWith('/tabs/conversations');
    // A page that sends the user away must not have taken over the hardware back button.
    expect(subscribeWithPriority).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'opens the chat once it arrives with the first load', arrives: true },
    { name: 'goes to the conversation list when the first load lacks it', arrives: false },
  ])('started on its address before the chats loaded, $name', async ({ arrives }) => {
    const chatPage = page(
      { conversationId: 'c1' },
      chatPageState({ favorites: [favorite], loadStatus: 'loadingInitial' }),
    );
    // Deliberately not awaited: entering has to stay pending until the store reports the chats as
    // loaded further down.
    const entering = chatPage.ionViewWillEnter();
    // A timer turn lets all pending promise callbacks run first, so the check that follows would
    // notice a redirect made too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(navController.navigateBack).not.toHaveBeenCalled();
    const loaded = chatPageState({
      conversations: arrives ? [chatWithPharmacy('c1')] : [],
      favorites: [favorite],
    });
    // The chat data is replaced as a whole, so the active id has to be put in again along with the
    // loaded chats.
    store.setState({
      ...store['lastState'],
      chatData: { ...loaded.chatData, activeConversationId: 'c1' },
    });
    await entering;
    expect(subscribeWithPriority).toHaveBeenCalledTimes(arrives ? 1 : 0);
    expect(navController.navigateBack).toHaveBeenCalledTimes(arrives ? 0 : 1);
  });

  describe('with an app context in the route', () => {
    // Entering twice must not create a second chat: the page remembers the first one and only
    // makes it active again, which is why the same action is expected twice.
    it('creates one chat per page, also when the page is entered again', async () => {
      createConversation.mockResolvedValue(chatWithPharmacy('new-1'));
      const chatPage = page({ appContext: 'ASK_QUESTION' }, stored('new-1'));
      await chatPage.ionViewWillEnter();
      expect(createConversation).toHaveBeenCalledWith('ASK_QUESTION', 'home');
      expect(location.replaceState).toHaveBeenCalledWith('/apotheken-chat/conversation/new-1');
      chatPage.ionViewWillLeave();
      await chatPage.ionViewWillEnter();
      expect(createConversation).toHaveBeenCalledTimes(1);
      expect(dispatched.filter((action) => action.type === setActiveConversation.type)).toEqual([
        setActiveConversation({ id: 'new-1' }),
        setActiveConversation({ id: 'new-1' }),
      ]);
    });

    // When creation gives no chat, the page returns to where the user came from and makes no chat
    // active, hence the empty action list.
    it('goes back in the history when nothing was created', async () => {
      createConversation.mockResolvedValue(undefined);
      const chatPage = page({ appContext: 'PREORDER' }, stored());
      await chatPage.ionViewWillEnter();
      expect(navController.back).toHaveBeenCalled();
      expect(dispatched).toEqual([]);
    });

    // Matching is case-sensitive: ask_question is refused although ASK_QUESTION is a known
    // context.
    it.each(['FOO', 'ask_question', ''])(
      'creates nothing for the unknown context "%s" and goes to the list',
      async (appContext) => {
        const errors: string[] = [];
        // Spying on the prototype catches the message from whichever logger instance the page
        // holds, and keeps it out of the test output.
        vi.spyOn(Logger.prototype, 'error').mockImplementation((text: string) => {
          errors.push(text);
        });
        const chatPage = page({ appContext }, stored());
        await chatPage.ionViewWillEnter();
        expect(createConversation).not.toHaveBeenCalled();
        expect(navController.navigateBack).toHaveBeenCalledWith('/tabs/conversations');
        // Separates this case from a creation that yields nothing, which does use the history.
        expect(navController.back).not.toHaveBeenCalled();
        expect(errors).toEqual(['Unknown app context in the chat route']);
      },
    );
  });

  describe('leaving', () => {
    it('clears its own active chat and the back button', async () => {
      const chatPage = page({ conversationId: 'c1' }, stored('c1'));
      await chatPage.ionViewWillEnter();
      chatPage.ionViewWillLeave();
      // The clearing action may follow after ionViewWillLeave has returned, so the test waits for
      // it.
      await vi.waitFor(() => expect(dispatched.at(-1)).toEqual(clearActiveConversation()));
      expect(unregisterBackButton).toHaveBeenCalled();
    });

    it('leaves the chat alone that a page opened on top has made active', async () => {
      const chatPage = page({ conversationId: 'c1' }, stored('c1', 'c2'));
      await chatPage.ionViewWillEnter();
      // Goes through the recording function, so the state really holds c2 as the active chat when
      // the first page leaves. Clearing it then would take the chat away from the page on top.
      store.dispatch(setActiveConversation({ id: 'c2' }));
      chatPage.ionViewWillLeave();
      // Gives a late clearing action time to appear; checking at once would pass even if one were
      // still to come.
      await new Promise((resolve) => setTimeout(resolve));
      expect(dispatched).not.toContainEqual(clearActiveConversation());
    });
  });

  it.each([
    { name: 'the previous screen without a new message', newMessage: false },
    { name: 'the conversation list after a new message', newMessage: true },
  ])('goes back to $name', async ({ newMessage }) => {
    const chatPage = page({ conversationId: 'c1' }, stored('c1'));
    await chatPage.ionViewWillEnter();
    // The message is added after entering, so the page sees it as new compared with the state it
    // started from. That changes the target of going back from the history to the conversation
    // list.
    if (newMessage) {
      const state = store['lastState'];
      store.setState({
        ...state,
        chatData: {
          ...state.chatData,
          messages: {
            c1: {
              messages: [{ id: 'm1', conversationId: 'c1', senderId: 'p', createdAt: 5 }],
              hasMoreMessages: false,
              nextToken: null,
            },
          },
        },
      });
    }
    await chatPage.navigateBack();
    if (newMessage) {
      expect(navController.navigateBack).toHaveBeenCalledWith('/tabs/conversations');
    } else {
      expect(navController.back).toHaveBeenCalled();
    }
  });

  // The present call stays unresolved until the test releases it, so the second tap falls into the
  // time when the first modal is still opening.
  it('opens one modal for two quick taps', async () => {
    let presented!: () => void;
    createModal.mockResolvedValue({
      present: () => new Promise<void>((resolve) => (presented = resolve)),
    });
    const chatPage = page({ conversationId: 'c1' }, stored('c1'));
    await chatPage.ionViewWillEnter();
    const first = chatPage.openModal('shoppingCart');
    await vi.waitFor(() => expect(createModal).toHaveBeenCalled());
    await chatPage.openModal('shoppingCart');
    // The release function is assigned only once the page calls present, so this has to come after
    // the waiting above.
    presented();
    await first;
    expect(createModal).toHaveBeenCalledTimes(1);
    // The flag must fall back to false after opening, or later taps would be ignored for good.
    expect(chatPage.isOpeningModal).toBe(false);
  });

  it('scrolls to the bottom only once the app is visible again', async () => {
    const chatPage = page(
      { conversationId: 'c1' },
      { ...stored('c1'), deviceData: { isVisible: false } },
    );
    await chatPage.ionViewWillEnter();
    chatPage.onLoadFinished();
    const container = { scrollTop: 0, scrollHeight: 900, clientHeight: 300 };
    // The empty template leaves the page without a list element, so a plain object with the three
    // scroll measures takes its place.
    chatPage['messageListElement'] = container as unknown as HTMLElement;
    await chatPage.scrollToBottom();
    expect(chatPage.scrollToBottomWhenVisibleAgain).toBe(true);
    store.setState({ ...store['lastState'], deviceData: { isVisible: true } });
    // The page sets the full scroll height of 900. A real element would stop at 900 - 300 = 600,
    // but the plain object keeps the value as written.
    await vi.waitFor(() => expect(container.scrollTop).toBe(900));
    expect(chatPage.scrollToBottomWhenVisibleAgain).toBe(false);
  });

  it('keeps the distance from the bottom when the list grows', () => {
    const chatPage = page({ conversationId: 'c1' }, stored('c1'));
    const container = { scrollTop: 500, scrollHeight: 1000, clientHeight: 300 };
    chatPage['messageListElement'] = container as unknown as HTMLElement;
    chatPage.onScrollRequest(1);
    // The distance is scroll height minus scroll position minus visible height: 1000 - 500 - 300 =
    // 200.
    expect(chatPage.pixelFromBottom).toBe(200);
    container.scrollHeight = 1600;
    chatPage.onScrollRequest(2);
    // After growing to 1600 the remembered 200 pixels still lie below the view: 1600 - 300 - 200 =
    // 1100. Keeping the old position of 500 would make the visible messages jump when older ones
    // are added above.
    expect(container.scrollTop).toBe(1100);
  });
});
