import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsVimboEvent } from '../core/analytics/analytics.actions';
import { CHATNAME_SENDER } from '../core/chat-name/chatname-sender.token';
import { EncryptionService } from '../core/encryption/encryption.service';
import { Logger } from '../core/logger/logger';
import { AppUserService } from '../core/session/app-user.service';
import { KavUser } from '../core/session/kav-user';
import { ConsentService } from '../first-run';
import { Favorite } from '../pharmacy-directory';
import { AppContext } from './app-context';
import { AppsyncConversationService } from './appsync-conversation.service';
import { decryptConversationSegments } from './chat-decryption.actions';
import { Conversation } from './chat.models';
import { ConversationService } from './conversation.service';
import { ConversationSourcePage } from './conversation-source-page';
import { CreateMessageService } from './create-message.service';
import { OpeningHoursService } from './opening-hours.service';
import { FakeStore, conversation, pharmacyPartner } from './testing/chat-test-doubles';

const ERROR_TEXT =
  'Beim Erstellen der Konversation ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.';
const BLOCKED_TEXT =
  'Sie wurden von dieser Apotheke blockiert und können nicht mehr in Kontakt treten.';

const me: KavUser = { cognitoId: 'me', publicKey: 'MY-KEY', chatname: 'Gast 1' };
const partner = pharmacyPartner('pharmacy-chat');

function favorite(withPharmacy = true, isOpen = true): Favorite {
  return {
    appPharmacy: { brevantaCustomerId: 'K1', isOpen, openingHours: [], telephone: '1' },
    ...(withPharmacy
      ? {
          pharmacy: {
            id: 'p1',
            cognitoId: 'pharmacy-chat',
            pharmacyChatUser: { ...partner, publicKey: 'THEIR-KEY' },
          },
        }
      : {}),
  } as unknown as Favorite;
}

function storeWith(options: {
  favorite?: Favorite;
  user?: KavUser | null;
  suspended?: boolean;
  consentsLoadStatus?: string;
}) {
  const store = new FakeStore();
  store.state$.next({
    ...store.state$.value,
    userData: { user: options.user === undefined ? me : options.user, userLoadStatus: 'upToDate' },
    favorites: { selectedFavorite: options.favorite ?? favorite() },
    consents: { consents: [], consentsLoadStatus: options.consentsLoadStatus ?? 'upToDate' },
    enduserChatPartnerMetadata: {
      enduserChatPartnerMetadataDictionary: options.suspended
        ? { 'pharmacy-chat': { isSuspended: true } }
        : {},
    },
  } as never);
  return store;
}

describe('ConversationService.createConversation', () => {
  const appsync = {
    createConversation: vi.fn(),
    createUserConversations: vi.fn(),
    updateAppointment: vi.fn(),
  };
  const encryption = {
    generateOneTimehashPassword: vi.fn(() => 'PASSWORD'),
    encryptUsingPublicKey: vi.fn((text: string, key: string): string | false => `${text}@${key}`),
  };
  const getDataConsent = vi.fn();
  const toasts: string[] = [];
  const chatnameSender = { updateChatnameForSinglePharmacy: vi.fn() };
  const errors: string[] = [];
  let store: FakeStore;

  function setUp(state: Parameters<typeof storeWith>[0] = {}) {
    store = storeWith(state);
    TestBed.configureTestingModule({
      providers: [
        { provide: Store, useValue: store },
        { provide: AppsyncConversationService, useValue: appsync },
        { provide: EncryptionService, useValue: encryption },
        { provide: ConsentService, useValue: { getDataConsent } },
        { provide: CHATNAME_SENDER, useValue: chatnameSender },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string }) => {
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: AppUserService, useValue: {} },
        { provide: CreateMessageService, useValue: {} },
        { provide: OpeningHoursService, useValue: {} },
      ],
    });
    return TestBed.inject(ConversationService);
  }

  /** What the live subscription brings: first still encrypted, then decrypted. */
  function deliverChat(status: 'encrypted' | 'decrypted' | 'failed') {
    store.setChat({
      conversations: {
        c1: conversation('c1', partner, {
          segments: [{ id: 'c1', createdAt: 1700, decryptionStatus: status }],
        }),
      },
    });
  }

  beforeEach(() => {
    toasts.length = 0;
    errors.length = 0;
    vi.spyOn(Logger.prototype, 'error').mockImplementation((text: string) => {
      errors.push(text);
    });
    appsync.createConversation.mockReset().mockResolvedValue({ id: 'backend-1', createdAt: 1700 });
    appsync.createUserConversations.mockReset().mockResolvedValue({
      userConversations: [
        { id: 'uc-them', conversationId: 'c1', ownerId: 'pharmacy-chat' },
        { id: 'uc-me', conversationId: 'c1', ownerId: 'me' },
      ],
    });
    encryption.encryptUsingPublicKey.mockClear();
    getDataConsent.mockReset().mockResolvedValue(true);
    chatnameSender.updateChatnameForSinglePharmacy.mockReset().mockResolvedValue(undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      name: 'a favourite without chat',
      state: { favorite: favorite(false) },
      toast: ERROR_TEXT,
      error: 'Error creating conversation: pharmacy not found',
    },
    {
      name: 'a customer the pharmacy blocked',
      state: { suspended: true },
      toast: BLOCKED_TEXT,
      error: 'Error creating conversation: User is suspended by pharmacy',
    },
    {
      name: 'no signed-in user',
      state: { user: null },
      toast: ERROR_TEXT,
      error: 'Error creating conversation: user not found',
    },
  ])('refuses $name before any backend call', async ({ state, toast, error }) => {
    const service = setUp(state);
    await expect(
      service.createConversation(AppContext.ASK_QUESTION, ConversationSourcePage.HOME),
    ).resolves.toBeUndefined();
    expect(toasts).toEqual([toast]);
    expect(errors).toEqual([error]);
    expect(getDataConsent).not.toHaveBeenCalled();
    expect(appsync.createConversation).not.toHaveBeenCalled();
  });

  it('creates nothing and shows nothing when the consent is refused', async () => {
    getDataConsent.mockResolvedValue(false);
    const service = setUp();
    await expect(
      service.createConversation(AppContext.ASK_QUESTION, ConversationSourcePage.HOME),
    ).resolves.toBeUndefined();
    expect(getDataConsent).toHaveBeenCalledWith(
      favorite().appPharmacy,
      favorite().pharmacy,
      'chat',
    );
    expect(appsync.createConversation).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('asks for the consent only once the consents have loaded', async () => {
    getDataConsent.mockResolvedValue(false);
    const service = setUp({ consentsLoadStatus: 'loadingInitial' });
    const created = service.createConversation(
      AppContext.ASK_QUESTION,
      ConversationSourcePage.HOME,
    );
    await new Promise((resolve) => setTimeout(resolve));
    expect(getDataConsent).not.toHaveBeenCalled();
    store.state$.next({
      ...store.state$.value,
      consents: { consents: [], consentsLoadStatus: 'upToDate' },
    } as never);
    await expect(created).resolves.toBeUndefined();
    expect(getDataConsent).toHaveBeenCalledTimes(1);
  });

  it('creates the chat, waits for its decrypted password, sends the name and reports it', async () => {
    const user = {
      ...me,
      customChatname: { chatname: 'Kim', timestamp: 1, transmissionConsent: true },
    };
    const service = setUp({ user });
    const created = service.createConversation(
      AppContext.BOOK_APPOINTMENT,
      ConversationSourcePage.BOOK_APPOINTMENT,
      5000,
    );
    await vi.waitFor(() => expect(appsync.createUserConversations).toHaveBeenCalled());
    expect(appsync.createConversation).toHaveBeenCalledWith({
      appContext: 'BOOK_APPOINTMENT',
      earliestExpirationTimestamp: 5000,
    });
    expect(appsync.createUserConversations).toHaveBeenCalledWith({
      otherParticipantId: 'pharmacy-chat',
      conversationId: 'backend-1',
      myEncryptedConversationPassword: 'PASSWORD@MY-KEY',
      otherParticipantEncryptedConversationPassword: 'PASSWORD@THEIR-KEY',
    });
    deliverChat('encrypted');
    expect(store.dispatched.map((action) => action.type)).toEqual([
      decryptConversationSegments.type,
    ]);
    deliverChat('decrypted');
    const chat = (await created) as Conversation;
    expect(chat.id).toBe('c1');
    expect(chatnameSender.updateChatnameForSinglePharmacy).toHaveBeenCalledWith(
      user,
      favorite().pharmacy,
      1700,
    );
    expect(store.dispatched.at(-1)).toEqual(
      analyticsVimboEvent({
        event: {
          event_type: 'start_conversation',
          frontend_conversation_id: 'c1',
          source_page: 'book_appointment',
          intent: 'BOOK_APPOINTMENT',
          with_custom_chatname: true,
        },
      }),
    );
    expect(toasts).toEqual([]);
  });

  it('sends no expiry that was not given, and returns a chat whose password failed', async () => {
    deliverChatLater('failed');
    const service = setUp();
    const chat = await service.createConversation(
      AppContext.ASK_QUESTION,
      ConversationSourcePage.HOME,
    );
    expect(appsync.createConversation).toHaveBeenCalledWith({ appContext: 'ASK_QUESTION' });
    expect(chat?.segments[0].decryptionStatus).toBe('failed');
  });

  it('returns the chat without a toast when the chat name cannot be sent', async () => {
    chatnameSender.updateChatnameForSinglePharmacy.mockRejectedValue(new Error('offline'));
    deliverChatLater('decrypted');
    const service = setUp();
    const chat = await service.createConversation(
      AppContext.ASK_QUESTION,
      ConversationSourcePage.HOME,
    );
    expect(chat?.id).toBe('c1');
    expect(toasts).toEqual([]);
    expect(errors).toEqual(['Error sending the chat name to the new conversation']);
    expect(store.dispatched.at(-1)?.type).toBe(analyticsVimboEvent.type);
  });

  it.each([
    {
      name: 'the conversation mutation fails',
      arrange: () => appsync.createConversation.mockRejectedValue(new Error('backend')),
    },
    {
      name: "the pharmacy's key does not encrypt",
      arrange: () =>
        encryption.encryptUsingPublicKey.mockImplementation((text, key) =>
          key === 'THEIR-KEY' ? false : `${text}@${key}`,
        ),
    },
    {
      name: 'no user conversation of the customer comes back',
      arrange: () =>
        appsync.createUserConversations.mockResolvedValue({
          userConversations: [{ id: 'uc-them', conversationId: 'c1', ownerId: 'pharmacy-chat' }],
        }),
    },
  ])('shows the error toast and returns nothing when $name', async ({ arrange }) => {
    arrange();
    const service = setUp();
    await expect(
      service.createConversation(AppContext.ASK_QUESTION, ConversationSourcePage.HOME),
    ).resolves.toBeUndefined();
    expect(toasts).toEqual([ERROR_TEXT]);
    expect(errors).toEqual(['Error creating conversation']);
    expect(chatnameSender.updateChatnameForSinglePharmacy).not.toHaveBeenCalled();
  });

  /** The chat arrives as soon as the user conversations were created. */
  function deliverChatLater(status: 'decrypted' | 'failed') {
    appsync.createUserConversations.mockImplementation(async () => {
      queueMicrotask(() => deliverChat(status));
      return { userConversations: [{ id: 'uc-me', conversationId: 'c1', ownerId: 'me' }] };
    });
  }
});

describe('ConversationService.sendInitialMessage', () => {
  it('greets with the default closed template, filled in for the customer and pharmacy', async () => {
    const store = storeWith({ favorite: favorite(true, false) });
    const createAndSendMessage = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: Store, useValue: store },
        { provide: AppsyncConversationService, useValue: {} },
        { provide: EncryptionService, useValue: {} },
        { provide: ConsentService, useValue: {} },
        { provide: ToastController, useValue: {} },
        {
          provide: AppUserService,
          useValue: {
            displayedChatname$: new BehaviorSubject({ chatname: 'Kim', customNameSet: true }),
          },
        },
        { provide: CreateMessageService, useValue: { createAndSendMessage } },
        {
          provide: OpeningHoursService,
          useValue: { getAndFormatWeeklyOpeningHours: () => 'WEEK' },
        },
      ],
    });
    const chat = conversation('c1', partner);
    await expect(
      TestBed.inject(ConversationService).sendInitialMessage(chat, AppContext.ASK_QUESTION),
    ).resolves.toBe(true);
    const [text, senderId, target, metadata] = createAndSendMessage.mock.calls[0];
    expect(text.split('\n')).toEqual([
      'Hallo Kim,',
      expect.stringContaining('gerne helfen wir Ihnen'),
      expect.stringContaining('aktuell geschlossen'),
      '',
      'Öffnungszeiten',
      'WEEK',
    ]);
    expect([senderId, target]).toEqual(['me', chat]);
    expect(metadata).toEqual({
      displayAsPharmacyMessage: true,
      automatic: true,
      initialMessage: true,
    });
  });
});
