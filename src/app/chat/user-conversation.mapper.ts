import { Logger } from '../core/logger/logger';
import { AddonUtil } from '../core/session/addon.util';
import { BackendAddon, KavUser } from '../core/session/kav-user';
import {
  Conversation,
  ConversationSegment,
  ConversationWithLastMessage,
  Message,
  UserConversation,
} from './chat.models';
import { isChatUser } from './is-chat-user';
import { MessageUtil } from './message.util';

/** Turns a backend user record into the app's chat partner. */
export type PartnerMapping = (user: KavUser) => KavUser;

export const CHAT_PARTNER_NOT_FOUND = 'Could not find chat partner';
export const WRONG_GROUP_FORMAT = 'Wrong format in BackendUserConversationGroup';

/**
 * The add-on lists of a partner and of its pharmacy chat user as dictionaries.
 * It needs no configuration, so the reducer can use it; the pharmacy's shop
 * address is added by whoever reads the record from the backend.
 */
export function mapPartnerAddons(user: KavUser): KavUser {
  const addons = Array.isArray(user.addons)
    ? AddonUtil.mapBackendAddonsToAddons(user.addons)
    : user.addons;
  const chatUser = user.pharmacy?.['pharmacyChatUser'] as KavUser | null | undefined;
  if (!user.pharmacy || !chatUser || !Array.isArray(chatUser.addons)) {
    return { ...user, addons };
  }
  return {
    ...user,
    addons,
    pharmacy: {
      ...user.pharmacy,
      pharmacyChatUser: {
        ...chatUser,
        addons: AddonUtil.mapBackendAddonsToAddons(chatUser.addons as BackendAddon[]),
      },
    },
  };
}

/** The backend's user conversations as the app's chats. */
export class UserConversationMapper {
  private static readonly logger = new Logger('UserConversationMapper');

  /**
   * The chats of a full load, in the order of their first segment's creation.
   * A chat that cannot be mapped is left out and logged, so one broken record
   * does not cost the customer every other chat.
   */
  static mapUserConversations(
    userConversations: readonly UserConversation[],
    mapUser: PartnerMapping = mapPartnerAddons,
  ): ConversationWithLastMessage[] {
    const sorted = [...userConversations].sort(
      (a, b) => Number(a.conversation?.createdAt) - Number(b.conversation?.createdAt),
    );
    return UserConversationMapper.groupUserConversationsByGroupId(sorted).flatMap((group) => {
      try {
        return [UserConversationMapper.mapGroupToConversation(group, mapUser)];
      } catch (error) {
        UserConversationMapper.logger.error(
          `Dropping chat ${group[0].conversationId} that cannot be mapped`,
          error instanceof Error ? error.message : error,
        );
        return [];
      }
    });
  }

  /** Later segments join the group of the first segment they name, when it is there. */
  static groupUserConversationsByGroupId(
    userConversations: readonly UserConversation[],
  ): UserConversation[][] {
    const groups: UserConversation[][] = [];
    for (const entry of userConversations) {
      const firstSegmentId = entry.conversation?.firstSegmentId;
      const group = firstSegmentId
        ? groups.find((candidate) => candidate[0].conversationId === firstSegmentId)
        : undefined;
      if (group) {
        group.push(entry);
      } else {
        groups.push([entry]);
      }
    }
    return groups;
  }

  static mapGroupToConversation(
    group: readonly UserConversation[],
    mapUser: PartnerMapping = mapPartnerAddons,
  ): ConversationWithLastMessage {
    const first = group[0];
    const backend = first.conversation ?? {};
    const id =
      backend.firstSegmentId && group.length === 1 ? backend.firstSegmentId : first.conversationId;
    const chatPartner = UserConversationMapper.getChatPartner(first, mapUser);
    if (!isChatUser(chatPartner)) {
      throw new Error(WRONG_GROUP_FORMAT);
    }
    const conversation: Conversation = {
      id,
      segments: group.map((entry) => UserConversationMapper.mapUserConversationToSegment(entry)),
      intent: backend.intent,
      appContext: backend.appContext,
      earliestExpirationTimestamp: backend.earliestExpirationTimestamp,
      encryptedShoppingCart: backend.encryptedShoppingCart,
      encryptedAppointment: backend.encryptedAppointment,
      ticketHistory: UserConversationMapper.getTicketHistory(group, id),
      deletionRecord: UserConversationMapper.getDeletionRecord(group, id),
      archivedByEnduser: UserConversationMapper.getArchivedByEnduser(group, id),
      reminderNotification: first.reminderNotification,
      showReminder: first.showReminder,
      conversationLink: first.conversationLink,
      messagesInitializationStatus: 'init',
      chatPartner,
    };
    const lastMessage = UserConversationMapper.getLastMessage(group);
    return lastMessage ? { conversation, lastMessage } : { conversation };
  }

  /** The participant who is not the owner. */
  static getChatPartner(
    userConversation: Pick<UserConversation, 'ownerId' | 'participants'>,
    mapUser: PartnerMapping = mapPartnerAddons,
  ): KavUser {
    const partner = userConversation.participants?.find(
      (participant): participant is KavUser =>
        !!participant && participant.cognitoId !== userConversation.ownerId,
    );
    if (!partner) {
      throw new Error(CHAT_PARTNER_NOT_FOUND);
    }
    return mapUser(partner);
  }

  static mapUserConversationToSegment(userConversation: UserConversation): ConversationSegment {
    return {
      id: userConversation.conversation?.id ?? userConversation.conversationId,
      createdAt: Number(userConversation.conversation?.createdAt),
      encryptedConversationPassword: userConversation.encryptedConversationPassword,
      encryptedChatPartnerNickname: userConversation.encryptedChatPartnerNickname,
      decryptionStatus: userConversation.encryptedConversationPassword
        ? 'encrypted'
        : 'unencrypted',
      backendUserConversationId: userConversation.id,
    };
  }

  /** The first segment's fields, from the entry that is the chat's first segment. */
  private static firstSegmentConversation(group: readonly UserConversation[], chatId: string) {
    return group.find((entry) => entry.conversationId === chatId)?.conversation;
  }

  static getTicketHistory(group: readonly UserConversation[], chatId: string) {
    return UserConversationMapper.firstSegmentConversation(group, chatId)?.ticketHistory;
  }

  static getDeletionRecord(group: readonly UserConversation[], chatId: string) {
    return UserConversationMapper.firstSegmentConversation(group, chatId)?.deletionRecord;
  }

  static getArchivedByEnduser(group: readonly UserConversation[], chatId: string) {
    return UserConversationMapper.firstSegmentConversation(group, chatId)?.archivedByEnduser;
  }

  /** The last message of the latest segment that has one, hydrated. */
  static getLastMessage(group: readonly UserConversation[]): Message | undefined {
    const withMessage = [...group].reverse().find((entry) => !!entry.conversation?.lastMessage);
    const lastMessage = withMessage?.conversation?.lastMessage;
    return lastMessage ? MessageUtil.hydrateBackendMessage(lastMessage) : undefined;
  }

  static mapNewBackendUserConversationToNewConversation(
    userConversation: UserConversation,
    mapUser: PartnerMapping = mapPartnerAddons,
  ): ConversationWithLastMessage {
    return UserConversationMapper.mapGroupToConversation([userConversation], mapUser);
  }

  static mapNewBackendUserConversationToExistingConversation(
    userConversation: UserConversation,
    conversation: Conversation,
  ): ConversationWithLastMessage {
    const extended: Conversation = {
      ...conversation,
      segments: [
        ...conversation.segments,
        UserConversationMapper.mapUserConversationToSegment(userConversation),
      ],
    };
    const lastMessage = UserConversationMapper.getLastMessage([userConversation]);
    return lastMessage ? { conversation: extended, lastMessage } : { conversation: extended };
  }

  /** The known segment takes the new fields but keeps what decryption found; the partner is replaced. */
  static mapUpdatedBackendUserConversationToExistingConversation(
    userConversation: UserConversation,
    conversation: Conversation,
    mapUser: PartnerMapping = mapPartnerAddons,
  ): Conversation {
    const incoming = UserConversationMapper.mapUserConversationToSegment(userConversation);
    const chatPartner = UserConversationMapper.getChatPartner(userConversation, mapUser);
    return {
      ...conversation,
      segments: conversation.segments.map((segment) => {
        if (segment.id !== incoming.id) {
          return segment;
        }
        // The update record selects fewer fields; what it lacks stays as stored.
        const delivered = Object.fromEntries(
          Object.entries(incoming).filter(
            ([, value]) => value !== undefined && !Number.isNaN(value),
          ),
        );
        const merged: ConversationSegment = { ...segment, ...delivered };
        if (segment.decryptionStatus) {
          merged.decryptionStatus = segment.decryptionStatus;
        }
        if (segment.decryptedConversationPassword !== undefined) {
          merged.decryptedConversationPassword = segment.decryptedConversationPassword;
        }
        return merged;
      }),
      chatPartner,
    };
  }
}
