/*
 * Values fixed when the app is built (angular.json "define", overridden by
 * scripts/build.mjs from KAV_* environment variables). Nothing here is a secret,
 * but deployment values stay out of the code.
 */
declare const KAV_RELEASE_ID: string;
declare const KAV_DEPLOYMENT: string;

export interface DeploymentSettings {
  identityPoolId?: string;
  userPoolId?: string;
  userPoolWebClientId?: string;
  graphqlEndpoint?: string;
  bucketName?: string;
  bucketBaseUrl?: string;
  sentryDSN?: string;
  googleMapsKey?: string;
  mediaHostUrl?: string;
  shopWebsiteUrl?: string;
  iosAppStoreId?: string;
  /** Where the settings page's feedback mails go. */
  feedbackEmail?: string;
  /** The service's own privacy page, linked from forms that collect personal data. */
  privacyPageUrl?: string;
}

export const releaseId: string =
  typeof KAV_RELEASE_ID === 'string' && /^[0-9a-f]{40}$/.test(KAV_RELEASE_ID)
    ? KAV_RELEASE_ID
    : '0'.repeat(40);

export function deploymentSettings(): DeploymentSettings {
  if (typeof KAV_DEPLOYMENT !== 'string' || KAV_DEPLOYMENT === '') {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(KAV_DEPLOYMENT);
    return typeof parsed === 'object' && parsed !== null ? (parsed as DeploymentSettings) : {};
  } catch {
    return {};
  }
}
