import { createSelector } from '@ngrx/store';
import { AppNotificationSettingsEntry } from '../session/kav-user';
import { selectUser } from '../session/user.selectors';

const NO_ENTRIES: AppNotificationSettingsEntry[] = [];

/** The signed-in user's notification entries, one per device token. */
export const selectAppNotificationSettings = createSelector(
  selectUser,
  (user) => user?.appNotificationSettings ?? NO_ENTRIES,
);
