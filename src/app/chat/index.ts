/* The chat's public face for the other features. */
export * from './chat.models';
export { selectActiveConversationId } from './chat.reducer';
export * from './appsync-conversation.service';
export * from './file-upload.service';
