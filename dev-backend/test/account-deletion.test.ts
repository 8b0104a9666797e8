import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSeed } from '../src/seed.js';
import type { DevBackend } from '../src/server.js';
import {
  control,
  graphql,
  graphqlOk,
  signedInUser,
  startBackend,
  type Credentials,
} from './helpers.js';

const DELETE_GUEST_USER = 'mutation deleteGuestUser { deleteGuestUser }';
const GET_CONSENTS =
  'query getConsentsOrRevocations { getConsentsOrRevocations { consents { pharmacyId consentType intent pharmacy { id name disabled } } } }';
const STORE_CONSENT = `mutation storeConsentOrRevocation($pharmacyId: ID) {
  storeConsentOrRevocation(consent: {consentType: PHARMACY_DATA_CONSENT, intent: CONSENT, appVersion: "1.0.0", pharmacyId: $pharmacyId}) { pharmacyId } }`;

const seed = loadSeed();
const [first, second] = seed.pharmacies;

let backend: DevBackend;
let user: Credentials;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control(backend, 'reset', {});
  user = await signedInUser(backend);
});

async function putObject(credentials: Credentials, key: string): Promise<void> {
  const client = new S3Client({
    region: 'eu-central-1',
    endpoint: `${backend.url}/s3`,
    forcePathStyle: true,
    credentials,
  });
  await client.send(
    new PutObjectCommand({ Bucket: 'kalvora-dev-attachments', Key: key, Body: 'x' }),
  );
}

/** What the stand-in holds of the user: the record, its chats and consents, its objects. */
async function heldOf(identityId: string) {
  const objects = (await control(backend, `objects?prefix=privatePrefix/`)) as { keys: string[] };
  let record = true;
  let chats = {
    userConversations: [] as unknown[],
    conversations: [] as unknown[],
    messages: [] as unknown[],
  };
  let consents: unknown[] = [];
  try {
    await control(backend, `users/${encodeURIComponent(identityId)}`);
    chats = (await control(
      backend,
      `users/${encodeURIComponent(identityId)}/conversations`,
    )) as typeof chats;
    consents = (
      (await control(backend, `users/${encodeURIComponent(identityId)}/consents`)) as {
        consents: unknown[];
      }
    ).consents;
  } catch {
    record = false;
  }
  return {
    record,
    userConversations: chats.userConversations.length,
    conversations: chats.conversations.length,
    messages: chats.messages.length,
    consents: consents.length,
    objects: objects.keys.filter((key) => key.includes(identityId)).length,
  };
}

describe('deleteGuestUser', () => {
  beforeEach(async () => {
    const { conversationId } = (await control(backend, 'pharmacy/create-conversation', {
      pharmacyCognitoId: first!.chatUser.cognitoId,
      userCognitoId: user.identityId,
    })) as { conversationId: string };
    await control(backend, 'pharmacy/send', {
      pharmacyCognitoId: first!.chatUser.cognitoId,
      conversationId,
      text: 'Guten Tag',
    });
    await graphqlOk(backend, user, STORE_CONSENT, { pharmacyId: first!.pharmacy.id });
    await putObject(user, `privatePrefix/${user.identityId}/${first!.chatUser.cognitoId}/picture`);
  });

  it('removes the guest with its chats, consents and objects and answers true', async () => {
    const other = await signedInUser(backend);
    await graphqlOk(backend, other, STORE_CONSENT, { pharmacyId: first!.pharmacy.id });
    expect(await heldOf(user.identityId)).toEqual({
      record: true,
      userConversations: 1,
      conversations: 1,
      messages: 1,
      consents: 1,
      objects: 1,
    });

    expect((await graphqlOk(backend, user, DELETE_GUEST_USER))['deleteGuestUser']).toBe(true);

    expect(await heldOf(user.identityId)).toEqual({
      record: false,
      userConversations: 0,
      conversations: 0,
      messages: 0,
      consents: 0,
      objects: 0,
    });
    // Another user keeps what is theirs.
    expect(await heldOf(other.identityId)).toMatchObject({ record: true, consents: 1 });
    const { pharmacies } = (await control(backend, 'pharmacies')) as { pharmacies: unknown[] };
    expect(pharmacies).toHaveLength(seed.pharmacies.length);
  });

  it('answers false once after the switch and deletes nothing then', async () => {
    await control(backend, 'refuse-guest-deletion', {});
    const before = await heldOf(user.identityId);

    expect((await graphqlOk(backend, user, DELETE_GUEST_USER))['deleteGuestUser']).toBe(false);
    expect(await heldOf(user.identityId)).toEqual(before);

    expect((await graphqlOk(backend, user, DELETE_GUEST_USER))['deleteGuestUser']).toBe(true);
  });
});

describe('consents of pharmacies that went away or were disabled', () => {
  it('gives a consent of an unknown pharmacy without its record, and a disabled one marked so', async () => {
    await control(backend, 'consents', {
      userCognitoId: user.identityId,
      pharmacyId: 'pharmacy-that-was-deleted',
      consentType: 'PHARMACY_DATA_CONSENT',
    });
    await graphqlOk(backend, user, STORE_CONSENT, { pharmacyId: second!.pharmacy.id });
    await control(backend, 'pharmacy/disabled', {
      pharmacyCognitoId: second!.chatUser.cognitoId,
      disabled: true,
    });

    const { consents } = (await graphqlOk(backend, user, GET_CONSENTS))[
      'getConsentsOrRevocations'
    ] as { consents: { pharmacyId: string; pharmacy: { disabled: boolean } | null }[] };
    expect(
      consents
        .map(({ pharmacyId, pharmacy }) => [pharmacyId, pharmacy?.disabled ?? null])
        .sort(([a], [b]) => String(a).localeCompare(String(b))),
    ).toEqual(
      [
        ['pharmacy-that-was-deleted', null],
        [second!.pharmacy.id, true],
      ].sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
  });

  it('takes the revocation of a consent whose pharmacy is gone, but no new consent for it', async () => {
    await control(backend, 'consents', {
      userCognitoId: user.identityId,
      pharmacyId: 'pharmacy-that-was-deleted',
      consentType: 'PHARMACY_DATA_CONSENT',
    });
    const store = async (intent: string, pharmacyId: string) =>
      (
        await graphql(
          backend,
          user,
          `mutation { storeConsentOrRevocation(consent: {consentType: PHARMACY_DATA_CONSENT, intent: ${intent}, appVersion: "1.0.0", pharmacyId: "${pharmacyId}"}) { pharmacyId intent } }`,
        )
      ).body.errors;
    expect(await store('REVOCATION', 'pharmacy-that-was-deleted')).toBeUndefined();
    expect(await store('CONSENT', 'pharmacy-that-was-deleted')).toHaveLength(1);
    expect(await store('REVOCATION', 'never-consented')).toHaveLength(1);
  });

  it.each([
    [
      'an unknown user',
      { userCognitoId: 'nobody', pharmacyId: 'p', consentType: 'PHARMACY_DATA_CONSENT' },
      404,
    ],
    ['the terms consent', { pharmacyId: 'p', consentType: 'TERMS_OF_SERVICE' }, 400],
    ['no pharmacy id', { consentType: 'PHARMACY_DATA_CONSENT' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const response = await fetch(`${backend.url}/__test/consents`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userCognitoId: user.identityId, ...body }),
    });
    expect(response.status).toBe(status);
  });
});
