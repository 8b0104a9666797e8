/*
 * Builds a plain state object for tests from a few options, so a test names just what matters to
 * it and gets a loaded, visible, otherwise empty chat page for the rest.
 */
import { Conversation } from '../../chat';
import { Favorite } from '../../pharmacy-directory';

/** A store state for the chat screens: the chat slice and the slices the chat page reads. */
export function chatPageState(
  options: {
    /**
     * Stored by id, so of two conversations with the same id the later one wins.
     */
    conversations?: Conversation[];
    activeConversationId?: string | null;
    loadStatus?: string;
    /**
     * The first one also becomes the selected favorite; with an empty list none is selected.
     */
    favorites?: Favorite[];
    /**
     * Cognito ids of chat partners; each gets a metadata entry with isSuspended set to true.
     */
    suspendedBy?: string[];
    isVisible?: boolean;
    userLoadStatus?: string;
  } = {},
) {
  return {
    chatData: {
      conversations: Object.fromEntries(
        (options.conversations ?? []).map((conversation) => [conversation.id, conversation]),
      ),
      conversationsLoadStatus: options.loadStatus ?? 'upToDate',
      messages: {},
      activeConversationId: options.activeConversationId ?? null,
    },
    favorites: { favorites: options.favorites ?? [], selectedFavorite: options.favorites?.[0] },
    enduserChatPartnerMetadata: {
      enduserChatPartnerMetadataDictionary: Object.fromEntries(
        (options.suspendedBy ?? []).map((cognitoId) => [cognitoId, { isSuspended: true }]),
      ),
    },
    userData: { user: { cognitoId: 'me' }, userLoadStatus: options.userLoadStatus ?? 'upToDate' },
    deviceData: { isVisible: options.isVisible ?? true },
  };
}
