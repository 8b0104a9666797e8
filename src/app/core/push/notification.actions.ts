import { createAction, props } from '@ngrx/store';
import { AppNotificationSettingsEntry } from '../session/kav-user';
import { PushNotificationData } from './push-notification-data';

export const registerPushNotifications = createAction('User: Register push notifications');
export const registerPushNotificationsSuccess = createAction(
  'User: Register push notifications success',
  props<{ token: string }>(),
);
export const updateAppNotificationSettings = createAction(
  'User: Update App Notification Settings',
  props<{ updatedEntry: AppNotificationSettingsEntry }>(),
);
export const pushNotificationActionPerformed = createAction(
  'User: Push notification action performed',
  props<{ data?: PushNotificationData }>(),
);

export const NotificationActions = {
  registerPushNotifications,
  registerPushNotificationsSuccess,
  updateAppNotificationSettings,
  pushNotificationActionPerformed,
};
