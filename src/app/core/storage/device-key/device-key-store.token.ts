import { inject, InjectionToken } from '@angular/core';
import { CAPACITOR_PLATFORM, canUseNativePlugin } from '../../native/capacitor-plugins';
import { SECURE_STORAGE_PLUGIN } from '../../native/secure-storage-plugin';
import { DeviceKeyStore } from './device-key-store';
import { IndexedDbDeviceKeyStore } from './indexed-db-device-key-store';
import { SecureStorageDeviceKeyStore } from './secure-storage-device-key-store';

export const DEVICE_KEY_STORE = new InjectionToken<DeviceKeyStore>('DeviceKeyStore', {
  providedIn: 'root',
  factory: () =>
    canUseNativePlugin(inject(CAPACITOR_PLATFORM), 'SecureStorage')
      ? new SecureStorageDeviceKeyStore(inject(SECURE_STORAGE_PLUGIN))
      : new IndexedDbDeviceKeyStore(),
});
