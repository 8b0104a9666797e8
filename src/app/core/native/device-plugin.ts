import { InjectionToken } from '@angular/core';
import { Device, DevicePlugin } from '@capacitor/device';

/** Platform name and OS version of the phone, behind a token so tests can hand in a plain object. */
export const DEVICE_PLUGIN = new InjectionToken<Pick<DevicePlugin, 'getInfo'>>('DevicePlugin', {
  factory: () => Device,
});
