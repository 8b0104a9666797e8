import { Injectable } from '@angular/core';
import { Logger } from '../logger/logger';
import { EncryptionService } from './encryption.service';

/** Sixteen ASCII characters; only their round trip matters. */
const PROBE_TEXT = 'kav-key-probe-16';

@Injectable({ providedIn: 'root' })
export class PrivateKeyValidationService {
  private static readonly logger = new Logger('PrivateKeyValidationService');

  constructor(private readonly encryptionService: EncryptionService) {}

  /** Whether the private key opens what the public key locks. */
  isPrivateKeyValid(privateKey: string | null | undefined, publicKey: string): boolean {
    PrivateKeyValidationService.logger.info('Validating private key');
    if (!privateKey) {
      return false;
    }
    const cipherText = this.encryptionService.encryptUsingPublicKey(PROBE_TEXT, publicKey);
    const decrypted =
      cipherText === false
        ? null
        : this.encryptionService.decryptUsingPrivateKey(cipherText, privateKey);
    if (decrypted === PROBE_TEXT) {
      return true;
    }
    // The keys themselves stay out of the report.
    PrivateKeyValidationService.logger.errorWithFingerprint(
      'Failed to validate private key',
      'signin',
    );
    return false;
  }
}
