import { KavUser } from '../core/session/kav-user';

/** What one pharmacy keeps about the signed-in customer. */
export interface ChatPartnerMetadata {
  /** The pharmacy chat user that keeps the record. */
  cognitoId: string;
  /** The customer as that pharmacy's chat partner (see `ChatPartnerIdUtil.getUserId`). */
  chatPartnerId: string;
  isSuspended: boolean;
}

export const ChatPartnerIdUtil = {
  /** The id under which pharmacies know a customer as chat partner. */
  getUserId(user: Pick<KavUser, 'cognitoId'>): string {
    return `cognitoId_${user.cognitoId}`;
  },
};
