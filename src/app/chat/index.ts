// What other features may use of chat.
export * from './exif-orientation.effects';
export { PharmacyChatAppsyncService } from './pharmacy-chat-appsync.service';
export * from './chat.models';
export { selectActiveConversationId } from './chat.reducer';
export * from './appsync-conversation.service';
export * from './file-upload.service';
export * from './app-attachment-selection.service';
export * from './scan-code.service';
export * from './device-permissions.service';
export * from './code-scanner-page-component.token';
export * from './e-rezept.util';
export * from './e-rezept-view-data';
