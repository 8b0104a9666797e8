// What other features may use of chat-screens.
export * from './sending-modal/conversation-sending-modal.module';
export * from './sending-modal/loading-modal.service';
export * from './feedback/enduser-feedback.service';
export * from './chat-name/chatname-modal.component';
export * from './chat-name/chatname.module';
