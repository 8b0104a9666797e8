// The services are Angular classes; outside the app's build they need the JIT compiler.
import '@angular/compiler';
import '../encryption/jsencrypt-node-random';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../../dev-backend/src/main';
import { CREATE_APP_USER, control, rsaPublicKey } from '../../../../dev-backend/test/helpers';
import { EncryptionService } from '../encryption/encryption.service';
import { AppsyncClient } from '../graphql/appsync-client';
import { AppsyncService } from '../graphql/appsync.service';
import { gql } from '../graphql/gql';
import { KavUser } from '../session/kav-user';
import { standInGuestDevice } from '../testing/stand-in-guest-device';
import { ChatnameService } from './chatname.service';

/*
 * The chosen chat name on its way to a pharmacy: encrypted by the app with the
 * pharmacy's public key as the backend serves it, and read back by the
 * stand-in's pharmacy side with its private key.
 */

let backend: DevBackend;
let client: AppsyncClient;
let ownId: string;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, testMode: true });
  client = standInGuestDevice(backend.url).client;
  const created = await client.mutate<{ createEndUser: { cognitoId: string } }>({
    mutation: gql`
      ${CREATE_APP_USER}
    `,
    variables: {
      chatname: 'Appnutzer-Test',
      isGuest: true,
      isAppUser: true,
      publicKey: rsaPublicKey(),
    },
  });
  ownId = created.data!.createEndUser.cognitoId;
});

afterAll(async () => {
  await backend?.close();
});

describe('the chat name against the stand-in backend', () => {
  it('reaches the pharmacy, which decrypts it; the same name is not sent twice', async () => {
    const { pharmacies } = (await control(backend, 'pharmacies')) as {
      pharmacies: { id: string; cognitoId: string | null }[];
    };
    const pharmacy = pharmacies.find((candidate) => candidate.cognitoId)!;
    const answer = await client.query<{
      getPharmacy: { cognitoId: string; pharmacyChatUser: { publicKey: string } };
    }>({
      query: gql`
        query getPharmacy($id: ID!) {
          getPharmacy(id: $id) {
            cognitoId
            pharmacyChatUser {
              publicKey
            }
          }
        }
      `,
      variables: { id: pharmacy.id },
    });
    const service = new ChatnameService(
      { getClient: async () => client } as unknown as AppsyncService,
      new EncryptionService(),
    );
    const user: KavUser = {
      cognitoId: ownId,
      customChatname: {
        chatname: 'Kim Müller',
        timestamp: 1_772_442_000,
        transmissionConsent: true,
      },
    };

    await service.updateChatnameForSinglePharmacy(user, answer.data!.getPharmacy, 1_772_442_000);
    await service.updateChatnameForSinglePharmacy(user, answer.data!.getPharmacy, 1_772_442_100);

    const read = (await control(
      backend,
      `pharmacy/chatnames?pharmacyCognitoId=${encodeURIComponent(pharmacy.cognitoId!)}&userCognitoId=${encodeURIComponent(ownId)}`,
    )) as { chatnames: unknown[] };
    expect(read.chatnames).toEqual([{ timestamp: 1_772_442_000, chatname: 'Kim Müller' }]);
  });
});
