/** One credit beside the builder's licence file, for what it cannot know about. */
export interface FixedAttribution {
  what: string;
  linkText: string;
  linkUrl: string;
  licenseName: string;
  licenseUrl: string;
  notice?: string;
}
