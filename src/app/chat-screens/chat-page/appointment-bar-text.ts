/**
 * Formats an instant as one German line through a formatter built once and shared by all calls.
 */
const berlinFormat = new Intl.DateTimeFormat('de-DE', {
  timeZone: 'Europe/Berlin',
  weekday: 'long',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "Montag, 05.01.2026 14:30 Uhr" in Berlin time, whatever the device's zone. */
export function appointmentBarText(dateTime: string | number | Date): string {
  // Keyed by part type, so the locale's own punctuation is ignored and the template sets it. An
  // invalid date throws a RangeError here.
  const parts = Object.fromEntries(
    berlinFormat.formatToParts(new Date(dateTime)).map(({ type, value }) => [type, value]),
  );
  return `${parts['weekday']}, ${parts['day']}.${parts['month']}.${parts['year']} ${parts['hour']}:${parts['minute']} Uhr`;
}
