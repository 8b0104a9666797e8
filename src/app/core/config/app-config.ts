import { InjectionToken } from '@angular/core';

/** Switches of shared code; this build is the customer phone app. */
export interface FeatureFlags {
  showCommonChatMessagePharmacyInfo: boolean;
  showToastOnEndUserLogout: boolean;
  showWelcomeMessageForIntent: boolean;
  setsAppContext: boolean;
  showCustomAlertText: boolean;
  showEmailNotificationInput: boolean;
  showOpenTicketReminder: boolean;
  enableBrowserBackOnCustomModalClosing: boolean;
  showLegalInfoOnImageUploadModal: boolean;
  changeIconWhenChangingTabTitle: boolean;
  indicateSelfTyping: boolean;
  isNativeApp: boolean;
  requiresShadowRoot: boolean;
  logoutOnUserError: boolean;
  usesGoogleAnalytics: boolean;
  trackTicketUpdates: boolean;
  messageTextMaxLength: number;
  saveNotificationSettingsInStorage: boolean;
}

export interface AwsConfig {
  aws_cognito_identity_pool_id: string;
  aws_cognito_region: string;
  aws_mandatory_sign_in: string;
  aws_user_pools_id: string;
  aws_user_pools_web_client_id: string;
  aws_appsync_graphqlEndpoint: string;
  aws_appsync_region: string;
  aws_appsync_authenticationType: string;
}

export interface BucketConfig {
  aws_user_files_s3_bucket: string;
  aws_user_files_s3_bucket_base_url: string;
  aws_image_base_url: string;
}

export interface Environment {
  name: string;
  production: boolean;
  clientApp: boolean;
  frontendType: string;
  aws_config: AwsConfig;
  bucket: BucketConfig;
  msgCache: { enabled: boolean; lifetime?: number };
  sentryDSN: string;
  animated: boolean;
  checkForHolidays: boolean;
  googleMaps: { accessToken: string };
  appVersionMetadataUrl: string;
  releaseNotesUrl: string;
  /**
   * The product web site, whose "/shop/" pages are the pharmacies' web shops, and,
   * outside production or against the stand-in backend, the local development shop.
   */
  shop: { websiteUrl: string; devShopUrl?: string };
  /** The service's own privacy page (a build setting); forms that collect personal data link it. */
  privacyPageUrl?: string;
  /**
   * Addresses the stand-in backend serves besides AppSync and Cognito. Only the
   * development and e2e builds set them; production reaches the real services.
   */
  devBackend?: { s3Endpoint: string; cognitoEndpoint: string };
}

export interface AppConfig extends Environment {
  featureFlags: FeatureFlags;
  /** Unset in this build: icons load from relative paths. */
  baseUrl?: string;
}

/** The record is provided under the plain text token 'config'. */
export const CONFIG = 'config';
export const APP_CONFIG = new InjectionToken<AppConfig>(CONFIG);
