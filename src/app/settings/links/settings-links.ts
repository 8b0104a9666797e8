/** The addresses the settings page opens; all are settings of the build. */
export interface SettingsLinks {
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
  /** A prepared `mailto:` link to the feedback address. */
  feedbackMailLink: string;
  androidStoreUrl: string;
  /** Empty while the app has no App Store listing. */
  iosStoreUrl: string;
}
