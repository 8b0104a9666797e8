import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadSeed } from '../src/seed.js';
import type { DevBackend } from '../src/server.js';
import { documents } from './documents.js';
import {
  control,
  graphqlOk,
  RealtimeTestClient,
  seededCredentials,
  signedInUser,
  startBackend,
  type Credentials,
} from './helpers.js';

const seed = loadSeed();
const pharmacyChatUser = seed.pharmacies[0]!.chatUser;

let backend: DevBackend;
const clients: RealtimeTestClient[] = [];
beforeAll(async () => {
  backend = await startBackend({ keepAliveIntervalMs: 150 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  for (const client of clients.splice(0)) {
    client.close();
  }
  await control(backend, 'reset', {});
});

async function connected(credentials: Credentials): Promise<RealtimeTestClient> {
  const client = await RealtimeTestClient.connect(backend, credentials);
  clients.push(client);
  const ack = await client.init();
  expect(ack.type).toBe('connection_ack');
  return client;
}

async function openChat(user: Credentials): Promise<string> {
  const { createConversation } = await graphqlOk(backend, user, documents['createConversation']!, {
    appContext: 'ASK_QUESTION',
  });
  await graphqlOk(backend, user, documents['createUserConversation']!, {
    otherParticipantId: pharmacyChatUser.cognitoId,
    conversationId: createConversation.id,
    otherParticipantEncryptedConversationPassword: 'für-die-apotheke',
    myEncryptedConversationPassword: 'für-mich',
  });
  return createConversation.id;
}

const sendText = (sender: Credentials, conversationId: string, text: string) =>
  graphqlOk(backend, sender, documents['createMessage']!, {
    conversationId,
    encryptedTextContent: text,
    media: [],
  });

/** No message of this kind arrives within a short wait. */
async function nothingArrives(
  client: RealtimeTestClient,
  predicate: (message: any) => boolean,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 250));
  expect(client.messages.filter(predicate)).toEqual([]);
}

describe('realtime channel', () => {
  it('acknowledges the connection with its timeout and keeps it alive', async () => {
    const user = await signedInUser(backend);
    const client = await RealtimeTestClient.connect(backend, user);
    clients.push(client);
    client.send({ type: 'connection_init' });
    const ack = await client.next((message) => message.type === 'connection_ack');
    expect(ack.payload.connectionTimeoutMs).toBe(300000);
    await client.next((message) => message.type === 'ka');
    await client.next((message) => message.type === 'ka');
  });

  it('brings a message to the subscription of its recipient and to no other', async () => {
    const user = await signedInUser(backend);
    const otherUser = await signedInUser(backend);
    const pharmacy = await seededCredentials(backend, pharmacyChatUser.cognitoId);
    const conversationId = await openChat(user);

    const userClient = await connected(user);
    expect(
      (
        await userClient.start(backend, user, 'new', documents['createdMessage']!, {
          recipientId: user.identityId,
        })
      ).type,
    ).toBe('start_ack');
    expect(
      (
        await userClient.start(backend, user, 'own', documents['createdOwnMessage']!, {
          senderId: user.identityId,
        })
      ).type,
    ).toBe('start_ack');
    const otherClient = await connected(otherUser);
    expect(
      (
        await otherClient.start(backend, otherUser, 'new', documents['createdMessage']!, {
          recipientId: otherUser.identityId,
        })
      ).type,
    ).toBe('start_ack');

    const sent = await sendText(pharmacy, conversationId, 'Ihr Rezept liegt bereit.');
    const event = await userClient.next(
      (message) => message.type === 'data' && message.id === 'new',
    );
    expect(event.payload.data.createdMessage).toMatchObject({
      __typename: 'Message',
      id: sent['createMessage'].id,
      senderId: pharmacyChatUser.cognitoId,
      recipientId: user.identityId,
      encryptedTextContent: 'Ihr Rezept liegt bereit.',
      media: [],
    });
    await nothingArrives(userClient, (message) => message.type === 'data' && message.id === 'own');
    await nothingArrives(otherClient, (message) => message.type === 'data');

    await sendText(user, conversationId, 'Danke!');
    const own = await userClient.next((message) => message.type === 'data' && message.id === 'own');
    expect(own.payload.data.createdOwnMessage.encryptedTextContent).toBe('Danke!');
  });

  it('renders each event through the subscriber’s own selection', async () => {
    const user = await signedInUser(backend);
    const pharmacy = await seededCredentials(backend, pharmacyChatUser.cognitoId);
    const conversationId = await openChat(user);
    const client = await connected(user);
    await client.start(
      backend,
      user,
      'slim',
      `subscription s($recipientId: ID!) { createdMessage(recipientId: $recipientId) { id conversationId } }`,
      { recipientId: user.identityId },
    );
    await sendText(pharmacy, conversationId, 'x');
    const event = await client.next((message) => message.type === 'data');
    expect(Object.keys(event.payload.data.createdMessage)).toEqual(['id', 'conversationId']);
  });

  it('announces a new chat to both participants and later changes to each owner', async () => {
    const user = await signedInUser(backend);
    const pharmacy = await seededCredentials(backend, pharmacyChatUser.cognitoId);
    const userClient = await connected(user);
    const pharmacyClient = await connected(pharmacy);
    await userClient.start(backend, user, 'own', documents['createdOwnUserConversation']!, {
      ownerId: user.identityId,
    });
    await userClient.start(backend, user, 'updated', documents['updatedUserConversation']!, {
      ownerId: user.identityId,
    });
    await pharmacyClient.start(backend, pharmacy, 'other', documents['createdUserConversation']!, {
      otherParticipantId: pharmacyChatUser.cognitoId,
    });

    const conversationId = await openChat(user);
    const own = await userClient.next((message) => message.id === 'own' && message.type === 'data');
    expect(
      own.payload.data.createdOwnUserConversation.userConversations.map((uc: any) => uc.ownerId),
    ).toEqual([user.identityId, pharmacyChatUser.cognitoId]);
    const other = await pharmacyClient.next(
      (message) => message.id === 'other' && message.type === 'data',
    );
    expect(other.payload.data.createdUserConversation.otherParticipantId).toBe(
      pharmacyChatUser.cognitoId,
    );

    await graphqlOk(backend, pharmacy, documents['updateTicketHistory']!, {
      conversationId,
      updatedStatus: 'CLOSED',
      updatedBy: 'PHARMACY',
    });
    const updated = await userClient.next(
      (message) => message.id === 'updated' && message.type === 'data',
    );
    expect(updated.payload.data.updatedUserConversation).toMatchObject({
      ownerId: user.identityId,
      conversationId,
    });
    expect(updated.payload.data.updatedUserConversation.conversation.ticketHistory).toEqual([
      expect.objectContaining({ updatedStatus: 'CLOSED', updatedBy: 'PHARMACY', accepted: false }),
    ]);
  });

  it('carries typing signals to the partner and to the typist’s other sessions', async () => {
    const user = await signedInUser(backend);
    const pharmacy = await seededCredentials(backend, pharmacyChatUser.cognitoId);
    const conversationId = await openChat(user);
    const userClient = await connected(user);
    const pharmacyClient = await connected(pharmacy);
    await userClient.start(backend, user, 'self', documents['selfStartedTyping']!, {
      participantId: user.identityId,
    });
    await pharmacyClient.start(backend, pharmacy, 'partner', documents['startedTyping']!, {
      otherParticipantId: pharmacyChatUser.cognitoId,
    });
    await graphqlOk(backend, user, documents['startTyping']!, {
      participantId: user.identityId,
      conversationId,
      otherParticipantId: pharmacyChatUser.cognitoId,
      frontendSessionId: 'session-1',
    });
    const expected = {
      participantId: user.identityId,
      conversationId,
      otherParticipantId: pharmacyChatUser.cognitoId,
      frontendSessionId: 'session-1',
    };
    expect(
      (await pharmacyClient.next((m) => m.id === 'partner' && m.type === 'data')).payload.data
        .startedTyping,
    ).toMatchObject(expected);
    expect(
      (await userClient.next((m) => m.id === 'self' && m.type === 'data')).payload.data
        .selfStartedTyping,
    ).toMatchObject(expected);
  });

  it.each([
    ['createdMessage', { recipientId: 'eu-central-1:00000000-0000-4000-8000-000000000000' }],
    ['createdOwnMessage', { senderId: 'eu-central-1:00000000-0000-4000-8000-000000000000' }],
    ['updatedUserConversation', { ownerId: 'eu-central-1:00000000-0000-4000-8000-000000000000' }],
    ['sentFeedback', { userCognitoId: 'eu-central-1:00000000-0000-4000-8000-000000000000' }],
  ])('refuses %s filtered by another user', async (name, variables) => {
    const user = await signedInUser(backend);
    const client = await connected(user);
    const answer = await client.start(backend, user, 'x', documents[name]!, variables);
    expect(answer).toMatchObject({
      type: 'error',
      id: 'x',
      payload: { errors: [expect.objectContaining({ errorType: 'Unauthorized' })] },
    });
  });

  it('filters the metadata stream by "cognitoId_" and the caller, and refuses the bare id', async () => {
    const user = await signedInUser(backend);
    const client = await connected(user);
    expect(
      (
        await client.start(
          backend,
          user,
          'bare',
          documents['updatedChatPartnerMetadataForEnduser']!,
          { chatPartnerId: user.identityId },
        )
      ).type,
    ).toBe('error');
    expect(
      (
        await client.start(
          backend,
          user,
          'meta',
          documents['updatedChatPartnerMetadataForEnduser']!,
          { chatPartnerId: `cognitoId_${user.identityId}` },
        )
      ).type,
    ).toBe('start_ack');
    await control(backend, 'chat-partner-metadata', {
      pharmacyCognitoId: pharmacyChatUser.cognitoId,
      userCognitoId: user.identityId,
      isSuspended: true,
    });
    const event = await client.next((message) => message.id === 'meta' && message.type === 'data');
    expect(event.payload.data.updatedChatPartnerMetadataForEnduser).toEqual({
      __typename: 'ChatPartnerMetadata',
      cognitoId: pharmacyChatUser.cognitoId,
      chatPartnerId: `cognitoId_${user.identityId}`,
      isSuspended: true,
    });
  });

  it('stops a subscription with complete and sends it nothing more', async () => {
    const user = await signedInUser(backend);
    const pharmacy = await seededCredentials(backend, pharmacyChatUser.cognitoId);
    const conversationId = await openChat(user);
    const client = await connected(user);
    await client.start(backend, user, 'new', documents['createdMessage']!, {
      recipientId: user.identityId,
    });
    client.send({ type: 'stop', id: 'new' });
    expect(await client.next((message) => message.id === 'new')).toEqual({
      type: 'complete',
      id: 'new',
    });
    await sendText(pharmacy, conversationId, 'x');
    await nothingArrives(client, (message) => message.type === 'data');
  });

  it('checks the signature of every start message', async () => {
    const user = await signedInUser(backend);
    const other = await signedInUser(backend);
    const client = await connected(user);
    const data = JSON.stringify({
      query: documents['createdMessage'],
      variables: { recipientId: user.identityId },
    });
    const unsigned = {
      id: 'a',
      type: 'start',
      payload: { data, extensions: { authorization: {} } },
    };
    const tampered = {
      id: 'b',
      type: 'start',
      payload: {
        data,
        extensions: {
          authorization: await RealtimeTestClient.authorization(
            backend,
            '/graphql',
            data.replace('createdMessage', 'createdOwnMessage'),
            user,
          ),
        },
      },
    };
    const foreign = {
      id: 'c',
      type: 'start',
      payload: {
        data,
        extensions: {
          authorization: await RealtimeTestClient.authorization(backend, '/graphql', data, other),
        },
      },
    };
    for (const message of [unsigned, tampered, foreign]) {
      client.send(message);
      const answer = await client.next((candidate) => candidate.id === message.id);
      expect(answer).toMatchObject({
        type: 'error',
        payload: {
          errors: [expect.objectContaining({ errorType: 'UnauthorizedException', errorCode: 401 })],
        },
      });
    }
  });

  it.each([
    ['no header at all', async () => ''],
    [
      'a header signed with a wrong secret',
      async (user: Credentials) =>
        Buffer.from(
          JSON.stringify(
            await RealtimeTestClient.authorization(backend, '/graphql/connect', '{}', {
              ...user,
              secretAccessKey: 'x',
            }),
          ),
        ).toString('base64'),
    ],
    [
      'a header signed for another path',
      async (user: Credentials) =>
        Buffer.from(
          JSON.stringify(await RealtimeTestClient.authorization(backend, '/graphql', '{}', user)),
        ).toString('base64'),
    ],
  ])('answers a connection with %s by connection_error', async (_case, header) => {
    const user = await signedInUser(backend);
    const client = await RealtimeTestClient.connect(backend, user, { header: await header(user) });
    clients.push(client);
    const answer = await client.init();
    expect(answer.type).toBe('connection_error');
    expect(answer.payload.errors[0]).toMatchObject({
      errorType: 'UnauthorizedException',
      errorCode: 401,
    });
    await expect.poll(() => client.closed).toBeDefined();
  });

  it('refuses a socket that does not offer the graphql-ws subprotocol', async () => {
    const user = await signedInUser(backend);
    await expect(
      RealtimeTestClient.connect(backend, user, { protocol: 'graphql-transport-ws' }),
    ).rejects.toThrow(/400/);
  });

  it('wants connection_init before any start', async () => {
    const user = await signedInUser(backend);
    const client = await RealtimeTestClient.connect(backend, user);
    clients.push(client);
    const answer = await client.start(backend, user, 'early', documents['createdMessage']!, {
      recipientId: user.identityId,
    });
    expect(answer.type).toBe('error');
  });

  it('drops every connection on the test switch', async () => {
    const user = await signedInUser(backend);
    const client = await connected(user);
    expect(await control(backend, 'close-realtime', {})).toEqual({ closed: 1 });
    await expect.poll(() => client.closed).toBeDefined();
    expect(client.socket.readyState).toBe(WebSocket.CLOSED);
  });
});
