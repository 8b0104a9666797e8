import { InjectionToken } from '@angular/core';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { InAppReview, InAppReviewPlugin } from '@capacitor-community/in-app-review';

/** The platform's own rating sheet of the app's store listing. */
export const IN_APP_REVIEW_PLUGIN = new InjectionToken<InAppReviewPlugin>('InAppReviewPlugin', {
  factory: () => InAppReview,
});

/** Opens addresses and other apps outside the app (store pages, the device's files app). */
export const APP_LAUNCHER_PLUGIN = new InjectionToken<AppLauncherPlugin>('AppLauncherPlugin', {
  factory: () => AppLauncher,
});
