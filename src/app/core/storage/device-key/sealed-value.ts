/**
 * A value encrypted at rest with the user's device key: AES-GCM over the
 * value's JSON text, Base64 of the 12-byte IV and of ciphertext plus tag.
 * The marker member tells it apart from clear values older versions stored.
 */
export interface SealedValue {
  sealedWith: 'device-key-aes-gcm-v1';
  iv: string;
  data: string;
}
