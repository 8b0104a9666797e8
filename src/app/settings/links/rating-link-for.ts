import { SettingsLinks } from './settings-links';

/** Android first, then iOS; any other platform has no store page to rate on. */
export function ratingLinkFor(platform: string, links: SettingsLinks): string {
  if (platform === 'android') {
    return links.androidStoreUrl;
  }
  return platform === 'ios' ? links.iosStoreUrl : '';
}
