/*
 * Checks the pure functions behind the settings links: building the addresses, choosing the store
 * page by platform and shortening the displayed user id. One set of links is built up front and
 * shared, which works because the tests only read it.
 */
import { describe, expect, it } from 'vitest';
import { displayedUserId } from './displayed-user-id';
import { ratingLinkFor } from './rating-link-for';
import { settingsLinksFor } from './settings-links-for';

describe('settingsLinksFor', () => {
  // The trailing slash is deliberate input: it has to be removed, or the legal pages would contain
  // a double slash.
  const links = settingsLinksFor(
    'https://www.kalvora.de/',
    { androidPackageId: 'de.kalvora.app', iosAppStoreId: '1234567890' },
    'feedback@example.org',
  );

  it('builds the legal pages on the product site', () => {
    expect([links.privacyPolicyUrl, links.termsOfUseUrl]).toEqual([
      'https://www.kalvora.de/service/datenschutz',
      'https://www.kalvora.de/service/nutzungsbedingungen-app',
    ]);
  });

  it('writes the prepared subject once encoded, never encoding it again', () => {
    expect(links.feedbackMailLink).toBe(
      'mailto:feedback@example.org?subject=Feedback%20zur%20www.kalvora.de%20App',
    );
    // "%25" is an encoded percent sign; encoding "%20" a second time would give "%2520".
    expect(links.feedbackMailLink).not.toContain('%25');
  });

  it('has no App Store page while the store id is not a number', () => {
    const withoutListing = settingsLinksFor('https://www.kalvora.de', {
      androidPackageId: 'de.kalvora.app',
      iosAppStoreId: '',
    });
    expect(withoutListing.iosStoreUrl).toBe('');
    // The third argument was omitted above, so the default feedback address applies.
    expect(withoutListing.feedbackMailLink).toMatch(/^mailto:feedback@kalvora\.de\?/);
  });

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=de.kalvora.app'],
    ['ios', 'https://apps.apple.com/de/app/id1234567890'],
    ['web', ''],
  ])('rates on %s at %j', (platform, expected) => {
    expect(ratingLinkFor(platform, links)).toBe(expected);
  });
});

describe('displayedUserId', () => {
  // The prefix goes only when it matches the given region: "eu-west-1:abc" stays whole for
  // "eu-central-1" but becomes "abc" for "eu-west-1".
  it.each([
    [
      'the region prefix dropped',
      'eu-central-1:0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
      'eu-central-1',
      '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
    ],
    ['an id without the prefix unchanged', '0a1b2c3d-4e5f', 'eu-central-1', '0a1b2c3d-4e5f'],
    ['another region left alone', 'eu-west-1:abc', 'eu-central-1', 'eu-west-1:abc'],
    ['the configured region, not a fixed one', 'eu-west-1:abc', 'eu-west-1', 'abc'],
  ])('%s', (_case, cognitoId, region, expected) => {
    expect(displayedUserId(cognitoId, region)).toBe(expected);
  });
});
