// What other features may use of chat.
export * from './exif-orientation.effects';
export * from './chat.models';
export { selectActiveConversationId, selectConversationsLoadStatus } from './chat.reducer';
export * from './appsync-conversation.service';
export * from './file-upload.service';
export * from './app-attachment-selection.service';
export * from './scan-code.service';
export * from './device-permissions.service';
export * from './code-scanner-page-component.token';
export * from './e-rezept.util';
export * from './e-rezept-view-data';
export * from './app-context';
export * from './conversation-source-page';
export * from './conversation.service';
export * from './is-app-context';
export * from './pharmacy-chat-appsync.service';
export { AppsyncMessageService } from './appsync-message.service';
export { ChatSelectors } from './chat.selectors';
export { hasRelevantLastMessage } from './conversations-with-last-message';
export { clearActiveConversation, setActiveConversation } from './chat-conversation.actions';
export { selectSuspendedStatusByPharmacyCognitoId } from './enduser-chat-partner.reducer';
export * from './attachment-input.service';
export * from './attachment-intent';
export * from './attachment-preview-component.token';
export * from './send-attachment.service';
export * from './create-message.service';
export * from './ticket-history.service';
export * from './file.util';
export { emitUserTyping } from './chat-typing.actions';
export {
  deleteMessage,
  initMessagesForConversation,
  loadMoreMessagesForConversation,
  readMessage,
  readOwnMessage,
  saveExifOrientationChange,
  updateMessageMedia,
} from './chat-message.actions';
export {
  decryptUndecryptedMessages,
  updateDecryptedShoppingCartInChat,
} from './chat-decryption.actions';
export { DataUrlUtil } from './data-url.util';
export { ImageRotationUtil } from './image-rotation.util';
export type { ImageViewData } from './image-view-data';
export type { MessageCacheService } from './message-cache.service';
export type { MessageMediaDecryptionService } from './message-media-decryption.service';
/** The decryption of stored media comes with the first view that shows one, not with the app. */
export const loadMessageCacheService = () =>
  import('./message-cache.service').then((loaded) => loaded.MessageCacheService);
export const loadMessageMediaDecryptionService = () =>
  import('./message-media-decryption.service').then(
    (loaded) => loaded.MessageMediaDecryptionService,
  );
export { loadConversations } from './chat-conversation.actions';
export { updateArchivedConversation } from './chat-conversation-update.actions';
export { UnreadMessagesCountService } from './unread-messages-count.service';
export * from './conversation-last-event';
