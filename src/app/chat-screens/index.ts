/* The chat screens' public face for the other features. */
export * from './prescriptions/context-button.component';
export * from './prescriptions/prescription-source-modal.component';
export * from './prescriptions/pharmacy-chat-code-scanner.page';
export * from './sending-modal/conversation-sending-modal.module';
export * from './sending-modal/loading-modal.service';
export * from './feedback/enduser-feedback.service';
export * from './chat-name/chatname-modal.component';
export * from './chat-name/chatname.module';
export * from './product-detail/product-detail-modal.component';
export * from './media-preview/app-attachment-preview-modal.component';
export * from './media-preview/preview-media';
export * from './messages/chat-components.module';
