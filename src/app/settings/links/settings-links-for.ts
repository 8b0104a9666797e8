import { SettingsLinks } from './settings-links';

export const DEFAULT_FEEDBACK_EMAIL = 'feedback@kalvora.de';

/**
 * The subject is written already URL-encoded, so it goes into the link as it
 * stands; encoding it again would show "%20" in the mail app.
 */
export function settingsLinksFor(
  websiteUrl: string,
  store: { androidPackageId: string; iosAppStoreId: string },
  feedbackEmail = DEFAULT_FEEDBACK_EMAIL,
): SettingsLinks {
  const site = websiteUrl.replace(/\/+$/, '');
  const webAddress = site.replace(/^https?:\/\//, '');
  return {
    privacyPolicyUrl: `${site}/service/datenschutz`,
    termsOfUseUrl: `${site}/service/nutzungsbedingungen-app`,
    feedbackMailLink: `mailto:${feedbackEmail}?subject=Feedback%20zur%20${webAddress}%20App`,
    androidStoreUrl: store.androidPackageId
      ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(store.androidPackageId)}`
      : '',
    iosStoreUrl: /^\d+$/.test(store.iosAppStoreId)
      ? `https://apps.apple.com/de/app/id${store.iosAppStoreId}`
      : '',
  };
}
