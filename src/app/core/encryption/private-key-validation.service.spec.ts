import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorReporter } from '../logger/logger';
import { EncryptionService, KeyPair } from './encryption.service';
import { PrivateKeyValidationService } from './private-key-validation.service';
import { generateKeyPair } from './rsa-key-generation';

describe('PrivateKeyValidationService', () => {
  const encryption = new EncryptionService();
  const service = new PrivateKeyValidationService(encryption);
  let own: KeyPair;
  let other: KeyPair;
  let reports: { message: string; level: string; fingerprint?: string[] }[];
  let consoleLines: unknown[][];

  beforeAll(async () => {
    [own, other] = await Promise.all([generateKeyPair(), generateKeyPair()]);
  });

  beforeEach(() => {
    reports = [];
    consoleLines = [];
    setErrorReporter({
      captureMessage: (message, level, fingerprint) =>
        reports.push({ message, level, fingerprint }),
    });
    for (const method of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...values: unknown[]) =>
        consoleLines.push(values),
      );
    }
  });

  afterEach(() => vi.restoreAllMocks());

  it('accepts a private key with its own public key, without a report', () => {
    expect(service.isPrivateKeyValid(own.privateKey, own.publicKey)).toBe(true);
    expect(reports).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('refuses an %s private key without a report', (_case, privateKey) => {
    expect(service.isPrivateKeyValid(privateKey, own.publicKey)).toBe(false);
    expect(reports).toEqual([]);
  });

  it.each([
    ['another pair', () => other.privateKey, () => own.publicKey],
    ['an unreadable private key', () => 'not a key', () => own.publicKey],
    ['an unreadable public key', () => own.privateKey, () => 'not a key'],
  ])('refuses %s and reports it once under "signin"', (_case, privateKey, publicKey) => {
    expect(service.isPrivateKeyValid(privateKey(), publicKey())).toBe(false);
    expect(reports).toEqual([
      { message: 'Failed to validate private key', level: 'error', fingerprint: ['signin'] },
    ]);
  });

  it('never writes key material to the console or the reports', () => {
    service.isPrivateKeyValid(own.privateKey, own.publicKey);
    service.isPrivateKeyValid(other.privateKey, own.publicKey);
    const body = (pem: string) => pem.split('\n')[1];
    const written = JSON.stringify([consoleLines, reports]);
    expect(consoleLines.length).toBeGreaterThan(0);
    for (const secret of [body(own.privateKey), body(other.privateKey), 'PRIVATE KEY']) {
      expect(written).not.toContain(secret);
    }
  });
});
