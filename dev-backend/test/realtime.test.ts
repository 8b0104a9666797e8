/*
 * Exercises the GraphQL subscription channel of one running backend over real sockets. Tests
 * usually sign in users, subscribe over a WebSocket, trigger an event through a signed mutation or
 * a control switch, then wait for the matching message. `RealtimeTestClient` carries the ordinary
 * traffic, while a hand-written TCP handshake covers connect headers that a normal client could
 * not send. The tests share the backend and the list of open clients, so connections are closed
 * and the state is reset before each test. A subscription has to be acknowledged before the
 * mutation whose event it should receive.
 */
import { randomBytes } from 'node:crypto';
import { connect as connectTcp } from 'node:net';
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
  signedHeaders,
  signedInUser,
  startBackend,
  type Credentials,
} from './helpers.js';

/**
 * Evaluated while the tests are being collected, unlike `backend`, which exists only once
 * `beforeAll` has run. The first seeded pharmacy plays the chat partner wherever a test needs one.
 */
const seed = loadSeed();
const pharmacyChatUser = seed.pharmacies[0]!.chatUser;

let backend: DevBackend;
/**
 * Clients that the next `beforeEach` must close. A test that leaves its socket open has to push it
 * here, or the connection leaks into the following tests and into the count of closed connections
 * checked by the last one.
 */
const clients: RealtimeTestClient[] = [];
beforeAll(async () => {
  // The short interval lets the keep-alive test see two `ka` messages quickly. It also means that
  // `ka` messages keep turning up in the other tests, so they select messages by type or id and
  // never expect total silence.
  backend = await startBackend({ keepAliveIntervalMs: 150 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // `splice(0)` empties the shared list and hands back its former content in one step, so no
  // client is closed a second time before a later test.
  for (const client of clients.splice(0)) {
    client.close();
  }
  await control(backend, 'reset', {});
});

/**
 * Opens a client that is ready for `start`: registered for cleanup before the first assertion, so
 * that it is closed even when the acknowledgement fails. Tests about the connection phase itself
 * connect by hand instead.
 */
async function connected(credentials: Credentials): Promise<RealtimeTestClient> {
  const client = await RealtimeTestClient.connect(backend, credentials);
  clients.push(client);
  const ack = await client.init();
  expect(ack.type).toBe('connection_ack');
  return client;
}

/**
 * Takes two mutations: the first yields the conversation id, the second uses it to attach both
 * participants. Tests that watch for the creation events must therefore subscribe before calling
 * this. The password values are plain placeholders, since nothing here decrypts them.
 */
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

/**
 * Names no recipient: the backend works it out from the conversation and the sender, which is what
 * the delivery test relies on. The text is sent as it is, so a test can compare it literally with
 * the event.
 */
const sendText = (sender: Credentials, conversationId: string, text: string) =>
  graphqlOk(backend, sender, documents['createMessage']!, {
    conversationId,
    encryptedTextContent: text,
    media: [],
  });

/**
 * The error expected when the connection itself is refused. A badly signed `start` on an accepted
 * connection is answered differently, with `UnauthorizedException` and code 401, so the two must
 * not be merged.
 */
const SERVICE_REFUSAL = {
  errorType: 'com.amazonaws.deepdish.graphql.auth#UnauthorizedException',
  errorCode: 400,
};

/** The headers the app signs for the realtime channel, besides host and date. */
const REALTIME_HEADERS = {
  accept: 'application/json, text/javascript',
  'content-encoding': 'amz-1.0',
  'content-type': 'application/json; charset=UTF-8',
};

/**
 * A connect header as JSON text, signed for `path` on `host` (the GraphQL
 * host by default) at `date`. An unsigned filler makes its standard Base64
 * need "+", "/" and padding, so the two alphabets and the padding differ.
 */
async function connectHeaderText(
  user: Credentials,
  options: { host?: string; path?: string; date?: Date } = {},
): Promise<string> {
  // Changes only the host that gets signed. The HTTP `Host` line is set separately in
  // `Handshake.host`, which lets a test make the two agree or differ.
  const host = options.host ?? new URL(backend.url).host;
  // The signed body is the text `{}`, which has to agree with the default payload `e30=` in
  // `inQuery`.
  const headers: Record<string, string> = await signedHeaders(
    new URL(`http://${host}${options.path ?? '/graphql/connect'}`),
    '{}',
    user,
    REALTIME_HEADERS,
    options.date,
  );
  // Added after signing, so the signature does not cover it. The fourth Base64 character of a
  // group holds the low six bits of its third byte: 62 for `>`, giving "+", and 63 for `?`, giving
  // "/". With three of each in a row, one of each lands in that third position however the JSON
  // before them is aligned.
  headers['x-filler'] = '>>>???';
  // Base64 needs no padding when the length divides by three. A text of 600 characters grows to
  // 601 by one space and then ends in "==", so the loop runs once at most. Counting characters
  // equals counting bytes as long as the headers are ASCII.
  while (JSON.stringify(headers).length % 3 === 0) {
    headers['x-filler'] += ' ';
  }
  const text = JSON.stringify(headers);
  // Guards the cases below: if the encoded text lacked "+", "/" or "=", swapping the alphabet or
  // stripping the padding would change nothing, and a refusal test would be sending a valid
  // header.
  expect(Buffer.from(text).toString('base64')).toMatch(/^(?=.*\+)(?=.*\/).*=$/);
  return text;
}

const standardBase64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * Node's `base64url` writes "-" and "_" and leaves the padding off, which is the form the
 * subprotocol cases expect to be accepted.
 */
const unpaddedBase64Url = (text: string) => Buffer.from(text).toString('base64url');

interface Handshake {
  /**
   * Appended directly to the path, so it is either empty or starts with its own "?".
   */
  query: string;
  protocols: string[];
  /**
   * Value of the HTTP `Host` line; the host of `backend.url` when absent. It has no effect on what
   * was signed.
   */
  host?: string;
}

/**
 * `e30=` is Base64 for `{}`. Both values are percent-encoded because a bare "+" in a query may be
 * read as a space, which would spoil the header before its alphabet is even looked at.
 */
const inQuery = (encodedHeader: string, payload = 'e30='): Handshake => ({
  query: `?header=${encodeURIComponent(encodedHeader)}&payload=${encodeURIComponent(payload)}`,
  protocols: ['graphql-ws'],
});
/**
 * The header goes in unescaped behind `header-`, next to the plain `graphql-ws` entry. Characters
 * such as "/" and "=" are not allowed in a subprotocol token, which is why these requests bypass
 * the WebSocket client.
 */
const inSubprotocol = (encodedHeader: string): Handshake => ({
  query: '',
  protocols: ['graphql-ws', `header-${encodedHeader}`],
});

/**
 * Sends a handshake byte for byte, so that even a subprotocol list no
 * WebSocket client would send gets through, then connection_init; answers
 * with the HTTP status and the first message.
 */
function handshake(request: Handshake): Promise<{ status: number; first?: any }> {
  // Writing at once is fine, since Node queues the data until the connection stands. The listeners
  // are attached in the same tick, so no event can slip past them.
  const socket = connectTcp(backend.port, '127.0.0.1');
  socket.write(
    [
      `GET /graphql/realtime${request.query} HTTP/1.1`,
      `Host: ${request.host ?? new URL(backend.url).host}`,
      'Connection: Upgrade',
      'Upgrade: websocket',
      'Sec-WebSocket-Version: 13',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      `Sec-WebSocket-Protocol: ${request.protocols.join(', ')}`,
      '',
      '',
    ].join('\r\n'),
  );
  // Runs in two phases told apart by `status`: while it is undefined the bytes belong to the HTTP
  // head, afterwards they are WebSocket frames.
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    let status: number | undefined;
    // Also covers a server that closes the socket without an answer, because only `error` and
    // `data` are listened for. `finish` is declared below, but the callback cannot run before this
    // function has ended.
    const timer = setTimeout(() => finish(new Error('no answer within 3 s')), 3000);
    // The single way out for success, refusal and failure, so the timer and the socket are
    // released in each case. A second call does no harm, as a promise settles only once.
    const finish = (outcome: Error | { status: number; first?: any }) => {
      clearTimeout(timer);
      socket.destroy();
      if (outcome instanceof Error) {
        reject(outcome);
      } else {
        resolve(outcome);
      }
    };
    socket.on('error', (error) => finish(error));
    socket.on('data', (chunk: Buffer) => {
      // TCP may cut the stream anywhere, so chunks are collected until a whole head or frame is
      // there.
      received = Buffer.concat([received, chunk]);
      if (status === undefined) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) {
          return;
        }
        // Latin-1 maps each byte to one character, so frame bytes that came along with the head
        // cannot upset the decoding. A status line that does not match gives `NaN`, which counts
        // as a refusal below.
        status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received.toString('latin1'))?.[1]);
        // Skips the four bytes of the blank line and keeps the rest, which may already hold the
        // start of a frame.
        received = received.subarray(end + 4);
        // Without an upgrade no frames follow, so the outcome carries the status alone and `first`
        // stays undefined.
        if (status !== 101) {
          finish({ status });
          return;
        }
        // A text frame from a client is masked; a zero mask leaves the text as it is.
        const init = Buffer.from(JSON.stringify({ type: 'connection_init' }));
        // 0x81 marks a final text frame; the second byte combines the mask bit with the length,
        // and the four zeros are the mask. The init text is 26 bytes long, giving 0x80 | 26 =
        // 0x9A. This one-byte length holds up to 125 bytes, so a longer message would need the
        // extended form.
        socket.write(Buffer.concat([Buffer.from([0x81, 0x80 | init.length, 0, 0, 0, 0]), init]));
      }
      // Reached in the same pass that read the head as well, so a frame delivered together with
      // the 101 answer is not left waiting for another chunk.
      const text = firstServerText(received);
      if (text !== undefined) {
        finish({ status, first: JSON.parse(text) });
      }
    });
  });
}

/** The text of the first complete (unmasked) frame from the server, if one has arrived. */
function firstServerText(frames: Buffer): string | undefined {
  if (frames.length < 2) {
    return undefined;
  }
  // The low seven bits hold the length itself up to 125. The value 126 says that the real length
  // follows in two big-endian bytes: a 300-byte text has 126 here, 300 in the next two bytes, and
  // is complete once 304 bytes have arrived.
  let length = frames[1]! & 0x7f;
  let offset = 2;
  if (length === 126) {
    if (frames.length < 4) {
      return undefined;
    }
    length = frames.readUInt16BE(2);
    offset = 4;
  }
  // An incomplete frame gives undefined, and the caller tries again with more data. Bytes after
  // the first frame are ignored.
  return frames.length < offset + length
    ? undefined
    : frames.subarray(offset, offset + length).toString('utf8');
}

/** No message of this kind arrives within a short wait. */
async function nothingArrives(
  client: RealtimeTestClient,
  predicate: (message: any) => boolean,
): Promise<void> {
  // The wait outlasts the 150 ms keep-alive interval, so the predicate has to leave `ka` messages
  // out. It checks whatever the client's list holds afterwards, so a matching message already
  // there before the wait fails too.
  await new Promise((resolve) => setTimeout(resolve, 250));
  expect(client.messages.filter(predicate)).toEqual([]);
}

describe('realtime channel', () => {
  it('acknowledges the connection with its timeout and keeps it alive', async () => {
    const user = await signedInUser(backend);
    const client = await RealtimeTestClient.connect(backend, user);
    clients.push(client);
    // Sends the init by hand to look at the whole acknowledgement, whose timeout must be 300000
    // ms, or five minutes. Waiting for `ka` twice is meant to show a repeating signal.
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
    // Uses the subscription id `new` again: ids belong to a connection, so two clients may share
    // one.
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
    // The pharmacy is the sender here, so the user's subscription to own messages has to stay
    // silent.
    await nothingArrives(userClient, (message) => message.type === 'data' && message.id === 'own');
    await nothingArrives(otherClient, (message) => message.type === 'data');

    // Proves that the `own` subscription was live all along, so the silence before came from its
    // filter and not from a dead subscription.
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
    // Comparing the key list is strict in both directions: an extra field such as `__typename`
    // would fail, and so would a different order from the selection.
    expect(Object.keys(event.payload.data.createdMessage)).toEqual(['id', 'conversationId']);
  });

  it('announces a new chat to both participants and later changes to each owner', async () => {
    const user = await signedInUser(backend);
    const pharmacy = await seededCredentials(backend, pharmacyChatUser.cognitoId);
    // All three subscriptions must stand before `openChat`, whose mutation triggers the creation
    // events.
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
    // One event carries the records of both participants, with the user who opened the chat first;
    // the comparison depends on that order.
    expect(
      own.payload.data.createdOwnUserConversation.userConversations.map((uc: any) => uc.ownerId),
    ).toEqual([user.identityId, pharmacyChatUser.cognitoId]);
    const other = await pharmacyClient.next(
      (message) => message.id === 'other' && message.type === 'data',
    );
    expect(other.payload.data.createdUserConversation.otherParticipantId).toBe(
      pharmacyChatUser.cognitoId,
    );

    // The pharmacy makes the change, yet the user is notified, because the subscription follows
    // the owner of the record and not the author of the change.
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

  it.each([
    ['archive flag', 'updateArchivedByEnduser', { archivedByEnduser: true }, 0],
    ['deletion record', 'deleteConversation', {}, 0],
    ['deletion record held back by the switch', 'deleteConversation', {}, 400],
  ])('fans the %s out to the owner', async (_case, name, variables, delayMs) => {
    const user = await signedInUser(backend);
    const conversationId = await openChat(user);
    const userClient = await connected(user);
    await userClient.start(backend, user, 'updated', documents['updatedUserConversation']!, {
      ownerId: user.identityId,
    });
    // Set before the clock starts, so that the measured time covers only the mutation and its
    // event.
    await control(backend, 'delay-deletion-updates', { delayMs });
    const startedAt = Date.now();
    await graphqlOk(backend, user, documents[name]!, { conversationId, ...variables });
    const answeredAfter = Date.now() - startedAt;
    const updated = await userClient.next(
      (message) => message.id === 'updated' && message.type === 'data',
    );
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(delayMs);
    // With a delay of 400 the mutation must answer in under 400 ms, which shows that only the
    // event is held back. With 0 the `||` falls through to `Infinity`, so no upper limit applies;
    // the lower bound above is then trivially met too.
    expect(answeredAfter).toBeLessThan(delayMs || Infinity);
    const conversation = updated.payload.data.updatedUserConversation.conversation;
    if (name === 'deleteConversation') {
      expect(conversation.deletionRecord).toEqual([
        expect.objectContaining({ cognitoId: user.identityId }),
      ]);
    } else {
      expect(conversation.archivedByEnduser).toBe(true);
    }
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
    // One mutation feeds two differently named subscriptions, one for the partner and one for the
    // typist. The session id must come through unchanged, so that a receiver can tell which
    // session is typing.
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
    // The start message is correctly signed, so the refusal concerns the filter value alone. Its
    // type `Unauthorized` is distinct from the `UnauthorizedException` given for a bad signature.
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
    // The two ids take different roles in the event: the pharmacy becomes `cognitoId`, while the
    // user, with the prefix, becomes the `chatPartnerId` that the subscription filters by.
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
    // Waiting for `complete` before sending matters: otherwise the message could overtake the stop
    // and be delivered rightly.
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
    // Serialised once and reused, because the signature covers this exact string. The filter names
    // the caller, so each refusal below must come from the authorization and not from the
    // variables.
    const data = JSON.stringify({
      query: documents['createdMessage'],
      variables: { recipientId: user.identityId },
    });
    const unsigned = {
      id: 'a',
      type: 'start',
      payload: { data, extensions: { authorization: {} } },
    };
    // Signs a body in which the first `createdMessage` is replaced, then sends the original, so
    // signature and data disagree.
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
    // The signature itself is valid, but it belongs to another identity than the one that opened
    // the connection.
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
    // Keeps port, path and body and changes only the host name that is signed.
    const signedElsewhere = {
      id: 'd',
      type: 'start',
      payload: {
        data,
        extensions: {
          authorization: await signedHeaders(
            new URL(`http://localhost:${backend.port}/graphql`),
            data,
            user,
            REALTIME_HEADERS,
          ),
        },
      },
    };
    const stale = {
      id: 'e',
      type: 'start',
      payload: {
        data,
        extensions: {
          authorization: await signedHeaders(
            new URL(`${backend.url}/graphql`),
            data,
            user,
            REALTIME_HEADERS,
            new Date(Date.now() - 6 * 60_000),
          ),
        },
      },
    };
    // Sent one after another on the same connection, so each refusal must also leave the socket
    // open for the next message. The distinct ids tie each answer to its request.
    for (const message of [unsigned, tampered, foreign, signedElsewhere, stale]) {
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
    // The socket still opens with a bad header; the refusal comes only as the answer to
    // `connection_init`.
    const client = await RealtimeTestClient.connect(backend, user, { header: await header(user) });
    clients.push(client);
    const answer = await client.init();
    expect(answer.type).toBe('connection_error');
    expect(answer.payload.errors[0]).toMatchObject(SERVICE_REFUSAL);
    // Polled because the close may arrive a little after the error message.
    await expect.poll(() => client.closed).toBeDefined();
  });

  describe('connect header forms', () => {
    // The tables hold functions, as they are built during collection, when `backend` has no value
    // yet. The second identity matters only to the case that signs the two forms differently.
    type Case = [string, (user: Credentials, other: Credentials) => Promise<Handshake>];
    const accepted: Case[] = [
      [
        'standard Base64 in the query',
        async (user) => inQuery(standardBase64(await connectHeaderText(user))),
      ],
      [
        'Base64url without padding in the subprotocol',
        async (user) => inSubprotocol(unpaddedBase64Url(await connectHeaderText(user))),
      ],
      [
        'both forms together',
        async (user) => {
          // Both forms encode the same text, so they agree in every header, signature included.
          const text = await connectHeaderText(user);
          return {
            ...inQuery(standardBase64(text)),
            protocols: inSubprotocol(unpaddedBase64Url(text)).protocols,
          };
        },
      ],
      [
        'a signature four minutes old',
        async (user) =>
          inQuery(
            standardBase64(
              await connectHeaderText(user, { date: new Date(Date.now() - 4 * 60_000) }),
            ),
          ),
      ],
    ];
    // The four-minute case here and the six-minute cases among the refusals enclose the tolerated
    // clock difference without testing its exact edge.
    it.each(accepted)('acknowledges %s', async (_case, build) => {
      const user = await signedInUser(backend);
      const answer = await handshake(await build(user, user));
      expect(answer).toMatchObject({ status: 101, first: { type: 'connection_ack' } });
    });

    // Each case spoils one aspect and keeps the others valid, so a refusal points to that aspect;
    // the alphabet case for the query, for instance, keeps its padding. In the case of the
    // socket's host, the signed host and the `Host` line even agree, and it must still be refused
    // because the GraphQL host is the one that counts.
    const refused: Case[] = [
      [
        'the URL-safe alphabet in the query',
        async (user) =>
          inQuery(
            standardBase64(await connectHeaderText(user))
              .replace(/\+/g, '-')
              .replace(/\//g, '_'),
          ),
      ],
      [
        'the query header without its padding',
        async (user) => inQuery(standardBase64(await connectHeaderText(user)).replace(/=+$/, '')),
      ],
      [
        'the payload without its padding',
        async (user) => inQuery(standardBase64(await connectHeaderText(user)), 'e30'),
      ],
      [
        'the standard alphabet in the subprotocol',
        async (user) =>
          inSubprotocol(standardBase64(await connectHeaderText(user)).replace(/=+$/, '')),
      ],
      [
        'padding in the subprotocol',
        async (user) => {
          const padded = standardBase64(await connectHeaderText(user));
          // Translates the alphabet but leaves the "=" in place, so the padding is the only
          // deviation.
          return inSubprotocol(padded.replace(/\+/g, '-').replace(/\//g, '_'));
        },
      ],
      [
        'a header signed for the socket’s host instead of the GraphQL host',
        async (user) => ({
          ...inQuery(
            standardBase64(await connectHeaderText(user, { host: `localhost:${backend.port}` })),
          ),
          host: `localhost:${backend.port}`,
        }),
      ],
      [
        'a subprotocol header signed for another host',
        async (user) =>
          inSubprotocol(
            unpaddedBase64Url(await connectHeaderText(user, { host: `localhost:${backend.port}` })),
          ),
      ],
      [
        'a signature six minutes old',
        async (user) =>
          inQuery(
            standardBase64(
              await connectHeaderText(user, { date: new Date(Date.now() - 6 * 60_000) }),
            ),
          ),
      ],
      [
        'a signature six minutes ahead',
        async (user) =>
          inSubprotocol(
            unpaddedBase64Url(
              await connectHeaderText(user, { date: new Date(Date.now() + 6 * 60_000) }),
            ),
          ),
      ],
      [
        'the two forms signed by different identities',
        async (user, other) => ({
          ...inQuery(standardBase64(await connectHeaderText(user))),
          protocols: inSubprotocol(unpaddedBase64Url(await connectHeaderText(other))).protocols,
        }),
      ],
      [
        'a good query header beside a malformed subprotocol',
        async (user) => ({
          ...inQuery(standardBase64(await connectHeaderText(user))),
          protocols: ['graphql-ws', 'header-e30='],
        }),
      ],
    ];
    it.each(refused)('answers %s by the service’s connection_error', async (_case, build) => {
      const user = await signedInUser(backend);
      const other = await signedInUser(backend);
      const answer = await handshake(await build(user, other));
      // The upgrade has to succeed even for a bad header, since the refusal travels as a WebSocket
      // message and not as an HTTP status.
      expect(answer.status).toBe(101);
      expect(answer.first).toMatchObject({
        type: 'connection_error',
        payload: { errors: [expect.objectContaining(SERVICE_REFUSAL)] },
      });
    });
  });

  it('refuses a socket that does not offer the graphql-ws subprotocol', async () => {
    const user = await signedInUser(backend);
    // Unlike a bad header, a missing subprotocol fails the upgrade itself, so `connect` rejects
    // with the HTTP status in its message.
    await expect(
      RealtimeTestClient.connect(backend, user, { protocols: ['graphql-transport-ws'] }),
    ).rejects.toThrow(/400/);
  });

  it('wants connection_init before any start', async () => {
    const user = await signedInUser(backend);
    // Connects directly because `connected` would already have sent the init.
    const client = await RealtimeTestClient.connect(backend, user);
    clients.push(client);
    const answer = await client.start(backend, user, 'early', documents['createdMessage']!, {
      recipientId: user.identityId,
    });
    expect(answer.type).toBe('error');
  });

  it('refuses new connections of a held identity until it is released, and reset releases it', async () => {
    const user = await signedInUser(backend);
    await control(backend, 'hold-realtime', { identityId: user.identityId, held: true });
    // A held identity is turned away during the upgrade with 503, before any message can be
    // exchanged.
    await expect(RealtimeTestClient.connect(backend, user)).rejects.toThrow(/503/);
    await control(backend, 'hold-realtime', { identityId: user.identityId, held: false });
    // Opening the socket is the whole check. It is closed on the spot because it is not registered
    // in `clients`.
    (await RealtimeTestClient.connect(backend, user)).socket.close();

    await control(backend, 'hold-realtime', { identityId: user.identityId, held: true });
    await control(backend, 'reset', {});
    const again = await signedInUser(backend);
    (await RealtimeTestClient.connect(backend, again)).socket.close();
  });

  it('drops every connection on the test switch', async () => {
    const user = await signedInUser(backend);
    const client = await connected(user);
    // Expects exactly one connection, which holds only if the sockets of earlier tests are gone by
    // now.
    expect(await control(backend, 'close-realtime', {})).toEqual({ closed: 1 });
    await expect.poll(() => client.closed).toBeDefined();
    expect(client.socket.readyState).toBe(WebSocket.CLOSED);
  });
});
