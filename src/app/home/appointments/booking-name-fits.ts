import { AppointmentSlotBinding } from '../../core/encryption/appointment-encryption.service';
import { publicKeyBits } from '../../core/encryption/rsa-key';
import { textUnitByteLength } from '../../core/encryption/rsa-pkcs1';

/** PKCS#1 v1.5 keeps 11 bytes of each block for its padding. */
const PADDING_BYTES = 11;
/** The key size every pharmacy has; used while the key cannot be read. */
const DEFAULT_KEY_BITS = 1024;

/**
 * Whether the name, behind the slot's prefix, fits the one RSA block it is
 * encrypted into. Checked before the conversation is created: a name that
 * does not fit would fail the booking only after the chat exists.
 */
export function bookingNameFits(
  name: string,
  slot: AppointmentSlotBinding,
  publicKey: string | null | undefined,
): boolean {
  const bits = (publicKey && publicKeyBits(publicKey)) || DEFAULT_KEY_BITS;
  const capacity = Math.ceil(bits / 8) - PADDING_BYTES;
  const text = `${slot.pharmacyCognitoId}_${slot.dateTime}_${name}`;
  return textUnitByteLength(text) <= capacity;
}
