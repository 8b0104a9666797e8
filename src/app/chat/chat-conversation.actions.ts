import { createAction, props } from '@ngrx/store';
import { ConversationWithLastMessage } from './chat.models';

/** Loads the conversation list when it was never loaded or has gone stale. */
export const initConversations = createAction('Chat: Init conversations');

/** The list of a full load; chats missing from it leave the store. */
export const setConversations = createAction(
  'Chat: Set conversations',
  props<{ conversationsAndLastMessages: ConversationWithLastMessage[] }>(),
);
