// What other features may use of chat.
export * from './exif-orientation.effects';
export { PharmacyChatAppsyncService } from './pharmacy-chat-appsync.service';
