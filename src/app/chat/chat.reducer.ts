import { createFeatureSelector, createReducer, createSelector, on, select } from '@ngrx/store';
import update from 'immutability-helper';
import {
  OperatorFunction,
  concat,
  distinctUntilChanged,
  filter,
  map,
  of,
  pairwise,
  pipe,
  switchMap,
  timer,
} from 'rxjs';
import { Logger } from '../core/logger/logger';
import { clearUserOnLogout, setUserOnLogin } from '../core/session/user.actions';
import { selectCognitoId } from '../core/session/user.selectors';
import { KavUser } from '../core/session/kav-user';
import { freshCopy } from '../core/store/fresh-copy';
import { markDataWithSubscriptionsAsStale } from '../core/session/subscription.actions';
import { deepEqual } from '../core/util/deep-equal';
import * as ChatConversationActions from './chat-conversation.actions';
import * as ChatConversationUpdateActions from './chat-conversation-update.actions';
import * as ChatDecryptionActions from './chat-decryption.actions';
import * as ChatMessageActions from './chat-message.actions';
import {
  ChatState,
  Conversation,
  ConversationSegment,
  ConversationWithLastMessage,
  Message,
  MessagePage,
  SegmentMessageList,
  SegmentMessages,
  UserConversation,
} from './chat.models';
import { MessageUtil } from './message.util';
import { UserConversationMapper } from './user-conversation.mapper';

export { isChatUser } from './is-chat-user';

export const chatInitialState: ChatState = {
  conversations: {},
  conversationsLoadStatus: 'init',
  messages: {},
  activeConversationId: null,
};

const logger = new Logger('ChatReducer');

/** Sets one field of a stored chat; a chat the slice does not hold stays absent. */
function setConversationField(
  state: ChatState,
  conversationId: string,
  field: string,
  value: unknown,
): ChatState {
  if (!state.conversations[conversationId]) {
    return state;
  }
  return update(state, { conversations: { [conversationId]: { [field]: { $set: value } } } });
}

/**
 * The live conversation update selects the partner without its pharmacy record;
 * the stored record of the same partner stays, or the chat would lose its pharmacy.
 */
function withStoredPharmacy(incoming: KavUser, stored: KavUser | undefined): KavUser {
  if (incoming.pharmacy || !stored?.pharmacy || stored.cognitoId !== incoming.cognitoId) {
    return incoming;
  }
  return { ...incoming, pharmacy: stored.pharmacy };
}

/** Changes one stored message of a segment list; anything the slice lacks changes nothing. */
function changeMessage(
  state: ChatState,
  segmentId: string,
  messageId: string,
  change: (stored: Message) => Message,
): ChatState {
  const list = state.messages[segmentId];
  const index = list?.messages.findIndex((entry) => entry.id === messageId) ?? -1;
  if (!list || index < 0) {
    return state;
  }
  return update(state, {
    messages: { [segmentId]: { messages: { [index]: { $set: change(list.messages[index]) } } } },
  });
}

/** Appends a message to its segment's list when the segment belongs to a stored chat. */
function appendMessage(state: ChatState, message: Message, skipKnown: boolean): ChatState {
  const list = state.messages[message.conversationId];
  if (!list || !findConversationForSegment(state, message.conversationId)) {
    return state;
  }
  if (skipKnown && list.messages.some((entry) => entry.id === message.id)) {
    return state;
  }
  return update(state, {
    messages: {
      [message.conversationId]: {
        messages: { $push: [MessageUtil.setDecryptionStatusForMessage(message)] },
      },
    },
  });
}

function pageList(page: MessagePage, messages: Message[]): SegmentMessageList {
  return { messages, nextToken: page.nextToken ?? null, hasMoreMessages: !!page.nextToken };
}

function addInitialMessages(state: ChatState, segmentMessages: SegmentMessages): ChatState {
  let next = state;
  for (const { segmentId, messages: page } of segmentMessages) {
    const old = next.messages[segmentId]?.messages ?? [];
    const messages = page.messages.map((incoming) => {
      const stored = old.find((entry) => entry.id === incoming.id);
      return stored
        ? MessageUtil.mergeMessage(stored, incoming)
        : MessageUtil.hydrateBackendMessage(incoming);
    });
    next = update(next, { messages: { [segmentId]: { $set: pageList(page, messages) } } });
  }
  return next;
}

function addMoreMessages(state: ChatState, segmentMessages: SegmentMessages): ChatState {
  let next = state;
  for (const { segmentId, messages: page } of segmentMessages) {
    const old = next.messages[segmentId]?.messages ?? [];
    const known = new Set(old.map((entry) => entry.id));
    const older = page.messages
      .filter((incoming) => !known.has(incoming.id))
      .map((incoming) => MessageUtil.hydrateBackendMessage(incoming));
    next = update(next, {
      messages: { [segmentId]: { $set: pageList(page, [...older, ...old]) } },
    });
  }
  return next;
}

/**
 * A user conversation from a live subscription or a refresh: a new segment of a
 * stored chat, an update of a known segment, or a new chat.
 */
function storeUserConversation(state: ChatState, userConversation: UserConversation): ChatState {
  const firstSegmentId = userConversation.conversation?.firstSegmentId;
  const chat =
    (firstSegmentId ? state.conversations[firstSegmentId] : undefined) ??
    state.conversations[userConversation.conversationId];
  if (chat) {
    const known = chat.segments.some((segment) => segment.id === userConversation.conversationId);
    if (known || chat.id === userConversation.conversationId) {
      const updated =
        UserConversationMapper.mapUpdatedBackendUserConversationToExistingConversation(
          userConversation,
          chat,
        );
      return update(state, { conversations: { [chat.id]: { $set: updated } } });
    }
    const { conversation, lastMessage } =
      UserConversationMapper.mapNewBackendUserConversationToExistingConversation(
        userConversation,
        chat,
      );
    return update(state, {
      conversations: { [chat.id]: { $set: conversation } },
      messages: {
        [userConversation.conversationId]: {
          $set: newMessageList(userConversation.conversationId, lastMessage),
        },
      },
    });
  }
  const { conversation, lastMessage } =
    UserConversationMapper.mapNewBackendUserConversationToNewConversation(userConversation);
  const messages: Record<string, SegmentMessageList> = {};
  for (const segment of conversation.segments) {
    messages[segment.id] = newMessageList(segment.id, lastMessage);
  }
  return update(state, {
    conversations: { [conversation.id]: { $set: conversation } },
    messages: { $merge: messages },
  });
}

export const chatReducer = createReducer(
  freshCopy(chatInitialState),
  on(setUserOnLogin, clearUserOnLogout, () => freshCopy(chatInitialState)),
  on(ChatConversationActions.loadConversations, (state, { conversationsLoadStatus }) =>
    update(state, { conversationsLoadStatus: { $set: conversationsLoadStatus } }),
  ),
  on(ChatConversationActions.loadConversationsFailure, (state) =>
    update(state, { conversationsLoadStatus: { $set: 'error' } }),
  ),
  on(ChatConversationActions.setConversations, (state, { conversationsAndLastMessages }) =>
    applyFullLoad(state, conversationsAndLastMessages),
  ),
  // The mapping throws on a record without a usable partner; the slice then stays as it was.
  on(ChatConversationActions.newOrUpdateConversation, (state, { conversation }) => {
    try {
      return storeUserConversation(state, conversation);
    } catch (error) {
      logger.error(
        `Ignoring user conversation ${conversation?.id} that cannot be stored`,
        error instanceof Error ? error.message : error,
      );
      return state;
    }
  }),
  on(ChatConversationActions.setActiveConversation, (state, { id }) =>
    update(state, { activeConversationId: { $set: id } }),
  ),
  on(ChatConversationActions.clearActiveConversation, (state) =>
    update(state, { activeConversationId: { $set: null } }),
  ),
  on(
    ChatConversationUpdateActions.updateDeletionRecordForConversation,
    (state, { conversationId, deletionRecord }) =>
      setConversationField(state, conversationId, 'deletionRecord', deletionRecord),
  ),
  on(
    ChatConversationUpdateActions.updateTicketHistoryForConversation,
    (state, { conversationId, ticketHistory }) =>
      setConversationField(state, conversationId, 'ticketHistory', ticketHistory),
  ),
  on(
    ChatConversationUpdateActions.updateOpenTicketReminderNotificationForConversation,
    (state, { conversationId, reminderNotification, showReminder }) => {
      const next = setConversationField(
        state,
        conversationId,
        'reminderNotification',
        reminderNotification,
      );
      return showReminder === undefined || showReminder === null
        ? next
        : setConversationField(next, conversationId, 'showReminder', showReminder);
    },
  ),
  on(
    ChatConversationUpdateActions.updateConversationLinkForConversation,
    (state, { conversationId, conversationLink }) =>
      setConversationField(state, conversationId, 'conversationLink', conversationLink),
  ),
  on(
    ChatConversationUpdateActions.updateConversationChatPartner,
    (state, { conversationId, chatPartner }) =>
      setConversationField(
        state,
        conversationId,
        'chatPartner',
        withStoredPharmacy(chatPartner, state.conversations[conversationId]?.chatPartner),
      ),
  ),
  on(
    ChatConversationUpdateActions.updateArchivedConversation,
    (state, { conversationId, archivedByEnduser }) =>
      setConversationField(state, conversationId, 'archivedByEnduser', archivedByEnduser),
  ),
  on(
    ChatDecryptionActions.updateDecryptedConversationSegments,
    (state, { conversationId, decryptionResults }) => {
      const chat = state.conversations[conversationId];
      if (!chat) {
        return state;
      }
      const segments = chat.segments.map((segment): ConversationSegment => {
        const result = decryptionResults.find((entry) => entry.segmentId === segment.id);
        if (!result) {
          return segment;
        }
        const { decryptedConversationPassword: _old, ...rest } = segment;
        return result.decryptionStatus === 'decrypted'
          ? {
              ...rest,
              decryptionStatus: 'decrypted',
              decryptedConversationPassword: result.decryptedPassword,
            }
          : { ...rest, decryptionStatus: result.decryptionStatus };
      });
      return setConversationField(state, conversationId, 'segments', segments);
    },
  ),
  on(
    ChatDecryptionActions.updateShoppingCartInChat,
    (state, { conversationId, encryptedShoppingCart }) =>
      setConversationField(state, conversationId, 'encryptedShoppingCart', encryptedShoppingCart),
  ),
  on(
    ChatDecryptionActions.updateDecryptedShoppingCartInChat,
    (state, { conversationId, shoppingCart }) =>
      setConversationField(state, conversationId, 'shoppingCart', shoppingCart),
  ),
  on(ChatDecryptionActions.updateAppointment, (state, { conversationId, encryptedAppointment }) =>
    setConversationField(state, conversationId, 'encryptedAppointment', encryptedAppointment),
  ),
  on(ChatDecryptionActions.updateDecryptedAppointment, (state, { conversationId, appointment }) =>
    setConversationField(state, conversationId, 'appointment', appointment),
  ),
  on(ChatMessageActions.newBackendMessage, (state, { message }) =>
    appendMessage(state, message, false),
  ),
  // An own message arrives twice, from the send and from the backend; the first one stays.
  on(
    ChatMessageActions.newLocalMessage,
    ChatMessageActions.newOwnBackendMessage,
    (state, { message }) => appendMessage(state, message, true),
  ),
  on(ChatMessageActions.updateMessage, (state, { message }) => {
    const fields = message.isDeleted ? MessageUtil.mapToDeletedMessageUpdate(message) : message;
    return changeMessage(state, message.conversationId, message.id, (stored) => ({
      ...stored,
      ...fields,
    }));
  }),
  on(ChatMessageActions.updateMessages, (state, { segmentUpdates }) => {
    let next = state;
    for (const { segmentId, messageUpdates } of segmentUpdates ?? []) {
      if (!segmentId || !messageUpdates) {
        continue;
      }
      for (const { messageId, messageUpdate } of messageUpdates) {
        next = changeMessage(next, segmentId, messageId, (stored) => update(stored, messageUpdate));
      }
    }
    return next;
  }),
  on(ChatMessageActions.readMessage, (state, { message }) =>
    changeMessage(state, message.conversationId, message.id, (stored) => ({
      ...stored,
      readByRecipient: true,
      readByRecipientAt: Math.floor(Date.now() / 1000),
    })),
  ),
  on(ChatMessageActions.readOwnMessage, (state, { message }) =>
    changeMessage(state, message.conversationId, message.id, (stored) => ({
      ...stored,
      displayOwnAsUnread: false,
    })),
  ),
  on(ChatMessageActions.updateMessageMedia, (state, { message, media }) => {
    const position =
      message.media?.findIndex((candidate) => MessageUtil.sameMedium(media, candidate)) ?? -1;
    if (position < 0) {
      return state;
    }
    return changeMessage(state, message.conversationId, message.id, (stored) => {
      if (!stored.media?.[position]) {
        return stored;
      }
      return update(stored, { media: { [position]: { $merge: media } } });
    });
  }),
  on(ChatMessageActions.loadInitialMessagesForConversation, (state, { conversationId }) => {
    const chat = state.conversations[conversationId];
    return chat
      ? setConversationField(
          state,
          conversationId,
          'messagesInitializationStatus',
          chat.messagesInitializationStatus === 'init' ? 'loadingInitial' : 'revalidating',
        )
      : state;
  }),
  on(ChatMessageActions.loadInitialMessagesForConversationSuccess, (state, { conversationId }) =>
    setConversationField(state, conversationId, 'messagesInitializationStatus', 'upToDate'),
  ),
  on(ChatMessageActions.loadInitialMessagesForConversationFailure, (state, { conversationId }) =>
    setConversationField(state, conversationId, 'messagesInitializationStatus', 'error'),
  ),
  on(ChatMessageActions.addInitialMessagesForConversation, (state, { segmentMessages }) =>
    addInitialMessages(state, segmentMessages),
  ),
  on(ChatMessageActions.addMoreMessagesForConversation, (state, { segmentMessages }) =>
    addMoreMessages(state, segmentMessages),
  ),
  on(markDataWithSubscriptionsAsStale, (state) => {
    if (state.conversationsLoadStatus !== 'upToDate') {
      return state;
    }
    const conversations: Record<string, Conversation> = {};
    for (const [id, conversation] of Object.entries(state.conversations)) {
      conversations[id] = { ...conversation, messagesInitializationStatus: 'stale' };
    }
    return update(state, {
      conversationsLoadStatus: { $set: 'stale' },
      conversations: { $set: conversations },
    });
  }),
);

const selectChatDataSlice = createFeatureSelector<ChatState | undefined>('chatData');
/** The slice; its initial state until the store has registered it, so early readers see no chats. */
function newMessageList(segmentId: string, lastMessage: Message | undefined): SegmentMessageList {
  const messages =
    lastMessage && lastMessage.conversationId === segmentId
      ? [MessageUtil.hydrateBackendMessage(lastMessage)]
      : [];
  return { messages, hasMoreMessages: true, nextToken: '' };
}

/** Segments stay ordered by creation; equal times keep their order. */
function insertByCreation(
  segments: ConversationSegment[],
  segment: ConversationSegment,
): ConversationSegment[] {
  const index = segments.findIndex((existing) => existing.createdAt > segment.createdAt);
  return index < 0
    ? [...segments, segment]
    : [...segments.slice(0, index), segment, ...segments.slice(index)];
}

/**
 * A full load replaces the list but keeps what only this device knows: decrypted
 * passwords and texts, the decrypted cart and appointment, the messages paged in.
 */
function applyFullLoad(state: ChatState, entries: ConversationWithLastMessage[]): ChatState {
  const listed = new Set(entries.map((entry) => entry.conversation.id));
  const conversations: Record<string, Conversation> = {};
  const messages: Record<string, SegmentMessageList> = { ...state.messages };
  for (const [id, stored] of Object.entries(state.conversations)) {
    if (listed.has(id)) {
      conversations[id] = stored;
    } else {
      delete messages[id];
    }
  }
  for (const { conversation: incoming, lastMessage } of entries) {
    const stored = conversations[incoming.id];
    if (!stored) {
      conversations[incoming.id] = incoming;
      for (const segment of incoming.segments) {
        messages[segment.id] = newMessageList(segment.id, lastMessage);
      }
      continue;
    }
    let segments = stored.segments;
    for (const segment of incoming.segments) {
      const index = segments.findIndex((existing) => existing.id === segment.id);
      if (index < 0) {
        segments = insertByCreation(segments, segment);
        messages[segment.id] = newMessageList(segment.id, lastMessage);
        continue;
      }
      const kept = segments[index];
      segments = segments.map((existing, position) =>
        position === index
          ? {
              ...segment,
              decryptionStatus: kept.decryptionStatus,
              decryptedConversationPassword: kept.decryptedConversationPassword,
            }
          : existing,
      );
      if (lastMessage && lastMessage.conversationId === segment.id) {
        const list = messages[segment.id] ?? { messages: [], hasMoreMessages: true, nextToken: '' };
        const position = list.messages.findIndex((entry) => entry.id === lastMessage.id);
        const hydrated = MessageUtil.hydrateBackendMessage(lastMessage);
        messages[segment.id] = {
          ...list,
          messages:
            position < 0
              ? [...list.messages, hydrated]
              : list.messages.map((entry, at) =>
                  at === position ? MessageUtil.mergeMessage(entry, lastMessage) : entry,
                ),
        };
      }
    }
    const merged: Conversation = {
      ...incoming,
      segments,
      messagesInitializationStatus: stored.messagesInitializationStatus,
    };
    for (const storeOnly of ['shoppingCart', 'appointment']) {
      if (stored[storeOnly] !== undefined) {
        merged[storeOnly] = stored[storeOnly];
      }
    }
    conversations[incoming.id] = merged;
  }
  return { ...state, conversations, messages, conversationsLoadStatus: 'upToDate' };
}

export const selectChatData = createSelector(
  selectChatDataSlice,
  (state) => state ?? chatInitialState,
);
export const selectConversationsLoadStatus = createSelector(
  selectChatData,
  (state) => state.conversationsLoadStatus,
);
/** In the order the chats entered the map. */
export const selectConversations = createSelector(selectChatData, (state) =>
  Object.values(state.conversations),
);
export const selectActiveConversationId = createSelector(
  selectChatData,
  (state) => state.activeConversationId,
);
export const selectMessages = createSelector(selectChatData, (state) => state.messages);

/**
 * The chat stored under the id, since a first segment carries its chat's id;
 * else the first chat of several segments that holds a segment with that id.
 */
export function findConversationForSegment(
  state: ChatState,
  segmentId: string,
): Conversation | null {
  const direct = state.conversations[segmentId];
  if (direct) {
    return direct;
  }
  return (
    Object.values(state.conversations).find(
      (conversation) =>
        conversation.segments.length > 1 &&
        conversation.segments.some((segment) => segment.id === segmentId),
    ) ?? null
  );
}

export const selectConversationForSegment = (segmentId: string) =>
  createSelector(selectChatData, (state) => findConversationForSegment(state, segmentId));

/** The chat once found, or null once the list is up to date and none holds the segment. */
export function pipeConversationForSegment(
  segmentId: string,
): OperatorFunction<object, Conversation | null> {
  return pipe(
    select(
      createSelector(selectChatData, (state) => ({
        conversation: findConversationForSegment(state, segmentId),
        loaded: state.conversationsLoadStatus === 'upToDate',
      })),
    ),
    filter(({ conversation, loaded }) => conversation !== null || loaded),
    map(({ conversation }) => conversation),
    distinctUntilChanged<Conversation | null>(deepEqual),
  );
}

/** The chat's messages over all segments, without those the user deleted for themselves. */
export function visibleMessages(
  state: ChatState,
  conversation: Conversation,
  cognitoId: string | null,
): Message[] {
  const messages = conversation.segments.flatMap(
    (segment) => state.messages[segment.id]?.messages ?? [],
  );
  const ownDeletion = conversation.deletionRecord?.find((entry) => entry.cognitoId === cognitoId);
  return ownDeletion
    ? messages.filter((message) => message.createdAt > ownDeletion.deletedAt)
    : messages;
}

export const selectInitializedMessages = (conversationId: string) =>
  createSelector(selectChatData, selectCognitoId, (state, cognitoId) => {
    const conversation = state.conversations[conversationId];
    if (
      !conversation ||
      ['init', 'loadingInitial'].includes(conversation.messagesInitializationStatus)
    ) {
      return null;
    }
    return cognitoId ? visibleMessages(state, conversation, cognitoId) : [];
  });

export function pipeInitializedMessages(
  conversationId: string,
): OperatorFunction<object, Message[]> {
  return pipe(
    select(selectInitializedMessages(conversationId)),
    filter((messages): messages is Message[] => messages !== null),
  );
}

export const selectConversation = (conversationId: string) =>
  createSelector(selectChatData, (state) => state.conversations[conversationId]);

/** Null while no chat is open. */
export const selectActiveConversation = createSelector(selectChatData, (state) =>
  state.activeConversationId === null
    ? null
    : (state.conversations[state.activeConversationId] ?? null),
);

/** The chat once stored, or an empty value once the list is up to date without it. */
function pipeStoredConversation(
  idOf: (state: ChatState) => string | null,
): OperatorFunction<object, Conversation | undefined> {
  return pipe(
    select(
      createSelector(selectChatData, (state) => {
        const id = idOf(state);
        return {
          conversation: id === null ? undefined : state.conversations[id],
          loaded: state.conversationsLoadStatus === 'upToDate',
        };
      }),
    ),
    filter(({ conversation, loaded }) => conversation !== undefined || loaded),
    map(({ conversation }) => conversation),
    distinctUntilChanged<Conversation | undefined>(deepEqual),
  );
}

export function pipeActiveConversation(): OperatorFunction<object, Conversation | undefined> {
  return pipeStoredConversation((state) => state.activeConversationId);
}

export function pipeConversationByIdForPharmacy(
  conversationId: string,
): OperatorFunction<object, Conversation | undefined> {
  return pipeStoredConversation(() => conversationId);
}

/** Empty when the chat is not stored or nobody is signed in. */
export const selectMessagesOfConversation = (conversationId: string) =>
  createSelector(selectChatData, selectCognitoId, (state, cognitoId) => {
    const conversation = state.conversations[conversationId];
    return conversation && cognitoId ? visibleMessages(state, conversation, cognitoId) : [];
  });

export const selectLastMessageOfConversation = (conversationId: string) =>
  createSelector(selectMessagesOfConversation(conversationId), (messages) => messages.at(-1));

export const selectMessagesInitializationStatus = (conversationId: string) =>
  createSelector(
    selectChatData,
    (state) => state.conversations[conversationId]?.messagesInitializationStatus ?? null,
  );

/** False only while the stored chat's first page has not arrived. */
export const selectMessagesInitialized = (conversationId: string) =>
  createSelector(
    selectMessagesInitializationStatus(conversationId),
    (status) => status !== 'init' && status !== 'loadingInitial',
  );

export const selectConversationSegment = (segmentId: string) =>
  createSelector(
    selectChatData,
    (state) =>
      findConversationForSegment(state, segmentId)?.segments.find(
        (segment) => segment.id === segmentId,
      ) ?? null,
  );

/** A chat's id names its first segment, so it yields that segment's password. */
export const selectConversationPassword = (segmentId: string) =>
  createSelector(
    selectConversationSegment(segmentId),
    (segment) => segment?.decryptedConversationPassword,
  );

/**
 * Older pages may still hold visible messages: some segment has more pages and
 * either the user deleted nothing, or that list is empty, or its oldest message
 * is still newer than the deletion.
 */
export const selectHasMoreMessages = (conversationId: string) =>
  createSelector(selectChatData, selectCognitoId, (state, cognitoId) => {
    const conversation = state.conversations[conversationId];
    if (!conversation || !cognitoId) {
      return false;
    }
    const ownDeletion = conversation.deletionRecord?.find((entry) => entry.cognitoId === cognitoId);
    return conversation.segments.some((segment) => {
      const list = state.messages[segment.id];
      if (!list?.hasMoreMessages) {
        return false;
      }
      return (
        !ownDeletion ||
        list.messages.length === 0 ||
        list.messages[0].createdAt > ownDeletion.deletedAt
      );
    });
  });

export const TICKET_STATUS_CHANGE_SHOWN_MS = 1300;

/** True on each change of the chat's last ticket status, false again 1300 ms later. */
export function pipeTicketStatusHasChanged(
  conversationId: string,
): OperatorFunction<object, boolean> {
  return pipe(
    select(
      createSelector(
        selectChatData,
        (state) => state.conversations[conversationId]?.ticketHistory?.at(-1)?.updatedStatus,
      ),
    ),
    distinctUntilChanged(),
    pairwise(),
    switchMap(() => concat(of(true), timer(TICKET_STATUS_CHANGE_SHOWN_MS).pipe(map(() => false)))),
  );
}

export const selectIsConversationDeletedByUser = (conversationId: string) =>
  createSelector(selectChatData, selectCognitoId, (state, cognitoId) => {
    const conversation = state.conversations[conversationId];
    if (!conversation || !cognitoId) {
      return false;
    }
    const ownDeletion = conversation.deletionRecord?.some((entry) => entry.cognitoId === cognitoId);
    return !!ownDeletion && visibleMessages(state, conversation, cognitoId).length === 0;
  });
