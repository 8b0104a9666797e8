/** The two tracker tokens an attribution link carries after "adjust_t=": iOS first, then Android. */
export interface DeeplinkTrackerTokens {
  iOSTrackerToken?: string;
  androidTrackerToken?: string;
}

/** The text after the first `key` up to the next "&" or the end; plain text search, no decoding. */
function parameterValue(link: string, key: string): string | undefined {
  const start = link.indexOf(key);
  if (start < 0) {
    return undefined;
  }
  const rest = link.slice(start + key.length);
  const end = rest.indexOf('&');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The pharmacy's customer number named by "pharmacy=", or absent. */
export function getCustomerNumberFromDeeplink(link: string | null | undefined): string | undefined {
  if (!link) {
    return undefined;
  }
  const value = parameterValue(link, 'pharmacy=');
  return value ? value : undefined;
}

export function getTrackerTokensFromDeeplink(
  link: string | null | undefined,
): DeeplinkTrackerTokens {
  const value = link ? parameterValue(link, 'adjust_t=') : undefined;
  if (value === undefined) {
    return {};
  }
  const [iOSTrackerToken, androidTrackerToken] = value.split('_');
  return { iOSTrackerToken, androidTrackerToken };
}

/** The tracker token of the platform the app runs on. */
export function trackerTokenForPlatform(
  link: string | null | undefined,
  platform: string,
): string | undefined {
  const tokens = getTrackerTokensFromDeeplink(link);
  return platform === 'ios' ? tokens.iOSTrackerToken : tokens.androidTrackerToken;
}
