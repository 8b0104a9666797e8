import { unauthorized } from '../errors.js';
import type { PharmacyChatUserRecord } from '../seed.js';
import type { BackendState, ConversationRecord, EndUserRecord } from '../state.js';

/** The events the realtime channel carries, by subscription field. */
export type SubscriptionField =
  | 'sentFeedback'
  | 'createdOwnUserConversation'
  | 'createdUserConversation'
  | 'updatedUserConversation'
  | 'createdMessage'
  | 'createdOwnMessage'
  | 'updatedReceivedMessage'
  | 'updatedSentMessage'
  | 'startedTyping'
  | 'selfStartedTyping'
  | 'updatedChatPartnerMetadataForEnduser';

export type Publish = (field: SubscriptionField, payload: object) => void;

export interface RequestContext {
  /** The identity the request's signature belongs to; never taken from the variables. */
  viewerId: string;
  state: BackendState;
  publish: Publish;
  now: () => number;
  /** Makes the seed's own paths ("/media/...") absolute addresses of this backend. */
  absolute: (pathOrUrl: string) => string;
}

export function requireEndUser(context: RequestContext): EndUserRecord {
  const user = context.state.endUsers.get(context.viewerId);
  if (!user) {
    throw unauthorized('No end user exists for this identity');
  }
  return user;
}

/** The caller as a chat participant: an end user or a pharmacy's chat user. */
export function requireChatUser(context: RequestContext): {
  kind: 'ENDUSER' | 'PHARMACY';
  id: string;
  chatUser?: PharmacyChatUserRecord;
} {
  const chatUser = context.state.chatUsers.get(context.viewerId);
  if (chatUser) {
    return { kind: 'PHARMACY', id: chatUser.cognitoId, chatUser };
  }
  return { kind: 'ENDUSER', id: requireEndUser(context).cognitoId };
}

/** A segment the caller takes part in; anything else is refused without telling whether it exists. */
export function requireParticipation(
  context: RequestContext,
  conversationId: string,
): ConversationRecord {
  const conversation = context.state.conversations.get(conversationId);
  if (!conversation || !conversation.participantIds.includes(context.viewerId)) {
    throw unauthorized(`Not Authorized to access conversation ${conversationId}`);
  }
  return conversation;
}
