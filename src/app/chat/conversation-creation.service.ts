import { Injectable, inject } from '@angular/core';
import { EncryptionService } from '../core/encryption/encryption.service';
import { KavUser } from '../core/session/kav-user';
import { AppsyncConversationService } from './appsync-conversation.service';
import { UserConversation } from './chat.models';

interface ConversationOptions {
  intent?: string;
  appContext?: string;
  earliestExpirationTimestamp?: number;
}

/** A new backend conversation with one password that only the two participants can read. */
@Injectable({ providedIn: 'root' })
export class ConversationCreationService {
  private readonly appsync = inject(AppsyncConversationService);
  private readonly encryption = inject(EncryptionService);

  /** The customer's own user conversation of the new segment; it carries the backend conversation. */
  async createNewConversation(
    ownUser: KavUser,
    partner: KavUser,
    options: ConversationOptions,
  ): Promise<UserConversation> {
    // The app starts conversations by context only; an absent expiry stays absent.
    const variables: ConversationOptions = { appContext: options.appContext };
    if (options.earliestExpirationTimestamp !== undefined) {
      variables.earliestExpirationTimestamp = options.earliestExpirationTimestamp;
    }
    const conversation = await this.appsync.createConversation(variables);
    const userConversation = await this.createUserConversations(ownUser, conversation.id!, partner);
    return { ...userConversation, conversation: userConversation.conversation ?? conversation };
  }

  async createUserConversations(
    ownUser: KavUser,
    conversationId: string,
    partner: KavUser,
  ): Promise<UserConversation> {
    const [mine, theirs] = this.createEncryptedConversationPasswords(
      ownUser.publicKey,
      partner.publicKey,
    );
    const created = await this.appsync.createUserConversations({
      otherParticipantId: partner.cognitoId,
      conversationId,
      myEncryptedConversationPassword: mine,
      otherParticipantEncryptedConversationPassword: theirs,
    });
    const own = created.userConversations.find(
      (userConversation) => userConversation.ownerId === ownUser.cognitoId,
    );
    if (!own) {
      throw new Error('failed to create user conversations');
    }
    return own;
  }

  /** The clear password is dropped here; the customer's copy is decrypted again from the store. */
  createEncryptedConversationPasswords(
    ownPublicKey: string | null | undefined,
    partnerPublicKey: string | null | undefined,
  ): [string, string] {
    const password = this.encryption.generateOneTimehashPassword();
    const mine = ownPublicKey
      ? this.encryption.encryptUsingPublicKey(password, ownPublicKey)
      : false;
    const theirs = partnerPublicKey
      ? this.encryption.encryptUsingPublicKey(password, partnerPublicKey)
      : false;
    if (mine === false || theirs === false) {
      throw new Error('Failed to create encrypted conversation passwords');
    }
    return [mine, theirs];
  }
}
