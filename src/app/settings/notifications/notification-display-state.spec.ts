/*
 * Checks which position the two notification switches show after a sequence of events. Three kinds
 * of event occur: a stored entry arrives, the customer taps a switch, or the device permission
 * becomes known. Each case replays its events from the initial state and compares only the two
 * displayed values, so the order within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { AppNotificationSettingsEntry } from '../../core/session/kav-user';
import {
  initialNotificationDisplayState,
  NotificationDisplayEvent,
  nextNotificationDisplayState,
} from './notification-display-state';

/**
 * Leaving out the second argument gives an entry whose closed-request flag is undefined, which has
 * to show as off. The cast covers fields the tests do not set.
 */
const entry = (isEnabled: boolean, closed?: boolean): AppNotificationSettingsEntry =>
  ({
    token: 'device-token',
    isEnabled,
    closedTicketNotificationsEnabled: closed,
  }) as AppNotificationSettingsEntry;
const fromEntry = (value: AppNotificationSettingsEntry | null): NotificationDisplayEvent => ({
  kind: 'entry',
  entry: value,
});
/**
 * A tap carries the values of both switches, not only of the one that was touched.
 */
const tap = (isEnabled: boolean, closed: boolean): NotificationDisplayEvent => ({
  kind: 'toggle',
  toggle: { isEnabled, closedTicketNotificationsEnabled: closed },
});
const permission = (granted: boolean): NotificationDisplayEvent => ({
  kind: 'permission',
  granted,
});

/** The two switches after the events, as [messages, closed requests]. */
function shown(events: NotificationDisplayEvent[]): [boolean, boolean] {
  // Each returned state is the input for the next event, as in a store; an empty list would give
  // the initial switches.
  const { displayed } = events.reduce(
    nextNotificationDisplayState,
    initialNotificationDisplayState,
  );
  return [displayed.isEnabled, displayed.closedTicketNotificationsEnabled];
}

describe('the displayed notification switches', () => {
  // The hard cases concern a tap followed by a permission change. If an entry exists, granting
  // brings it back: entry on/off, denied, tap off/off, granted ends as on/off. If the entry is
  // null, the tap stays, so on/on remains on/on. Repeating a permission already known is no change
  // and leaves the tap in place even when an entry exists.
  it.each<[string, NotificationDisplayEvent[], [boolean, boolean]]>([
    ['off before the permission is known', [fromEntry(entry(true, true))], [false, false]],
    [
      'the entry with permission granted',
      [fromEntry(entry(true, false)), permission(true)],
      [true, false],
    ],
    [
      'an entry without the closed-request flag',
      [fromEntry(entry(true)), permission(true)],
      [true, false],
    ],
    [
      'the entry as off while denied',
      [fromEntry(entry(true, true)), permission(false)],
      [false, false],
    ],
    ['no entry: off', [fromEntry(null), permission(true)], [false, false]],
    [
      'a tap shows as tapped, even while denied',
      [permission(false), fromEntry(entry(false, false)), tap(true, true)],
      [true, true],
    ],
    [
      'a tap before the permission shows once it is known',
      [fromEntry(null), tap(true, false), permission(true)],
      [true, false],
    ],
    [
      'a newer entry replaces the tap',
      [permission(true), tap(false, false), fromEntry(entry(true, true))],
      [true, true],
    ],
    // Granted in the device settings: the stored entry shows without a tap.
    [
      'granting later shows the stored entry',
      [fromEntry(entry(true, true)), permission(false), permission(true)],
      [true, true],
    ],
    [
      'granting after a failed tap shows the entry',
      [fromEntry(entry(true, false)), permission(false), tap(false, false), permission(true)],
      [true, false],
    ],
    [
      'revoking later turns the entry off',
      [fromEntry(entry(true, true)), permission(true), permission(false)],
      [false, false],
    ],
    [
      'a permission change keeps a tap without entry, on its way to registration',
      [fromEntry(null), permission(false), tap(true, true), permission(true)],
      [true, true],
    ],
    [
      'the same permission again changes nothing',
      [fromEntry(entry(true, true)), permission(true), tap(false, true), permission(true)],
      [false, true],
    ],
  ])('%s', (_case, events, expected) => {
    expect(shown(events)).toEqual(expected);
  });
});
