/** A rating the user gave to a conversation, as the backend stores it. */
export interface Feedback {
  id: string;
  userCognitoId: string;
  timestamp: number;
  /** 1 to 5. */
  rating: number;
  device: 'MOBILE' | 'DESKTOP';
  /** "APP" from this app. */
  frontend: string;
  comment?: string | null;
  /** The app's conversation id (that of its first segment); ratings without it are not kept. */
  frontendConversationId?: string | null;
  chatPartnerCognitoId?: string | null;
  chatPartnerCustomerId?: string | null;
}
