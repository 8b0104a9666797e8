import { AppNotificationSettingsEntry } from '../../core/session/kav-user';
import { NotificationTogglePair } from './notification-toggle-pair';

const BOTH_OFF: NotificationTogglePair = {
  isEnabled: false,
  closedTicketNotificationsEnabled: false,
};

/** What the switches are shown from, and what they show. */
export interface NotificationDisplayState {
  /** This device's entry; `null` when it has none. */
  entry: AppNotificationSettingsEntry | null;
  toggle: NotificationTogglePair | null;
  /** Which of entry and toggle changed last. */
  basis: 'entry' | 'toggle';
  /** Unknown until the permission was read once. */
  granted: boolean | undefined;
  displayed: NotificationTogglePair;
}

export type NotificationDisplayEvent =
  | { kind: 'entry'; entry: AppNotificationSettingsEntry | null }
  | { kind: 'toggle'; toggle: NotificationTogglePair }
  | { kind: 'permission'; granted: boolean };

export const initialNotificationDisplayState: NotificationDisplayState = {
  entry: null,
  toggle: null,
  basis: 'entry',
  granted: undefined,
  displayed: BOTH_OFF,
};

/**
 * The switches show the user's last tap until the stored entry changes; the
 * entry shows only as far as the operating system lets notifications through.
 * A changed permission shows the entry anew, so granting notifications in the
 * device settings turns the switches of a stored entry on, and revoking turns
 * them off, without a tap.
 */
export function nextNotificationDisplayState(
  state: NotificationDisplayState,
  event: NotificationDisplayEvent,
): NotificationDisplayState {
  let next: NotificationDisplayState;
  switch (event.kind) {
    case 'entry':
      next = { ...state, entry: event.entry, basis: 'entry' };
      break;
    case 'toggle':
      next = { ...state, toggle: event.toggle, basis: 'toggle' };
      break;
    case 'permission':
      if (state.granted === event.granted) {
        return state;
      }
      next = {
        ...state,
        granted: event.granted,
        // Without an entry a tap still on its way to the registration keeps showing.
        basis: state.granted !== undefined && state.entry ? 'entry' : state.basis,
      };
      break;
  }
  return next.granted === undefined ? next : { ...next, displayed: displayedPair(next) };
}

function displayedPair(state: NotificationDisplayState): NotificationTogglePair {
  if (state.basis === 'toggle' && state.toggle) {
    return state.toggle;
  }
  if (!state.entry) {
    return BOTH_OFF;
  }
  return {
    isEnabled: state.entry.isEnabled && !!state.granted,
    closedTicketNotificationsEnabled:
      !!state.entry.closedTicketNotificationsEnabled && !!state.granted,
  };
}
