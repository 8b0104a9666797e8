/** Where the private key was looked for when the read failed. */
export type PrivateKeyPlace = 'secureStorage' | 'deviceStore' | 'webViewLocalStorage';

/**
 * A storage on the device could not be read, so whether a private key exists
 * is unknown: unlike an absent key, this is no reason to give the account up.
 */
export class PrivateKeyReadError extends Error {
  constructor(
    readonly place: PrivateKeyPlace,
    cause: unknown,
  ) {
    super(`Private key storage could not be read (${place})`, { cause });
    this.name = 'PrivateKeyReadError';
  }
}
