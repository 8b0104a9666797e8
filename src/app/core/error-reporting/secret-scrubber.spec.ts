import { describe, expect, it } from 'vitest';
import {
  devtoolsActionSanitizer,
  devtoolsStateSanitizer,
} from '../store/store-devtools-sanitizers';
import { scrubBreadcrumb, scrubEvent } from './sentry-options';
import { MASK, scrubSecrets } from './secret-scrubber';
import { FIXED_KEY_PAIR } from '../encryption/testing/fixed-key-pair';

const pem = '-----BEGIN RSA PRIVATE KEY-----\nMIICXAIBAAKBgQC\n-----END RSA PRIVATE KEY-----';
/** The Base64 body of a real 1024-bit private key, without its armour lines. */
const bareKey = FIXED_KEY_PAIR.privateKey.split('\n').slice(1, -1).join('');
const bareKeyLines = FIXED_KEY_PAIR.privateKey.split('\n').slice(1, -1).join('\n');
const bareKeyPkcs8 =
  'MIICdgIBADANBgkqhkiG9w0BAQEFAASCAmAwggJcAgEAAoGBALVHOTs+/ryoTclLnJ4tcD1/9nWnkgA4yl==';
const barePublicKey = FIXED_KEY_PAIR.publicKey.split('\n').slice(1, -1).join('');
const prescriptionCode =
  '{"urls":["Task/160.000.000.000.000.01/$accept?ac=777bea0e13cc9c42ceec14aec3ddee2263325dc2c6c699db115f58fe423607ea"]}';

class GuestCredentials {
  constructor(
    readonly accessKeyId: string,
    readonly secretAccessKey: string,
    readonly sessionToken: string,
    readonly expiration: number,
  ) {}

  isExpired(): boolean {
    return this.expiration < 0;
  }
}

class RequestFailure extends Error {
  constructor(
    message: string,
    readonly request: { headers: Record<string, string> },
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

describe('secret scrubbing', () => {
  it('masks private keys in actions and state for the devtools bridge', () => {
    const action = {
      type: 'User: Set user on login',
      user: { cognitoId: 'id-1', privateKey: pem, name: 'A' },
    };
    expect(devtoolsActionSanitizer(action)).toEqual({
      type: 'User: Set user on login',
      user: { cognitoId: 'id-1', privateKey: MASK, name: 'A' },
    });
    const state = { userData: { user: { privateKey: pem }, loadStatus: 'upToDate' } };
    expect(devtoolsStateSanitizer(state)).toEqual({
      userData: { user: { privateKey: MASK }, loadStatus: 'upToDate' },
    });
    expect(action.user.privateKey).toBe(pem);
  });

  it('removes PEM blocks from texts anywhere in an error event and breadcrumbs', () => {
    const event = {
      message: `Key check failed for ${pem} today`,
      extra: { list: [pem, 'plain'] },
    };
    const scrubbed = scrubEvent(event as never) as unknown as typeof event;
    expect(scrubbed.message).toBe(`Key check failed for ${MASK} today`);
    expect(scrubbed.extra.list).toEqual([MASK, 'plain']);
    expect(scrubBreadcrumb({ message: pem, data: { privateKey: 'x' } })).toEqual({
      message: MASK,
      data: { privateKey: MASK },
    });
  });

  it('survives cycles and leaves class instances alone', () => {
    const cyclic: Record<string, unknown> = { privateKey: 'k' };
    cyclic['self'] = cyclic;
    const result = scrubSecrets(cyclic);
    expect(result['privateKey']).toBe(MASK);
    const date = new Date(0);
    expect(scrubSecrets({ when: date }).when).toBe(date);
  });

  describe('masks by field name', () => {
    it.each([
      'privateKey',
      'secretAccessKey',
      'sessionToken',
      'accessKeyId',
      'authorization',
      'Authorization',
      'x-amz-security-token',
      'X-Amz-Security-Token',
      'password',
      'decryptedConversationPassword',
      'decryptedTextContent',
      'eRezept',
    ])('%s', (field) => {
      expect(scrubSecrets({ outer: { [field]: 'secret value', kept: 'x' } })).toEqual({
        outer: { [field]: MASK, kept: 'x' },
      });
    });

    it.each([
      { name: 'a scanned e-prescription code', code: prescriptionCode, masked: true },
      { name: 'a GraphQL error code', code: 'UNAUTHENTICATED', masked: false },
      { name: 'a close code', code: 4401, masked: false },
    ])('"code" holding $name: masked $masked', ({ code, masked }) => {
      expect(scrubSecrets({ code }).code).toBe(masked ? MASK : code);
    });

    it('leaves empty fields as they are', () => {
      expect(scrubSecrets({ password: null, privateKey: undefined })).toEqual({
        password: null,
        privateKey: undefined,
      });
    });
  });

  describe('removes secrets from texts', () => {
    it.each([
      { name: 'a PEM private key', text: `key ${pem} end`, expected: `key ${MASK} end` },
      { name: 'a bare PKCS#1 private key', text: `key ${bareKey}`, expected: `key ${MASK}` },
      {
        name: 'a bare private key in lines',
        text: `key ${bareKeyLines}`,
        expected: `key ${MASK}`,
      },
      {
        name: 'a bare private key with escaped line breaks',
        text: JSON.stringify({ k: bareKeyLines }),
        expected: `{"k":"${MASK}"}`,
      },
      { name: 'a bare PKCS#8 private key', text: `${bareKeyPkcs8} rest`, expected: `${MASK} rest` },
      { name: 'a bare public key', text: barePublicKey, expected: barePublicKey },
      {
        name: 'an e-prescription task link',
        text: `scanned ${prescriptionCode}`,
        expected: `scanned {"urls":["${MASK}"]}`,
      },
      {
        name: 'an access code after a task id with letters',
        text: `code Task/abc-DEF.1/$accept?ac=${'0f'.repeat(32)} read`,
        expected: `code Task/abc-DEF.1/$accept?ac=${MASK} read`,
      },
      {
        name: 'an access code on its own, in upper-case hex',
        text: `ac=${'AB'.repeat(32)}`,
        expected: `ac=${MASK}`,
      },
      {
        name: 'a short "ac=" value that is no access code',
        text: 'ac=1234',
        expected: 'ac=1234',
      },
      {
        name: 'the credentials of a pre-signed link',
        text: 'https://bucket.example/o?X-Amz-Credential=AKIA%2F1&X-Amz-Security-Token=FwoG&X-Amz-Signature=abc&x=1',
        expected: `https://bucket.example/o?X-Amz-Credential=${MASK}&X-Amz-Security-Token=${MASK}&X-Amz-Signature=${MASK}&x=1`,
      },
      {
        name: 'a plain message',
        text: 'Error loading consents',
        expected: 'Error loading consents',
      },
    ])('$name', ({ text, expected }) => {
      expect(scrubSecrets({ message: text }).message).toBe(expected);
    });
  });

  describe('looks inside class instances and errors', () => {
    it('masks the fields of a class instance and keeps its class', () => {
      const credentials = new GuestCredentials('AKIA1', 'wJalr', 'FwoG', 5);
      const result = scrubSecrets({ credentials }).credentials;
      expect(result).toBeInstanceOf(GuestCredentials);
      expect({ ...result }).toEqual({
        accessKeyId: MASK,
        secretAccessKey: MASK,
        sessionToken: MASK,
        expiration: 5,
      });
      expect(result.isExpired()).toBe(false);
      expect(credentials.secretAccessKey).toBe('wJalr');
    });

    it('cleans an error passed as a breadcrumb argument, message and stack included', () => {
      const error = new RequestFailure(`Key check failed for ${bareKey}`, {
        headers: { Authorization: 'AWS4-HMAC-SHA256 Credential=AKIA1', accept: 'json' },
      });
      const breadcrumb = scrubBreadcrumb({
        category: 'console',
        data: { arguments: ['[AppsyncService] Error sending request', error] },
      });
      const [text, scrubbed] = breadcrumb.data!['arguments'] as [string, RequestFailure];
      expect(text).toBe('[AppsyncService] Error sending request');
      expect(scrubbed).toBeInstanceOf(RequestFailure);
      expect(scrubbed.name).toBe('RequestFailure');
      expect(scrubbed.message).toBe(`Key check failed for ${MASK}`);
      expect(scrubbed.stack).not.toContain(bareKey.slice(0, 40));
      expect(scrubbed.request.headers).toEqual({ Authorization: MASK, accept: 'json' });
      expect(error.message).toContain(bareKey);
    });

    it('hands back an error or instance without secrets unchanged', () => {
      const error = new Error('Network Error');
      const credentials = { when: new Date(0), bytes: new Uint8Array([1, 2]) };
      const result = scrubSecrets({ error, credentials });
      expect(result.error).toBe(error);
      expect(result.credentials.when).toBe(credentials.when);
      expect(result.credentials.bytes).toBe(credentials.bytes);
    });

    it('a cycle points to the cleaned copy', () => {
      const cyclic: Record<string, unknown> = { password: 'p' };
      cyclic['self'] = cyclic;
      const result = scrubSecrets(cyclic);
      expect(result['self']).toBe(result);
      expect(result['password']).toBe(MASK);
    });
  });
});
