const TWELVE_HOURS_SECONDS = 43_200;
const SPREAD_SECONDS = 60 * 60 * 60;

/**
 * When the booking's conversation may expire at the earliest: 12 to 72 hours
 * after the slot starts, spread so that a day's chats do not all close at once.
 */
export function bookingExpirationTimestamp(dateTime: string, random: () => number = Math.random) {
  const startSeconds = Math.floor(Date.parse(dateTime) / 1000);
  return startSeconds + TWELVE_HOURS_SECONDS + Math.round(random() * SPREAD_SECONDS);
}
