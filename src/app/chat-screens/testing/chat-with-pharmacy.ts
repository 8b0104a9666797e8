import { Conversation } from '../../chat';

/** A chat with a pharmacy's chat user that carries the backend pharmacy record. */
export function chatWithPharmacy(
  id: string,
  pharmacy: Record<string, unknown> | null = {
    id: 'p1',
    cognitoId: 'pharmacy-chat',
    name: 'Apotheke am Markt',
  },
  extra: Partial<Conversation> = {},
): Conversation {
  return {
    id,
    segments: [{ id, createdAt: 1, decryptionStatus: 'decrypted' }],
    chatPartner: {
      cognitoId: 'pharmacy-chat',
      userType: 'PharmacyChatUser',
      ...(pharmacy ? { pharmacy } : {}),
    },
    messagesInitializationStatus: 'upToDate',
    ...extra,
  };
}
