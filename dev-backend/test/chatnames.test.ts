import { constants, generateKeyPairSync, publicEncrypt, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encryptWithPassword } from '../src/pharmacy-crypto.js';
import { loadSeed } from '../src/seed.js';
import type { DevBackend } from '../src/server.js';
import { documents } from './documents.js';
import {
  CREATE_APP_USER,
  control,
  graphql,
  graphqlOk,
  guestCredentials,
  startBackend,
  type Credentials,
} from './helpers.js';

const seed = loadSeed();
const [first, second] = seed.pharmacies.map((entry) => entry.chatUser);

const UPDATE_CHATNAMES = `mutation updateChatnamesForPharmacies($encryptedChatnamesForPharmacies: [EncryptedChatnamesForPharmaciesInput]!) {
  updateChatnamesForPharmacies(encryptedChatnamesForPharmacies: $encryptedChatnamesForPharmacies)
}`;
const UPDATE_ONE = `mutation updateChatPartnerChatname($cognitoId: ID!, $chatPartnerId: ID!, $encryptedChatname: String!, $timestamp: Int!) {
  updateChatPartnerChatname(cognitoId: $cognitoId, chatPartnerId: $chatPartnerId, chatPartnerChatname: { encryptedChatname: $encryptedChatname, timestamp: $timestamp }) { cognitoId chatPartnerId }
}`;
const METADATA = `query getMetadataOfPharmacyForChatUser($cognitoId: ID!, $chatPartnerId: ID!) {
  getMetadataOfPharmacyForChatUser(cognitoId: $cognitoId, chatPartnerId: $chatPartnerId) { chatPartnerChatnameHistory { encryptedChatname timestamp } }
}`;

const rsaTo = (publicKey: string, text: string) =>
  publicEncrypt(
    { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text),
  ).toString('base64');

let backend: DevBackend;
let user: Credentials;
let userKey: string;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control(backend, 'reset', {});
  userKey = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  }).publicKey;
  user = await guestCredentials(backend);
  await graphqlOk(backend, user, CREATE_APP_USER, {
    isGuest: true,
    isAppUser: true,
    publicKey: userKey,
  });
});

const decrypted = (pharmacyCognitoId: string) =>
  control(backend, `pharmacy/decrypted?pharmacyCognitoId=${pharmacyCognitoId}`) as Promise<{
    chatnames: Record<string, unknown>[];
    segmentPasswords: Record<string, unknown>[];
    initialMessages: Record<string, unknown>[];
  }>;

describe('chat names sent to pharmacies', () => {
  it('stores the bulk update per pharmacy, answers its time, and the pharmacy reads its name', async () => {
    const { updateChatnamesForPharmacies: timestamp } = await graphqlOk(
      backend,
      user,
      UPDATE_CHATNAMES,
      {
        encryptedChatnamesForPharmacies: [
          {
            pharmacyCognitoId: first!.cognitoId,
            encryptedChatname: rsaTo(first!.publicKey, 'Kim'),
          },
          { pharmacyCognitoId: second!.cognitoId },
        ],
      },
    );
    expect(Number.isInteger(timestamp)).toBe(true);
    const chatPartnerId = `cognitoId_${user.identityId}`;
    expect((await decrypted(first!.cognitoId)).chatnames).toEqual([
      { chatPartnerId, timestamp, chatname: 'Kim' },
    ]);
    expect((await decrypted(second!.cognitoId)).chatnames).toEqual([
      { chatPartnerId, timestamp, withdrawn: true },
    ]);
    const { getMetadataOfPharmacyForChatUser } = await graphqlOk(backend, user, METADATA, {
      cognitoId: first!.cognitoId,
      chatPartnerId,
    });
    expect(getMetadataOfPharmacyForChatUser.chatPartnerChatnameHistory).toEqual([
      { encryptedChatname: expect.any(String), timestamp },
    ]);
  });

  it('answers a time for an empty list', async () => {
    const answer = await graphqlOk(backend, user, UPDATE_CHATNAMES, {
      encryptedChatnamesForPharmacies: [],
    });
    expect(answer.updateChatnamesForPharmacies).toBeGreaterThan(0);
  });

  it('adds a single name with the given time to the history', async () => {
    const chatPartnerId = `cognitoId_${user.identityId}`;
    await graphqlOk(backend, user, UPDATE_ONE, {
      cognitoId: first!.cognitoId,
      chatPartnerId,
      encryptedChatname: rsaTo(first!.publicKey, 'Kim K.'),
      timestamp: 1772442000,
    });
    expect((await decrypted(first!.cognitoId)).chatnames).toEqual([
      { chatPartnerId, timestamp: 1772442000, chatname: 'Kim K.' },
    ]);
  });

  it.each([
    {
      name: "another user's partner id",
      chatPartnerId: 'cognitoId_someone-else',
      cognitoId: () => first!.cognitoId,
    },
    {
      name: 'a pharmacy that does not exist',
      chatPartnerId: undefined,
      cognitoId: () => 'no-such-pharmacy',
    },
  ])('refuses $name', async ({ chatPartnerId, cognitoId }) => {
    const variables = {
      cognitoId: cognitoId(),
      chatPartnerId: chatPartnerId ?? `cognitoId_${user.identityId}`,
    };
    const single = await graphql(backend, user, UPDATE_ONE, {
      ...variables,
      encryptedChatname: 'x',
      timestamp: 1,
    });
    const read = await graphql(backend, user, METADATA, variables);
    expect(single.body.errors).toBeDefined();
    expect(read.body.errors).toBeDefined();
  });
});

describe('segment passwords the pharmacy reads', () => {
  it('tells a password of the app form from one it cannot read, without showing either', async () => {
    const open = async (password: string, encrypted?: string) => {
      const { createConversation } = await graphqlOk(
        backend,
        user,
        documents['createConversation']!,
        {
          appContext: 'ASK_QUESTION',
        },
      );
      await graphqlOk(backend, user, documents['createUserConversation']!, {
        otherParticipantId: first!.cognitoId,
        conversationId: createConversation.id,
        otherParticipantEncryptedConversationPassword:
          encrypted ?? rsaTo(first!.publicKey, password),
        myEncryptedConversationPassword: rsaTo(userKey, password),
      });
      return createConversation.id as string;
    };
    const good = await open(randomUUID());
    const plain = await open('not-a-uuid');
    const broken = await open('x', Buffer.from('garbage').toString('base64'));
    const { segmentPasswords } = await decrypted(first!.cognitoId);
    expect(segmentPasswords).toEqual([
      { conversationId: good, isUuidV4: true },
      { conversationId: plain, isUuidV4: false },
      { conversationId: broken, error: expect.any(String) },
    ]);
    expect(JSON.stringify(segmentPasswords)).not.toContain('not-a-uuid');
  });
});

describe('opening messages the pharmacy reads', () => {
  it('decrypts the opening message of each of its segments with their passwords, and only those', async () => {
    const password = randomUUID();
    const { createConversation } = await graphqlOk(
      backend,
      user,
      documents['createConversation']!,
      {
        appContext: 'ASK_QUESTION',
      },
    );
    const conversationId = createConversation.id as string;
    await graphqlOk(backend, user, documents['createUserConversation']!, {
      otherParticipantId: first!.cognitoId,
      conversationId,
      otherParticipantEncryptedConversationPassword: rsaTo(first!.publicKey, password),
      myEncryptedConversationPassword: rsaTo(userKey, password),
    });
    const send = (text: string, initialMessage: boolean, key = password) =>
      graphqlOk(backend, user, documents['createMessage']!, {
        conversationId,
        encryptedTextContent: encryptWithPassword(text, key),
        media: [],
        ...(initialMessage
          ? { displayAsPharmacyMessage: true, automatic: true, initialMessage: true }
          : {}),
      });
    const { createMessage } = await send('Hallo Kim, Mo\t08:00 - 18:30', true);
    await send('Eine Frage', false);

    expect((await decrypted(first!.cognitoId)).initialMessages).toEqual([
      { conversationId, messageId: createMessage.id, text: 'Hallo Kim, Mo\t08:00 - 18:30' },
    ]);
    expect((await decrypted(second!.cognitoId)).initialMessages).toEqual([]);
  });
});

describe('ratings', () => {
  it('are read back per user', async () => {
    await graphqlOk(backend, user, documents['sendFeedback']!, {
      feedback: {
        rating: 4,
        device: 'MOBILE',
        frontend: 'APP',
        comment: 'Gut',
        frontendConversationId: 'c1',
      },
    });
    const { feedback } = (await control(backend, `users/${user.identityId}/feedback`)) as {
      feedback: Record<string, unknown>[];
    };
    expect(feedback).toEqual([
      expect.objectContaining({ rating: 4, comment: 'Gut', frontendConversationId: 'c1' }),
    ]);
  });
});
