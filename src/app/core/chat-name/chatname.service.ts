import { Injectable } from '@angular/core';
import { EncryptionService } from '../encryption/encryption.service';
import { AppsyncService } from '../graphql/appsync.service';
import { Logger } from '../logger/logger';
import { KavUser } from '../session/kav-user';
import {
  getMetadataOfPharmacyForChatUser,
  updateChatnamesForPharmacies,
  updateChatPartnerChatname,
} from './chatname.documents';

/** The pharmacy the chosen chat name goes to: its chat user's identity and public key. */
export interface ChatnameRecipient {
  cognitoId?: string | null;
  pharmacyChatUser?: { publicKey?: string | null } | null;
}

interface ChatnameHistoryEntry {
  timestamp?: number | null;
}

/** One entry of the bulk update; without a name the pharmacy's copy is withdrawn. */
export interface EncryptedChatnamesForPharmaciesInput {
  pharmacyCognitoId: string;
  encryptedChatname?: string;
}

/** The pharmacies that receive the chosen name: chat user id to public key (PEM). */
export type ChatnameRecipients = ReadonlyMap<string, string>;

/** How pharmacies know the customer as a chat partner. */
export function chatPartnerIdOf(user: KavUser): string {
  return `cognitoId_${user.cognitoId}`;
}

/** Sends the chat name the customer chose to the pharmacies, when the customer agreed to it. */
@Injectable({ providedIn: 'root' })
export class ChatnameService {
  private static readonly logger = new Logger('ChatnameService');

  constructor(
    private readonly appsync: AppsyncService,
    private readonly encryption: EncryptionService,
  ) {}

  /**
   * Sends the chosen name to one pharmacy unless it already has this or a
   * newer one. Failures reach the caller.
   */
  async updateChatnameForSinglePharmacy(
    user: KavUser,
    pharmacy: ChatnameRecipient,
    timestamp: number,
  ): Promise<void> {
    const customChatname = user.customChatname;
    if (!customChatname?.transmissionConsent || !pharmacy.cognitoId) {
      return;
    }
    const chatPartnerId = chatPartnerIdOf(user);
    const history = await this.getChatnamesFromBackend(pharmacy.cognitoId, chatPartnerId);
    const latest = history.at(-1)?.timestamp;
    if (typeof latest === 'number' && !(customChatname.timestamp > latest)) {
      return;
    }
    const publicKey = pharmacy.pharmacyChatUser?.publicKey;
    if (!publicKey) {
      return;
    }
    // The key comes from the backend: a weak one is refused before the name is encrypted to it.
    if (!this.encryption.isAcceptablePeerPublicKey(publicKey)) {
      ChatnameService.logger.warn('Refused the public key of the pharmacy for the chat name');
      return;
    }
    const encryptedChatname = this.encryption.encryptUsingPublicKey(
      customChatname.chatname,
      publicKey,
    );
    if (encryptedChatname === false) {
      return;
    }
    await this.updateChatnameForPharmacy(
      pharmacy.cognitoId,
      chatPartnerId,
      encryptedChatname,
      timestamp,
    );
  }

  /**
   * Sends the name (none withdraws it) to every recipient in one update, also to
   * none. Answers the backend's time of the update, or nothing after a failure.
   */
  async updateChatnamesForAllPharmacies(
    chatname: string | undefined,
    recipients: ChatnameRecipients,
  ): Promise<number | undefined> {
    try {
      return await this.updateChatnamesForPharmacies(
        this.getEncryptedChatnamesForPharmacies(chatname, recipients),
      );
    } catch (error) {
      ChatnameService.logger.error('Error updating chatname for pharmacies', error);
      return undefined;
    }
  }

  /** A pharmacy whose key does not serve gets an entry without a name; the others keep theirs. */
  getEncryptedChatnamesForPharmacies(
    chatname: string | undefined,
    recipients: ChatnameRecipients,
  ): EncryptedChatnamesForPharmaciesInput[] {
    return [...recipients].map(([pharmacyCognitoId, publicKey]) => {
      const entry: EncryptedChatnamesForPharmaciesInput = { pharmacyCognitoId };
      if (chatname === undefined) {
        return entry;
      }
      if (!this.encryption.isAcceptablePeerPublicKey(publicKey)) {
        ChatnameService.logger.warn('Refused the public key of the pharmacy for the chat name');
        return entry;
      }
      const encryptedChatname = this.encryption.encryptUsingPublicKey(chatname, publicKey);
      if (encryptedChatname !== false) {
        entry.encryptedChatname = encryptedChatname;
      }
      return entry;
    });
  }

  async getChatnamesFromBackend(
    pharmacyCognitoId: string,
    chatPartnerId: string,
  ): Promise<(ChatnameHistoryEntry | null)[]> {
    const client = await this.appsync.getClient();
    const answer = await client.query<{
      getMetadataOfPharmacyForChatUser?: {
        chatPartnerChatnameHistory?: (ChatnameHistoryEntry | null)[] | null;
      } | null;
    }>({
      query: getMetadataOfPharmacyForChatUser,
      variables: { cognitoId: pharmacyCognitoId, chatPartnerId },
    });
    return answer.data?.getMetadataOfPharmacyForChatUser?.chatPartnerChatnameHistory ?? [];
  }

  async updateChatnamesForPharmacies(
    encryptedChatnamesForPharmacies: EncryptedChatnamesForPharmaciesInput[],
  ): Promise<number | undefined> {
    const client = await this.appsync.getClient();
    const answer = await client.mutate<{ updateChatnamesForPharmacies?: number | null }>({
      mutation: updateChatnamesForPharmacies,
      variables: { encryptedChatnamesForPharmacies },
    });
    return answer.data?.updateChatnamesForPharmacies ?? undefined;
  }

  async updateChatnameForPharmacy(
    pharmacyCognitoId: string,
    chatPartnerId: string,
    encryptedChatname: string,
    timestamp: number,
  ): Promise<void> {
    const client = await this.appsync.getClient();
    await client.mutate({
      mutation: updateChatPartnerChatname,
      variables: { cognitoId: pharmacyCognitoId, chatPartnerId, encryptedChatname, timestamp },
    });
  }
}
