import { FeatureFlags } from './app-config';

export const featureFlags: FeatureFlags = {
  showCommonChatMessagePharmacyInfo: false,
  showToastOnEndUserLogout: false,
  showWelcomeMessageForIntent: false,
  setsAppContext: true,
  showCustomAlertText: true,
  showEmailNotificationInput: true,
  showOpenTicketReminder: false,
  enableBrowserBackOnCustomModalClosing: false,
  showLegalInfoOnImageUploadModal: false,
  changeIconWhenChangingTabTitle: true,
  indicateSelfTyping: false,
  isNativeApp: true,
  requiresShadowRoot: false,
  logoutOnUserError: false,
  usesGoogleAnalytics: false,
  trackTicketUpdates: true,
  messageTextMaxLength: 1000,
  saveNotificationSettingsInStorage: false,
};
