// What other features may use of chat.
export { PharmacyChatAppsyncService } from './pharmacy-chat-appsync.service';
