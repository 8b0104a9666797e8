import { Inject, Injectable } from '@angular/core';
import { CAPACITOR_PLATFORM, PlatformInfo } from '../native/capacitor-plugins';

export interface NotificationWording {
  pushNotifications: string;
  activateMessagePushNotifications: string;
  activateClosedTicketPushNotifications: string;
  activatePushNotificationsShort: string;
  deniedAlertHeader: string;
  deniedAlertMessage: string;
  registrationFailureMessage: string;
  updateFailureMessage: string;
}

export interface DeviceWording {
  notifications: NotificationWording;
}

/** Each platform's own word for notifications, so the texts match its system settings. */
export function notificationWording(platform: string): NotificationWording {
  const word = platform === 'ios' ? 'Mitteilungen' : 'Benachrichtigungen';
  return {
    pushNotifications: word,
    activateMessagePushNotifications: `${word} für Nachrichten anzeigen`,
    activateClosedTicketPushNotifications: `${word} für geschlossene Anfragen anzeigen`,
    activatePushNotificationsShort: `${word} erlauben`,
    deniedAlertHeader: `${word} aktivieren`,
    deniedAlertMessage: `Um ${word} zu erhalten, müssen Sie uns dies in Ihren Geräteeinstellungen erlauben.`,
    registrationFailureMessage: `${word} konnten nicht aktiviert werden.`,
    updateFailureMessage: `Die Einstellungen für ${word} konnten nicht gespeichert werden.`,
  };
}

@Injectable({ providedIn: 'root' })
export class DeviceWordingService {
  constructor(@Inject(CAPACITOR_PLATFORM) private readonly platform: PlatformInfo) {}

  getWording(): DeviceWording {
    return { notifications: notificationWording(this.platform.getPlatform()) };
  }
}
