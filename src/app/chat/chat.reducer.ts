import { createFeatureSelector, createReducer, createSelector, on, select } from '@ngrx/store';
import update from 'immutability-helper';
import { OperatorFunction, distinctUntilChanged, filter, map, pipe } from 'rxjs';
import { KavUser } from '../core/session/kav-user';
import { clearUserOnLogout, setUserOnLogin } from '../core/session/user.actions';
import { selectCognitoId } from '../core/session/user.selectors';
import { freshCopy } from '../core/store/fresh-copy';
import { ChatState, Conversation, Message } from './chat.models';
import { deepEqual } from './deep-equal';
import { markDataWithSubscriptionsAsStale } from './subscription.actions';

export const chatInitialState: ChatState = {
  conversations: {},
  conversationsLoadStatus: 'init',
  messages: {},
  activeConversationId: null,
};

export const chatReducer = createReducer(
  freshCopy(chatInitialState),
  on(setUserOnLogin, clearUserOnLogout, () => freshCopy(chatInitialState)),
  on(markDataWithSubscriptionsAsStale, (state) => {
    if (state.conversationsLoadStatus !== 'upToDate') {
      return state;
    }
    const conversations: Record<string, Conversation> = {};
    for (const [id, conversation] of Object.entries(state.conversations)) {
      conversations[id] = { ...conversation, messagesInitializationStatus: 'stale' };
    }
    return update(state, { conversationsLoadStatus: { $set: 'stale' }, conversations: { $set: conversations } });
  }),
);

const selectChatDataSlice = createFeatureSelector<ChatState | undefined>('chatData');
/** The slice; its initial state until the store has registered it, so early readers see no chats. */
export const selectChatData = createSelector(selectChatDataSlice, (state) => state ?? chatInitialState);
export const selectConversationsLoadStatus = createSelector(selectChatData, (state) => state.conversationsLoadStatus);
/** In the order the chats entered the map. */
export const selectConversations = createSelector(selectChatData, (state) => Object.values(state.conversations));
export const selectActiveConversationId = createSelector(selectChatData, (state) => state.activeConversationId);
export const selectMessages = createSelector(selectChatData, (state) => state.messages);

/**
 * The chat stored under the id, since a first segment carries its chat's id;
 * else the first chat of several segments that holds a segment with that id.
 */
export function findConversationForSegment(state: ChatState, segmentId: string): Conversation | null {
  const direct = state.conversations[segmentId];
  if (direct) {
    return direct;
  }
  return (
    Object.values(state.conversations).find(
      (conversation) =>
        conversation.segments.length > 1 && conversation.segments.some((segment) => segment.id === segmentId),
    ) ?? null
  );
}

export const selectConversationForSegment = (segmentId: string) =>
  createSelector(selectChatData, (state) => findConversationForSegment(state, segmentId));

/** The chat once found, or null once the list is up to date and none holds the segment. */
export function pipeConversationForSegment(segmentId: string): OperatorFunction<object, Conversation | null> {
  return pipe(
    select(createSelector(selectChatData, (state) => ({
      conversation: findConversationForSegment(state, segmentId),
      loaded: state.conversationsLoadStatus === 'upToDate',
    }))),
    filter(({ conversation, loaded }) => conversation !== null || loaded),
    map(({ conversation }) => conversation),
    distinctUntilChanged<Conversation | null>(deepEqual),
  );
}

/** The chat's messages over all segments, without those the user deleted for themselves. */
export function visibleMessages(state: ChatState, conversation: Conversation, cognitoId: string | null): Message[] {
  const messages = conversation.segments.flatMap((segment) => state.messages[segment.id]?.messages ?? []);
  const ownDeletion = conversation.deletionRecord?.find((entry) => entry.cognitoId === cognitoId);
  return ownDeletion ? messages.filter((message) => message.createdAt > ownDeletion.deletedAt) : messages;
}

export const selectInitializedMessages = (conversationId: string) =>
  createSelector(selectChatData, selectCognitoId, (state, cognitoId) => {
    const conversation = state.conversations[conversationId];
    if (!conversation || ['init', 'loadingInitial'].includes(conversation.messagesInitializationStatus)) {
      return null;
    }
    return cognitoId ? visibleMessages(state, conversation, cognitoId) : [];
  });

export function pipeInitializedMessages(conversationId: string): OperatorFunction<object, Message[]> {
  return pipe(
    select(selectInitializedMessages(conversationId)),
    filter((messages): messages is Message[] => messages !== null),
  );
}

/** Every partner except an external one takes part in the app's chat. */
export function isChatUser(user: Pick<KavUser, 'userType'> | null | undefined): boolean {
  return !!user && user.userType !== 'ExternalUser';
}
