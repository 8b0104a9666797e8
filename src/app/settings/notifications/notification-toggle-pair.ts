/** The two switches of this device: new messages, and closed requests. */
export interface NotificationTogglePair {
  isEnabled: boolean;
  closedTicketNotificationsEnabled: boolean;
}
