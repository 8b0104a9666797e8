/** A sealed value whose device key is gone (removed at logout, or a restored backup without the keystore). */
export class DeviceKeyMissingError extends Error {
  constructor() {
    super('No device key for this user');
    this.name = 'DeviceKeyMissingError';
  }
}
