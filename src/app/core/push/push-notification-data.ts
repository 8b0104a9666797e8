/** The data block of a tapped notification; only these two fields are read. */
export interface PushNotificationData {
  pharmacyId?: string;
  segmentId?: string;
  [field: string]: unknown;
}

/** A permission as the platform reports it; "prompt" means it was never asked. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | string;
