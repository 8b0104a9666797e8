/** Temporary AWS keys of the device's guest identity, as the identity pool issues them. */
export interface GuestCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration: Date;
  identityId: string;
}

/**
 * The synchronous item storage the identity client keeps its identity id in
 * (`IdentityStorageService` in the app). `sync` loads the device entries once.
 */
export interface IdentityItemStorage {
  setItem(key: string, value: string): unknown;
  getItem(key: string): string | null | undefined;
  removeItem(key: string): void;
  sync?(): Promise<void>;
}
