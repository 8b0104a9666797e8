/*
 * Provides the settings links, built once on first injection from the app config and the
 * deployment settings.
 */
import { inject, InjectionToken } from '@angular/core';
import { APP_CONFIG } from '../../core/config/app-config';
import { deploymentSettings } from '../../core/config/build-settings';
import { SettingsLinks } from './settings-links';
import { settingsLinksFor } from './settings-links-for';

/** The Android package name is the app id of the native project. */
const ANDROID_PACKAGE_ID = 'de.kalvora.app';

export const SETTINGS_LINKS = new InjectionToken<SettingsLinks>('SettingsLinks', {
  providedIn: 'root',
  factory: () => {
    const deployment = deploymentSettings();
    // A missing store id becomes an empty string and yields no iOS link; a missing feedback
    // address stays undefined, so the default applies.
    return settingsLinksFor(
      inject(APP_CONFIG).shop.websiteUrl,
      { androidPackageId: ANDROID_PACKAGE_ID, iosAppStoreId: deployment.iosAppStoreId ?? '' },
      deployment.feedbackEmail,
    );
  },
});
