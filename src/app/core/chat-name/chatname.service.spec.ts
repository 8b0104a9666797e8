import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EncryptionService } from '../encryption/encryption.service';
import { FIXED_KEY_PAIR } from '../encryption/testing/fixed-key-pair';
import { WEAK_512_BIT_PUBLIC_KEY } from '../encryption/testing/weak-public-key';
import { Logger } from '../logger/logger';
import { AppsyncService } from '../graphql/appsync.service';
import { KavUser } from '../session/kav-user';
import { ChatnameService } from './chatname.service';

describe('ChatnameService.updateChatnameForSinglePharmacy', () => {
  const client = { query: vi.fn(), mutate: vi.fn() };
  const encryptUsingPublicKey = vi.fn();
  const service = new ChatnameService(
    { getClient: async () => client } as unknown as AppsyncService,
    {
      encryptUsingPublicKey,
      isAcceptablePeerPublicKey: () => true,
    } as unknown as EncryptionService,
  );
  const pharmacy = { cognitoId: 'pharmacy-chat-1', pharmacyChatUser: { publicKey: 'PEM' } };
  const user = (transmissionConsent: boolean, timestamp = 50): KavUser => ({
    cognitoId: 'user-1',
    customChatname: { chatname: 'Kim', timestamp, transmissionConsent },
  });

  beforeEach(() => {
    client.query.mockReset();
    client.mutate.mockReset().mockResolvedValue({ data: {} });
    encryptUsingPublicKey.mockReset().mockReturnValue('CIPHER');
  });

  it.each<[string, KavUser, { timestamp: number }[] | null, string | false, boolean]>([
    ['no chosen name', { cognitoId: 'user-1' }, [], 'CIPHER', false],
    ['a name without transmission consent', user(false), [], 'CIPHER', false],
    ['no history at the pharmacy', user(true), null, 'CIPHER', true],
    [
      'an older name at the pharmacy',
      user(true, 50),
      [{ timestamp: 10 }, { timestamp: 40 }],
      'CIPHER',
      true,
    ],
    ['this name at the pharmacy already', user(true, 50), [{ timestamp: 50 }], 'CIPHER', false],
    ['a key that does not encrypt', user(true), [], false, false],
  ])('%s', async (_case, shownUser, history, cipher, sends) => {
    client.query.mockResolvedValue({
      data: { getMetadataOfPharmacyForChatUser: { chatPartnerChatnameHistory: history } },
    });
    encryptUsingPublicKey.mockReturnValue(cipher);
    await service.updateChatnameForSinglePharmacy(shownUser, pharmacy, 1772442000);
    expect(client.mutate.mock.calls.map(([options]) => options.variables)).toEqual(
      sends
        ? [
            {
              cognitoId: 'pharmacy-chat-1',
              chatPartnerId: 'cognitoId_user-1',
              encryptedChatname: 'CIPHER',
              timestamp: 1772442000,
            },
          ]
        : [],
    );
    if (sends) {
      expect(client.query.mock.calls[0][0].variables).toEqual({
        cognitoId: 'pharmacy-chat-1',
        chatPartnerId: 'cognitoId_user-1',
      });
      expect(encryptUsingPublicKey).toHaveBeenCalledWith('Kim', 'PEM');
    }
  });

  it('passes a failed lookup on', async () => {
    client.query.mockRejectedValueOnce({ errors: [{ message: 'denied' }] });
    await expect(service.updateChatnameForSinglePharmacy(user(true), pharmacy, 1)).rejects.toEqual({
      errors: [{ message: 'denied' }],
    });
  });
});

describe('ChatnameService with the pharmacy key as the backend supplies it', () => {
  const client = { query: vi.fn(), mutate: vi.fn() };
  const encryption = new EncryptionService();
  const service = new ChatnameService(
    { getClient: async () => client } as unknown as AppsyncService,
    encryption,
  );
  const user: KavUser = {
    cognitoId: 'user-1',
    customChatname: { chatname: 'Kim', timestamp: 50, transmissionConsent: true },
  };

  beforeEach(() => {
    client.query.mockReset().mockResolvedValue({
      data: { getMetadataOfPharmacyForChatUser: { chatPartnerChatnameHistory: [] } },
    });
    client.mutate.mockReset().mockResolvedValue({ data: {} });
    vi.restoreAllMocks();
  });

  it('refuses a 512-bit key before anything is encrypted to it', async () => {
    const warnings: string[] = [];
    vi.spyOn(Logger.prototype, 'warn').mockImplementation(function (this: Logger, text) {
      warnings.push(`${this.name}: ${text}`);
    });
    const encrypt = vi.spyOn(encryption, 'encryptUsingPublicKey');
    await service.updateChatnameForSinglePharmacy(
      user,
      { cognitoId: 'pharmacy-chat-1', pharmacyChatUser: { publicKey: WEAK_512_BIT_PUBLIC_KEY } },
      1,
    );
    expect(encrypt).not.toHaveBeenCalled();
    expect(client.mutate).not.toHaveBeenCalled();
    expect(warnings).toEqual([
      'ChatnameService: Refused the public key of the pharmacy for the chat name',
    ]);
  });

  it('sends the name encrypted to a 1024-bit key', async () => {
    await service.updateChatnameForSinglePharmacy(
      user,
      { cognitoId: 'pharmacy-chat-1', pharmacyChatUser: { publicKey: FIXED_KEY_PAIR.publicKey } },
      1,
    );
    const [[{ variables }]] = client.mutate.mock.calls;
    expect(
      encryption.decryptUsingPrivateKey(variables.encryptedChatname, FIXED_KEY_PAIR.privateKey),
    ).toBe('Kim');
  });
});

describe('ChatnameService.updateChatnamesForAllPharmacies', () => {
  const client = { query: vi.fn(), mutate: vi.fn() };
  const encryptUsingPublicKey = vi.fn((text: string, key: string): string | false =>
    key === 'BROKEN' ? false : `${text}@${key}`,
  );
  const service = new ChatnameService(
    { getClient: async () => client } as unknown as AppsyncService,
    {
      encryptUsingPublicKey,
      isAcceptablePeerPublicKey: () => true,
    } as unknown as EncryptionService,
  );
  const recipients = new Map([
    ['pharmacy-a', 'KEY-A'],
    ['pharmacy-b', 'BROKEN'],
    ['pharmacy-c', 'KEY-C'],
  ]);

  beforeEach(() => {
    client.mutate.mockReset().mockResolvedValue({ data: { updateChatnamesForPharmacies: 1772 } });
    vi.restoreAllMocks();
  });

  it.each([
    {
      name: 'a name to every recipient, without it where the key fails',
      chatname: 'Kim',
      recipients,
      sent: [
        { pharmacyCognitoId: 'pharmacy-a', encryptedChatname: 'Kim@KEY-A' },
        { pharmacyCognitoId: 'pharmacy-b' },
        { pharmacyCognitoId: 'pharmacy-c', encryptedChatname: 'Kim@KEY-C' },
      ],
    },
    {
      name: 'a withdrawal to every recipient',
      chatname: undefined,
      recipients,
      sent: [
        { pharmacyCognitoId: 'pharmacy-a' },
        { pharmacyCognitoId: 'pharmacy-b' },
        { pharmacyCognitoId: 'pharmacy-c' },
      ],
    },
    { name: 'an empty list without recipients', chatname: 'Kim', recipients: new Map(), sent: [] },
  ])('sends $name and answers the time', async ({ chatname, recipients: to, sent }) => {
    await expect(service.updateChatnamesForAllPharmacies(chatname, to)).resolves.toBe(1772);
    expect(client.mutate.mock.calls.map(([options]) => options.variables)).toEqual([
      { encryptedChatnamesForPharmacies: sent },
    ]);
  });

  it('logs a failed update and answers nothing', async () => {
    const errors: string[] = [];
    vi.spyOn(Logger.prototype, 'error').mockImplementation((text: string) => {
      errors.push(text);
    });
    client.mutate.mockRejectedValue(new Error('offline'));
    await expect(service.updateChatnamesForAllPharmacies('Kim', recipients)).resolves.toBe(
      undefined,
    );
    expect(errors).toEqual(['Error updating chatname for pharmacies']);
  });
});
