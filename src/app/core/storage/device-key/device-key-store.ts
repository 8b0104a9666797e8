/** Where the per-user device keys live: keys are created here and never leave it in the clear. */
export interface DeviceKeyStore {
  /** The user's key, or null when there is none yet. */
  get(cognitoId: string): Promise<CryptoKey | null>;
  /** Creates and keeps a new key for the user, replacing any earlier one. */
  create(cognitoId: string): Promise<CryptoKey>;
  remove(cognitoId: string): Promise<void>;
}
