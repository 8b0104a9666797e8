import { createAction, props } from '@ngrx/store';
import { Conversation, DecryptionStatus, Message } from './chat.models';

export interface SegmentDecryptionResult {
  segmentId: string;
  decryptionStatus: DecryptionStatus | 'unencrypted';
  decryptedPassword?: string;
}

export const decryptConversationSegments = createAction(
  'Chat: Decrypt conversation segments',
  props<{ conversation: Conversation }>(),
);
export const updateDecryptedConversationSegments = createAction(
  'Chat: Update decrypted conversation segments',
  props<{ conversationId: string; decryptionResults: SegmentDecryptionResult[] }>(),
);
export const decryptMessages = createAction(
  'Chat: Decrypt messages',
  props<{ conversationId: string; messages: Message[] }>(),
);
export const decryptUndecryptedMessages = createAction(
  'Chat: Decrypt undecrypted messages of conversation',
  props<{ conversationId: string; messages: Message[] }>(),
);
export const updateShoppingCartInChat = createAction(
  'Chat: Update Shopping Cart in chat',
  props<{ conversationId: string; encryptedShoppingCart: string }>(),
);
export const updateDecryptedShoppingCartInChat = createAction(
  'Chat: Update decrypted Shopping Cart in chat',
  props<{ conversationId: string; shoppingCart: unknown }>(),
);
export const updateAppointment = createAction(
  'Chat: Update Appointment',
  props<{ conversationId: string; encryptedAppointment: string }>(),
);
export const updateDecryptedAppointment = createAction(
  'Chat: Update decrypted Appointment',
  props<{ conversationId: string; appointment: unknown }>(),
);
