// What other features may use of chat.
export * from './app-context';
export * from './chat.models';
export * from './conversation-source-page';
export * from './conversation.service';
export * from './is-app-context';
export * from './pharmacy-chat-appsync.service';
export { AppsyncMessageService } from './appsync-message.service';
export { ChatSelectors } from './chat.selectors';
export { hasRelevantLastMessage } from './conversations-with-last-message';
export { clearActiveConversation, setActiveConversation } from './chat-conversation.actions';
export { selectSuspendedStatusByPharmacyCognitoId } from './enduser-chat-partner.reducer';
