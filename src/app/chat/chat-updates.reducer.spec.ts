import { Action } from '@ngrx/store';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KavUser } from '../core/session/kav-user';
import {
  clearActiveConversation,
  loadConversations,
  loadConversationsFailure,
  newOrUpdateConversation,
  setActiveConversation,
} from './chat-conversation.actions';
import {
  updateArchivedConversation,
  updateConversationChatPartner,
  updateOpenTicketReminderNotificationForConversation,
} from './chat-conversation-update.actions';
import * as ChatDecryptionActions from './chat-decryption.actions';
import * as ChatMessageActions from './chat-message.actions';
import { ChatState, Message, UserConversation } from './chat.models';
import { chatInitialState, chatReducer } from './chat.reducer';
import { conversation, message, pharmacyPartner } from './testing/chat-test-doubles';

const me: KavUser = { cognitoId: 'me', userType: 'EndUser' };
const pharmacy = pharmacyPartner('pharmacy');
const marktPharmacy = { id: 'p1', name: 'Apotheke am Markt' };

function stateWith(change: Partial<ChatState>): ChatState {
  return { ...structuredClone(chatInitialState), ...change };
}

function list(...messages: Message[]) {
  return { messages, hasMoreMessages: true, nextToken: '' };
}

/** A chat c1 with segments c1 and s2, and a message m1 in c1. */
function twoSegmentState(): ChatState {
  return stateWith({
    conversations: {
      c1: conversation('c1', pharmacy, {
        segments: [
          {
            id: 'c1',
            createdAt: 1,
            decryptionStatus: 'decrypted',
            decryptedConversationPassword: 'pw1',
          },
          { id: 's2', createdAt: 5, decryptionStatus: 'encrypted' },
        ],
      }),
    },
    messages: {
      c1: list(
        message('m1', 'c1', {
          decryptionStatus: 'decrypted',
          decryptedTextContent: 'Hallo',
          media: [
            { id: 'a', mediaType: 'IMAGE', decryptedContent: 'data:a' },
            { mediaType: 'FILE', encryptedLink: 'link-b' },
          ],
        }),
      ),
      s2: list(),
    },
  });
}

function userConversation(extra: Partial<UserConversation> = {}): UserConversation {
  return {
    id: 'uc-s3',
    conversationId: 's3',
    ownerId: 'me',
    encryptedConversationPassword: 'enc3',
    participants: [me, { ...pharmacy, chatname: 'Neuer Name' }],
    conversation: { id: 's3', firstSegmentId: 'c1', createdAt: 0 },
    ...extra,
  };
}

describe('chat slice: messages', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, Action, string, string[]]>([
    [
      'a partner message is appended to its segment with its decryption status',
      ChatMessageActions.newBackendMessage({
        message: message('m2', 's2', { decryptedTextContent: 'x' }),
      }),
      's2',
      ['m2:decrypted'],
    ],
    [
      'a local message is appended once',
      ChatMessageActions.newLocalMessage({ message: message('m1', 'c1') }),
      'c1',
      ['m1:decrypted'],
    ],
    [
      'the own backend message after the local one is kept out',
      ChatMessageActions.newOwnBackendMessage({ message: message('m1', 'c1') }),
      'c1',
      ['m1:decrypted'],
    ],
    [
      'a new own message goes to the end',
      ChatMessageActions.newOwnBackendMessage({ message: message('m3', 'c1') }),
      'c1',
      ['m1:decrypted', 'm3:encrypted'],
    ],
  ])('%s', (_case, action, segmentId, expected) => {
    const after = chatReducer(twoSegmentState(), action);
    expect(after.messages[segmentId].messages.map((m) => `${m.id}:${m.decryptionStatus}`)).toEqual(
      expected,
    );
  });

  it.each<[string, Action]>([
    [
      'a message for a segment without a stored chat',
      ChatMessageActions.newBackendMessage({ message: message('x', 'orphan') }),
    ],
    [
      'an update for a message the list lacks',
      ChatMessageActions.updateMessage({
        message: message('unknown', 'c1', { readByRecipient: true }),
      }),
    ],
    [
      'a read mark for a segment without list',
      ChatMessageActions.readMessage({ message: message('m1', 'nowhere') }),
    ],
    [
      'a medium the message does not hold',
      ChatMessageActions.updateMessageMedia({
        message: message('m1', 'c1', { media: [{ id: 'z', mediaType: 'IMAGE' }] }),
        media: { id: 'q', mediaType: 'IMAGE' },
      }),
    ],
    [
      'a field change for a chat the slice lacks',
      updateArchivedConversation({ conversationId: 'x', archivedByEnduser: true }),
    ],
  ])('%s changes nothing', (_case, action) => {
    const before = twoSegmentState();
    expect(chatReducer(before, action)).toEqual(before);
  });

  it.each<[string, KavUser, Record<string, unknown> | undefined]>([
    [
      'keeps the stored pharmacy record the update lacks',
      pharmacyPartner('pharmacy'),
      marktPharmacy,
    ],
    [
      'takes a pharmacy record the update brings',
      { ...pharmacyPartner('pharmacy'), pharmacy: { id: 'p2' } },
      { id: 'p2' },
    ],
    ['keeps no record of another partner', pharmacyPartner('other'), undefined],
  ])('a live partner update %s', (_case, chatPartner, pharmacyRecord) => {
    const before = twoSegmentState();
    before.conversations['c1'].chatPartner = { ...pharmacy, pharmacy: marktPharmacy };
    const after = chatReducer(
      before,
      updateConversationChatPartner({
        conversationId: 'c1',
        chatPartner: { ...chatPartner, chatname: 'Neuer Name' },
      }),
    );
    expect(after.conversations['c1'].chatPartner).toMatchObject({
      cognitoId: chatPartner.cognitoId,
      chatname: 'Neuer Name',
    });
    expect(after.conversations['c1'].chatPartner.pharmacy).toEqual(pharmacyRecord);
  });

  it('a message whose list exists but whose chat is gone is dropped', () => {
    const before = stateWith({ messages: { lonely: list() } });
    const after = chatReducer(
      before,
      ChatMessageActions.newBackendMessage({ message: message('x', 'lonely') }),
    );
    expect(after.messages['lonely'].messages).toEqual([]);
  });

  it('a deletion report turns the stored message into the deleted form without media', () => {
    const after = chatReducer(
      twoSegmentState(),
      ChatMessageActions.updateMessage({
        message: {
          id: 'm1',
          conversationId: 'c1',
          senderId: 'me',
          recipientId: 'pharmacy',
          isDeleted: true,
        },
      }),
    );
    expect(after.messages['c1'].messages[0]).toMatchObject({
      isDeleted: true,
      decryptionStatus: 'decrypted',
      decryptedTextContent: '<em>Nachricht gelöscht</em>',
      media: [],
    });
  });

  it('applies update commands to the addressed messages only', () => {
    const after = chatReducer(
      twoSegmentState(),
      ChatMessageActions.updateMessages({
        segmentUpdates: [
          {
            segmentId: 'c1',
            messageUpdates: [
              {
                messageId: 'm1',
                messageUpdate: {
                  $merge: { decryptedTextContent: 'neu', decryptionStatus: 'decrypted' },
                },
              },
              { messageId: 'unknown', messageUpdate: { $merge: { decryptedTextContent: 'nie' } } },
            ],
          },
          {
            segmentId: 'nowhere',
            messageUpdates: [{ messageId: 'm1', messageUpdate: { $merge: { isDeleted: true } } }],
          },
        ],
      }),
    );
    expect(after.messages['c1'].messages.map((m) => m.decryptedTextContent)).toEqual(['neu']);
    expect(after.messages['nowhere']).toBeUndefined();
  });

  it('read marks set the read time in whole seconds, the own mark clears the unread flag', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(1_700_000_000_999));
    const state = twoSegmentState();
    const read = chatReducer(
      state,
      ChatMessageActions.readMessage({ message: message('m1', 'c1') }),
    );
    expect(read.messages['c1'].messages[0]).toMatchObject({
      readByRecipient: true,
      readByRecipientAt: 1_700_000_000,
    });
    const own = chatReducer(
      stateWith({
        ...state,
        messages: { c1: list(message('m1', 'c1', { displayOwnAsUnread: true })) },
      }),
      ChatMessageActions.readOwnMessage({ message: message('m1', 'c1') }),
    );
    expect(own.messages['c1'].messages[0].displayOwnAsUnread).toBe(false);
  });

  it.each<[string, { id?: string; encryptedLink?: string }, number]>([
    ['by id', { id: 'a' }, 0],
    ['by link when the medium has no id', { encryptedLink: 'link-b' }, 1],
  ])('merges a medium found %s at its place', (_case, key, position) => {
    const stored = twoSegmentState().messages['c1'].messages[0];
    const media = { ...key, mediaType: 'IMAGE' as const, exifOrientation: 6 };
    const after = chatReducer(
      twoSegmentState(),
      ChatMessageActions.updateMessageMedia({ message: stored, media }),
    );
    expect(after.messages['c1'].messages[0].media?.[position]).toMatchObject({
      exifOrientation: 6,
    });
    expect(after.messages['c1'].messages[0].media?.[1 - position]).toEqual(
      stored.media?.[1 - position],
    );
  });

  it('a first page replaces the list, merging into stored messages and dropping the rest', () => {
    const before = stateWith({
      ...twoSegmentState(),
      messages: {
        ...twoSegmentState().messages,
        c1: list(...twoSegmentState().messages['c1'].messages, message('old', 'c1')),
      },
    });
    const after = chatReducer(
      before,
      ChatMessageActions.addInitialMessagesForConversation({
        conversationId: 'c1',
        segmentMessages: [
          {
            segmentId: 'c1',
            messages: {
              messages: [
                message('m0', 'c1', { isDeleted: true, media: [{ id: 'x', mediaType: 'IMAGE' }] }),
                message('m1', 'c1', {
                  readByRecipient: true,
                  media: [{ id: 'a', mediaType: 'IMAGE', decryptedContent: 'new' }],
                }),
              ],
              nextToken: null,
            },
          },
        ],
      }),
    );
    const [deleted, merged] = after.messages['c1'].messages;
    expect(after.messages['c1'].messages).toHaveLength(2);
    expect(deleted).toMatchObject({
      decryptedTextContent: '<em>Nachricht gelöscht</em>',
      media: [],
    });
    expect(merged).toMatchObject({
      readByRecipient: true,
      decryptedTextContent: 'Hallo',
      media: [{ id: 'a', decryptedContent: 'data:a' }],
    });
    expect(after.messages['c1'].hasMoreMessages).toBe(false);
  });

  it('an older page puts only unseen messages in front and keeps the token', () => {
    const after = chatReducer(
      twoSegmentState(),
      ChatMessageActions.addMoreMessagesForConversation({
        conversationId: 'c1',
        segmentMessages: [
          {
            segmentId: 'c1',
            messages: { messages: [message('m-1', 'c1'), message('m1', 'c1')], nextToken: 'next' },
          },
        ],
      }),
    );
    expect(after.messages['c1']).toMatchObject({ nextToken: 'next', hasMoreMessages: true });
    expect(after.messages['c1'].messages.map((m) => m.id)).toEqual(['m-1', 'm1']);
    expect(after.messages['c1'].messages[1].decryptedTextContent).toBe('Hallo');
  });
});

describe('chat slice: conversations', () => {
  it.each<[string, UserConversation, (after: ChatState) => void]>([
    [
      'a new segment of a stored chat goes to the end, whatever its creation time',
      userConversation({
        conversation: {
          id: 's3',
          firstSegmentId: 'c1',
          createdAt: 0,
          lastMessage: message('m9', 's3'),
        },
      }),
      (after) => {
        expect(after.conversations['c1'].segments.map((s) => s.id)).toEqual(['c1', 's2', 's3']);
        expect(after.messages['s3'].messages.map((m) => m.id)).toEqual(['m9']);
      },
    ],
    [
      'a known segment takes the new fields, keeps its password and gets the new partner',
      userConversation({
        id: 'uc-c1',
        conversationId: 'c1',
        encryptedConversationPassword: 'enc-new',
        conversation: { firstSegmentId: null },
      }),
      (after) => {
        expect(after.conversations['c1'].segments[0]).toMatchObject({
          createdAt: 1,
          encryptedConversationPassword: 'enc-new',
          decryptionStatus: 'decrypted',
          decryptedConversationPassword: 'pw1',
        });
        expect(after.conversations['c1'].chatPartner.chatname).toBe('Neuer Name');
        expect(after.messages['c1'].messages.map((m) => m.id)).toEqual(['m1']);
      },
    ],
    [
      'an unknown chat is made from the record alone',
      userConversation({
        id: 'uc-n',
        conversationId: 'n1',
        conversation: {
          id: 'n1',
          createdAt: 7,
          lastMessage: message('mn', 'n1', { decryptedTextContent: 'Hi' }),
        },
      }),
      (after) => {
        expect(after.conversations['n1']).toMatchObject({
          id: 'n1',
          messagesInitializationStatus: 'init',
        });
        expect(after.conversations['n1'].segments).toEqual([
          {
            id: 'n1',
            createdAt: 7,
            encryptedConversationPassword: 'enc3',
            encryptedChatPartnerNickname: undefined,
            decryptionStatus: 'encrypted',
            backendUserConversationId: 'uc-n',
          },
        ]);
        expect(after.messages['n1'].messages.map((m) => `${m.id}:${m.decryptionStatus}`)).toEqual([
          'mn:decrypted',
        ]);
      },
    ],
  ])('storing a user conversation: %s', (_case, record, check) => {
    check(chatReducer(twoSegmentState(), newOrUpdateConversation({ conversation: record })));
  });

  it.each<[string, UserConversation]>([
    [
      'no partner besides the owner',
      userConversation({ conversationId: 'c1', participants: [me] }),
    ],
    [
      'an external partner',
      userConversation({
        conversationId: 'n2',
        conversation: { id: 'n2', createdAt: 1 },
        participants: [me, { cognitoId: 'ext', userType: 'ExternalUser' }],
      }),
    ],
  ])('a record with %s is ignored and the slice kept', (_case, record) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = twoSegmentState();
    expect(chatReducer(before, newOrUpdateConversation({ conversation: record }))).toBe(before);
    vi.restoreAllMocks();
  });

  it.each<[string, boolean | null | undefined, boolean | null | undefined]>([
    ['with a reminder flag both change', false, false],
    ['without one the stored flag stays', undefined, true],
  ])('the reminder update: %s', (_case, showReminder, expected) => {
    const before = stateWith({
      conversations: { c1: conversation('c1', pharmacy, { showReminder: true }) },
    });
    const after = chatReducer(
      before,
      updateOpenTicketReminderNotificationForConversation({
        conversationId: 'c1',
        reminderNotification: true,
        showReminder,
      }),
    );
    expect([
      after.conversations['c1'].reminderNotification,
      after.conversations['c1'].showReminder,
    ]).toEqual([true, expected]);
  });

  it('decryption results set status and password per segment and leave others alone', () => {
    const after = chatReducer(
      twoSegmentState(),
      ChatDecryptionActions.updateDecryptedConversationSegments({
        conversationId: 'c1',
        decryptionResults: [
          { segmentId: 'c1', decryptionStatus: 'failed' },
          { segmentId: 's2', decryptionStatus: 'decrypted', decryptedPassword: 'pw2' },
        ],
      }),
    );
    expect(after.conversations['c1'].segments).toEqual([
      { id: 'c1', createdAt: 1, decryptionStatus: 'failed' },
      {
        id: 's2',
        createdAt: 5,
        decryptionStatus: 'decrypted',
        decryptedConversationPassword: 'pw2',
      },
    ]);
  });

  it.each<[string, Action[], Partial<ChatState> | ((s: ChatState) => unknown), unknown]>([
    [
      'a load sets the given status',
      [loadConversations({ conversationsLoadStatus: 'revalidating' })],
      (s) => s.conversationsLoadStatus,
      'revalidating',
    ],
    [
      'a failed load sets "error"',
      [loadConversationsFailure()],
      (s) => s.conversationsLoadStatus,
      'error',
    ],
    [
      'an active id is kept even for a chat not stored',
      [setActiveConversation({ id: 'later' })],
      (s) => s.activeConversationId,
      'later',
    ],
    [
      'clearing the active chat',
      [setActiveConversation({ id: 'c1' }), clearActiveConversation()],
      (s) => s.activeConversationId,
      null,
    ],
    [
      'the first page load of a chat in "init"',
      [ChatMessageActions.loadInitialMessagesForConversation({ conversationId: 'c1' })],
      (s) => s.conversations['c1'].messagesInitializationStatus,
      'loadingInitial',
    ],
    [
      'a page load of a loaded chat, then its failure',
      [
        ChatMessageActions.loadInitialMessagesForConversationSuccess({ conversationId: 'c1' }),
        ChatMessageActions.loadInitialMessagesForConversation({ conversationId: 'c1' }),
      ],
      (s) => s.conversations['c1'].messagesInitializationStatus,
      'revalidating',
    ],
  ])('%s', (_case, actions, read, expected) => {
    const start = stateWith({
      conversations: { c1: conversation('c1', pharmacy, { messagesInitializationStatus: 'init' }) },
    });
    const after = actions.reduce(chatReducer, start);
    expect((read as (s: ChatState) => unknown)(after)).toEqual(expected);
  });
});
