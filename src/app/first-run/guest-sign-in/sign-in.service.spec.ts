import { parse, print } from 'graphql';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EncryptionService } from '../../core/encryption/encryption.service';
import { ReleaseNotesService } from '../forced-update/release-notes.service';
import { AppsyncService } from '../../core/graphql/appsync.service';
import { MutationOptions } from '../../core/graphql/appsync-client';
import { IdentityService } from '../../core/session/identity.service';
import { createAppUser } from './create-app-user.document';
import { SignInService } from './sign-in.service';

const IDENTITY_ID = 'eu-central-1:5b0e4c1a-8d2f-4e6b-9a71-0f3d2e6bc3f1';
const keyPair = {
  publicKey: '-----BEGIN PUBLIC KEY-----\nPUB\n-----END PUBLIC KEY-----',
  privateKey: 'PRIVATE-PEM',
};

describe('SignInService', () => {
  let credentials: ReturnType<typeof vi.fn>;
  let createKeyPair: ReturnType<typeof vi.fn>;
  let generateContentGroup: ReturnType<typeof vi.fn>;
  let mutate: ReturnType<typeof vi.fn>;
  let service: SignInService;

  beforeEach(() => {
    credentials = vi.fn(async () => ({
      identityId: IDENTITY_ID,
      accessKeyId: 'AK',
      secretAccessKey: 'SK',
    }));
    createKeyPair = vi.fn(async () => ({ ...keyPair }));
    generateContentGroup = vi.fn(async () => '');
    mutate = vi.fn(async (options: MutationOptions) => ({
      data: {
        createEndUser: {
          cognitoId: IDENTITY_ID,
          chatname: options.variables?.['chatname'],
          publicKey: keyPair.publicKey,
        },
      },
    }));
    service = new SignInService(
      { auth: () => ({ currentUserCredentials: credentials }) } as unknown as IdentityService,
      { createKeyPair } as unknown as EncryptionService,
      { generateContentGroup } as unknown as ReleaseNotesService,
      { getClient: async () => ({ mutate }) } as unknown as AppsyncService,
    );
  });

  it('names the guest after the last four characters of its identity id', () => {
    expect(service.getAppUserChatname(IDENTITY_ID)).toBe('Appnutzer-c3f1');
    expect(service.getPartialAppUserFromCredentials({ identityId: IDENTITY_ID })).toEqual({
      chatname: 'Appnutzer-c3f1',
      registered: false,
      isGuest: true,
      isAppUser: true,
    });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['a content group', 'group-b', { contentGroup: 'group-b' }],
    ['an empty content group (also the answer of a failed request)', '', {}],
  ])(
    'sends exactly the guest fields and the public key with %s',
    async (_case, contentGroup, extra) => {
      generateContentGroup.mockResolvedValue(contentGroup);
      await service.signIn();
      expect(generateContentGroup).toHaveBeenCalledWith(true);
      expect(mutate).toHaveBeenCalledTimes(1);
      const [{ mutation, variables }] = mutate.mock.calls[0] as [MutationOptions];
      expect(mutation).toBe(createAppUser);
      expect(variables).toEqual({
        chatname: 'Appnutzer-c3f1',
        registered: false,
        isGuest: true,
        isAppUser: true,
        publicKey: keyPair.publicKey,
        ...extra,
      });
    },
  );

  it('keeps the private key on the device: it is in the result, never in the request', async () => {
    const user = await service.signIn();
    expect(user).toEqual({
      cognitoId: IDENTITY_ID,
      chatname: 'Appnutzer-c3f1',
      publicKey: keyPair.publicKey,
      privateKey: keyPair.privateKey,
    });
    expect(JSON.stringify(mutate.mock.calls)).not.toContain(keyPair.privateKey);
  });

  it('makes a new key pair on every sign-in', async () => {
    await service.signIn();
    await service.signIn();
    expect(createKeyPair).toHaveBeenCalledTimes(2);
    expect(credentials).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    ['the credentials request', () => credentials.mockRejectedValue(new Error('offline'))],
    [
      'the mutation',
      () => mutate.mockRejectedValue({ data: null, errors: [{ message: 'Unauthorized' }] }),
    ],
    [
      'an answer without the user',
      () => mutate.mockResolvedValue({ data: { createEndUser: null } }),
    ],
  ])('fails when %s fails', async (_case, breakIt) => {
    breakIt();
    await expect(service.signIn()).rejects.toBeTruthy();
  });

  it('does not make a key pair when no identity could be had', async () => {
    credentials.mockRejectedValue(new Error('offline'));
    await expect(service.signIn()).rejects.toThrow('offline');
    expect(createKeyPair).not.toHaveBeenCalled();
  });

  it('declares the variables and the input fields in their wire order', () => {
    const text = print(parse(createAppUser.text)).replace(/\s+/g, ' ');
    expect(text).toContain(
      'mutation createAppUser($cognitoUsername: String, $chatname: String, $isGuest: Boolean!, $isAppUser: Boolean, ' +
        '$contentGroup: String, $publicKey: String!, $consentToDataTransfer: Boolean, $consentToDataTransferVersion: String, ' +
        '$emailNotification: Boolean, $ads: Boolean, $encryptionSalt: String, $encryptedPrivateKey: String, ' +
        '$registered: Boolean, $oldCognitoId: String)',
    );
    const input = text.slice(text.indexOf('user: {'), text.indexOf('}', text.indexOf('user: {')));
    expect([...input.matchAll(/(\w+): \$/g)].map((match) => match[1])).toEqual([
      'cognitoUsername',
      'chatname',
      'isGuest',
      'isAppUser',
      'contentGroup',
      'registered',
      'publicKey',
      'consentToDataTransfer',
      'consentToDataTransferVersion',
      'emailNotification',
      'ads',
      'encryptionSalt',
      'encryptedPrivateKey',
      'oldCognitoId',
    ]);
    expect(text).toMatch(/createEndUser\( ?user: {/);
  });
});
