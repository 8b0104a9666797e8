/* The chat screens' public face for the other features. */
export * from './prescriptions/context-button.component';
export * from './prescriptions/prescription-source-modal.component';
export * from './prescriptions/pharmacy-chat-code-scanner.page';
