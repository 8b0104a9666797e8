import { createAction } from '@ngrx/store';

/** Loads the conversation list when it was never loaded or has gone stale. */
export const initConversations = createAction('Chat: Init conversations');
