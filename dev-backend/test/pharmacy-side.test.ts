import {
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { spawnSync } from 'node:child_process';
import { constants, createHash, generateKeyPairSync, publicEncrypt, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  decryptWithPassword,
  encryptWithPassword,
  rsaDecryptPkcs1,
} from '../src/pharmacy-crypto.js';
import { ATTACHMENTS_BUCKET, REGION } from '../src/config.js';
import { pictureFacts } from '../src/picture-facts.js';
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
const pharmacyId = first!.cognitoId;

function openssl(args: string[], input: string, passphrase: string): string {
  // The passphrase travels in the environment, never on a command line.
  const result = spawnSync('openssl', args, {
    input,
    env: { ...process.env, KAV_TEST_PASS: passphrase },
  });
  expect(result.status, result.stderr?.toString()).toBe(0);
  return result.stdout.toString('utf8');
}

describe('the pharmacy side reads and writes the salted passphrase format as openssl does', () => {
  const password = randomUUID();
  const cases = [
    ['a short German text', 'Guten Tag, ist Ibuprofen vorrätig?'],
    ['exactly one block', '0123456789abcdef'],
    ['the empty text', ''],
    ['a long text', 'Rezept '.repeat(500)],
  ] as const;
  it.each(cases)('%s: ours decrypts with openssl', (_name, text) => {
    const cipherText = encryptWithPassword(text, password);
    expect(
      openssl(
        ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-base64', '-A', '-pass', 'env:KAV_TEST_PASS'],
        cipherText,
        password,
      ),
    ).toBe(text);
  });
  it.each(cases)("%s: openssl's decrypts with ours", (_name, text) => {
    const cipherText = openssl(
      ['enc', '-e', '-aes-256-cbc', '-md', 'md5', '-base64', '-A', '-pass', 'env:KAV_TEST_PASS'],
      text,
      password,
    );
    expect(decryptWithPassword(cipherText.trim(), password)).toBe(text);
  });
  it.each([
    ['another password', () => encryptWithPassword('geheim', randomUUID())],
    ['no salt header', () => Buffer.alloc(48, 1).toString('base64')],
  ])('refuses a ciphertext with %s', (_name, make) => {
    expect(() => decryptWithPassword(make(), password)).toThrow();
  });
  it("decrypts a password that Node encrypted to the pharmacy's key with PKCS#1 v1.5", () => {
    const cipherText = publicEncrypt(
      { key: first!.publicKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(password),
    ).toString('base64');
    expect(rsaDecryptPkcs1(cipherText, first!.privateKey)).toBe(password);
  });
});

let backend: DevBackend;
let user: Credentials;
let userKeys: { publicKey: string; privateKey: string };
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control(backend, 'reset', {});
  userKeys = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  user = await guestCredentials(backend);
  await graphqlOk(backend, user, CREATE_APP_USER, {
    isGuest: true,
    isAppUser: true,
    publicKey: userKeys.publicKey,
  });
});

const rsaTo = (publicKey: string, text: string) =>
  publicEncrypt(
    { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text),
  ).toString('base64');

/** A chat the customer opens as the app does: one password, encrypted to both keys. */
async function openChat(partner = pharmacyId): Promise<{ segmentId: string; password: string }> {
  const password = randomUUID();
  const { createConversation } = await graphqlOk(backend, user, documents['createConversation']!, {
    appContext: 'ASK_QUESTION',
  });
  const partnerKey = seed.pharmacies.find((entry) => entry.chatUser.cognitoId === partner)!.chatUser
    .publicKey;
  await graphqlOk(backend, user, documents['createUserConversation']!, {
    otherParticipantId: partner,
    conversationId: createConversation.id,
    otherParticipantEncryptedConversationPassword: rsaTo(partnerKey, password),
    myEncryptedConversationPassword: rsaTo(userKeys.publicKey, password),
  });
  return { segmentId: createConversation.id, password };
}

const messagesOf = async (segmentId: string) =>
  (
    await graphqlOk(backend, user, documents['getConversationMessages']!, {
      conversationId: segmentId,
    })
  ).getMessagesByConversation.messages as Record<string, any>[];

describe('a pharmacy that answers', () => {
  it('reads the customer’s message and answers under the same password', async () => {
    const { segmentId, password } = await openChat();
    await control(backend, 'pharmacy/answering', { pharmacyCognitoId: pharmacyId, enabled: true });
    await graphqlOk(backend, user, documents['createMessage']!, {
      conversationId: segmentId,
      encryptedTextContent: encryptWithPassword('Haben Sie Nasenspray?', password),
      media: [],
    });

    const { received } = (await control(
      backend,
      `pharmacy/received?pharmacyCognitoId=${pharmacyId}`,
    )) as { received: Record<string, any>[] };
    expect(received).toEqual([
      expect.objectContaining({ conversationId: segmentId, text: 'Haben Sie Nasenspray?' }),
    ]);
    const answer = (await messagesOf(segmentId)).find((m) => m.id === received[0]!.answerId)!;
    expect(answer).toMatchObject({ senderId: pharmacyId, recipientId: user.identityId });
    expect(decryptWithPassword(answer.encryptedTextContent, password)).toBe(
      'Antwort auf: Haben Sie Nasenspray?',
    );
  });

  it('stays silent when not switched on, and for another pharmacy', async () => {
    await control(backend, 'pharmacy/answering', {
      pharmacyCognitoId: second!.cognitoId,
      enabled: true,
    });
    const { segmentId, password } = await openChat();
    await graphqlOk(backend, user, documents['createMessage']!, {
      conversationId: segmentId,
      encryptedTextContent: encryptWithPassword('Hallo', password),
      media: [],
    });
    expect(await control(backend, 'pharmacy/received')).toEqual({ received: [] });
    expect(await messagesOf(segmentId)).toHaveLength(1);
  });

  it('reports a message it cannot read instead of answering', async () => {
    const { segmentId } = await openChat();
    await control(backend, 'pharmacy/answering', {
      pharmacyCognitoId: pharmacyId,
      enabled: true,
      answer: 'Gern',
    });
    await graphqlOk(backend, user, documents['createMessage']!, {
      conversationId: segmentId,
      encryptedTextContent: encryptWithPassword('Hallo', 'a wrong password'),
      media: [],
    });
    const { received } = (await control(backend, 'pharmacy/received')) as {
      received: Record<string, any>[];
    };
    expect(received[0]).toMatchObject({ conversationId: segmentId, error: expect.any(String) });
    expect(received[0]!.answerId).toBeUndefined();
  });
});

describe('the pharmacy’s acts through the controls', () => {
  it('opens a chat for the customer whose password the customer’s key reads', async () => {
    const { conversationId } = (await control(backend, 'pharmacy/create-conversation', {
      pharmacyCognitoId: pharmacyId,
      userCognitoId: user.identityId,
      appContext: 'PREORDER',
    })) as { conversationId: string };
    const page = (await graphqlOk(backend, user, documents['getUserConversations']!))
      .getUserConversations.userConversations as Record<string, any>[];
    const own = page.find((uc) => uc.conversation.id === conversationId)!;
    const password = rsaDecryptPkcs1(own.encryptedConversationPassword, userKeys.privateKey);
    await control(backend, 'pharmacy/send', {
      pharmacyCognitoId: pharmacyId,
      userCognitoId: user.identityId,
      text: 'Ihre Bestellung liegt bereit.',
    });
    const [message] = await messagesOf(conversationId);
    expect(decryptWithPassword(message!.encryptedTextContent, password)).toBe(
      'Ihre Bestellung liegt bereit.',
    );
  });

  it('marks read, closes and reopens, and sets the reminder flags of the customer’s side', async () => {
    const { segmentId, password } = await openChat();
    await graphqlOk(backend, user, documents['createMessage']!, {
      conversationId: segmentId,
      encryptedTextContent: encryptWithPassword('Hallo', password),
      media: [],
    });
    const pharmacy = { pharmacyCognitoId: pharmacyId, conversationId: segmentId };
    expect(await control(backend, 'pharmacy/read', pharmacy)).toMatchObject({
      read: [expect.any(String)],
    });
    await control(backend, 'pharmacy/ticket', { ...pharmacy, status: 'CLOSED' });
    await control(backend, 'pharmacy/ticket', { ...pharmacy, status: 'REOPENED' });
    await control(backend, 'pharmacy/reminder', {
      ...pharmacy,
      reminderNotification: true,
      showReminder: true,
    });
    await control(backend, 'pharmacy/typing', pharmacy);

    const [message] = await messagesOf(segmentId);
    expect(message!.readByRecipient).toBe(true);
    const [own] = (await graphqlOk(backend, user, documents['getUserConversations']!))
      .getUserConversations.userConversations as Record<string, any>[];
    expect(own).toMatchObject({ reminderNotification: true, showReminder: true });
    expect(
      own!.conversation.ticketHistory.map((event: Record<string, unknown>) => [
        event.updatedStatus,
        event.updatedBy,
      ]),
    ).toEqual([
      ['CLOSED', 'PHARMACY'],
      ['REOPENED', 'PHARMACY'],
    ]);
  });

  it.each([
    ['an unknown pharmacy', 'pharmacy/send', { pharmacyCognitoId: 'nobody', text: 'x' }, 404],
    ['no chat with the user', 'pharmacy/send', { pharmacyCognitoId: pharmacyId, text: 'x' }, 404],
    [
      'a bad ticket status',
      'pharmacy/ticket',
      { pharmacyCognitoId: pharmacyId, conversationId: 'c', status: 'X' },
      400,
    ],
  ])('refuses %s', async (_name, name, body, status) => {
    const response = await fetch(`${backend.url}/__test/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });
});

describe('a customer the pharmacy suspended', () => {
  const suspend = (pharmacyCognitoId: string, isSuspended: boolean) =>
    control(backend, 'chat-partner-metadata', {
      pharmacyCognitoId,
      userCognitoId: user.identityId,
      isSuspended,
    });

  it('can neither open a chat with it nor write to it, but with another pharmacy', async () => {
    const { segmentId, password } = await openChat();
    await suspend(pharmacyId, true);
    const sent = await graphql(backend, user, documents['createMessage']!, {
      conversationId: segmentId,
      encryptedTextContent: encryptWithPassword('Hallo', password),
      media: [],
    });
    expect(sent.body.errors?.[0]?.errorType).toBe('Unauthorized');
    await expect(openChat()).rejects.toThrow(/suspended/);
    await expect(openChat(second!.cognitoId)).resolves.toBeDefined();

    await suspend(pharmacyId, false);
    const again = await graphql(backend, user, documents['createMessage']!, {
      conversationId: segmentId,
      encryptedTextContent: encryptWithPassword('Hallo', password),
      media: [],
    });
    expect(again.body.errors).toBeUndefined();
  });
});

describe('a failing page of user conversations', () => {
  it.each([
    [
      'an error at one entry nulls that entry only',
      { path: ['getUserConversations', 'userConversations', 1], message: 'Resolver failed' },
      [true, false, true],
    ],
    [
      "the search engine's not found keeps every entry",
      { keepData: true, message: 'Elasticsearch responded with an error: Not Found' },
      [true, true, true],
    ],
  ])('%s', async (_name, fault, present) => {
    for (let index = 0; index < 3; index++) {
      await openChat();
    }
    await control(backend, 'fail-operations', { operation: 'getUserConversations', ...fault });
    const answer = await graphql(backend, user, documents['getUserConversations']!);
    expect(answer.body.errors).toEqual([
      expect.objectContaining({
        message: fault.message,
        path: ('path' in fault ? fault.path : undefined) ?? ['getUserConversations'],
      }),
    ]);
    expect(
      answer.body.data!.getUserConversations.userConversations.map(
        (entry: unknown) => entry !== null,
      ),
    ).toEqual(present);
  });
});

/** The header of a JPEG of that size, with an EXIF orientation: all the stand-in reads of a picture. */
function jpegHeader(width: number, height: number, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x49,
    0x49,
    0x2a,
    0x00,
    0x08,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x12,
    0x01,
    0x03,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const app1 = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const sof = Buffer.from([
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
  ]);
  const segment = (marker: number, data: Buffer) =>
    Buffer.concat([
      Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]),
      data,
    ]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe1, app1),
    segment(0xc0, sof),
    Buffer.from([0xff, 0xd9]),
  ]);
}

describe('picture facts', () => {
  it.each<[string, Buffer, object]>([
    [
      'a JPEG with its orientation',
      jpegHeader(4000, 3000, 6),
      { format: 'jpeg', width: 4000, height: 3000, exifOrientation: 6 },
    ],
    [
      'a JPEG drawn upright, without EXIF',
      jpegHeader(200, 200, 1).subarray(0, 2),
      { format: 'jpeg' },
    ],
    ['a PDF', Buffer.from('%PDF-1.4\n'), { format: 'pdf' }],
  ])('reads %s', (_case, bytes, facts) => {
    expect(pictureFacts(bytes)).toEqual(facts);
  });
});

describe('the pharmacy’s media', () => {
  const s3 = (credentials: Credentials) =>
    new S3Client({
      region: REGION,
      endpoint: `${backend.url}/s3`,
      forcePathStyle: true,
      maxAttempts: 1,
      credentials: {
        accessKeyId: credentials.accessKeyId,
        secretAccessKey: credentials.secretAccessKey,
        sessionToken: credentials.sessionToken,
      },
    });
  /** What the app does with an attachment: the object's bytes are the ciphertext of its Base64 content. */
  async function download(key: string, password: string): Promise<string> {
    const answer = await s3(user).send(
      new GetObjectCommand({ Bucket: ATTACHMENTS_BUCKET, Key: `privatePrefix/${key}` }),
    );
    const body = Buffer.from(await answer.Body!.transformToByteArray());
    return decryptWithPassword(body.toString('base64'), password);
  }
  async function statusOfDownload(key: string): Promise<number | undefined> {
    try {
      await s3(user).send(
        new GetObjectCommand({ Bucket: ATTACHMENTS_BUCKET, Key: `privatePrefix/${key}` }),
      );
      return 200;
    } catch (error) {
      return (error as S3ServiceException).$metadata?.httpStatusCode;
    }
  }

  const product = { pzn: '01234567', name: 'Ibu 400', price: 4.5, basePrice: '1 € / St' };
  const wire = {
    pzn: '01234567',
    name: 'Ibu 400',
    price: '4.50',
    avp: '6.00',
    base_price: '1 € / St',
  };

  it('sends every kind of medium, each readable by the customer with the segment password', async () => {
    const { segmentId, password } = await openChat();
    const picture = jpegHeader(800, 600, 1).toString('base64');
    const thumbnail = jpegHeader(200, 200, 1).toString('base64');
    const pdf = Buffer.from('%PDF-1.4\n').toString('base64');
    const sent = (await control(backend, 'pharmacy/send-media', {
      pharmacyCognitoId: pharmacyId,
      conversationId: segmentId,
      text: 'Ihre Unterlagen',
      media: [
        { mediaType: 'IMAGE', content: picture, previewContent: thumbnail },
        { mediaType: 'FILE', content: pdf, filename: 'Befund.pdf' },
        { mediaType: 'E_REZEPT', eRezept: { urls: ['Task/160.000.000.000.000.01'] } },
        { mediaType: 'SHOP_PRODUCT', product: wire },
        { mediaType: 'SHOP_PRODUCT', product },
        { mediaType: 'IMAGE_BASE64', image: thumbnail, text: 'ältere Nachricht' },
      ],
    })) as { messageId: string };
    const [message] = await messagesOf(segmentId);
    expect(message!.id).toBe(sent.messageId);
    const [image, file, eRezept, wireCard, appCard, legacy] = message!.media as Record<
      string,
      string
    >[];
    const read = (cipher: string) => decryptWithPassword(cipher, password);
    expect(read(image!.encryptedLink!)).toMatch(new RegExp(`^${pharmacyId}/${user.identityId}/`));
    expect(read(image!.encryptedPreviewLink!)).toBe(`${read(image!.encryptedLink!)}_preview`);
    expect(await download(read(image!.encryptedLink!), password)).toBe(picture);
    expect(await download(read(image!.encryptedPreviewLink!), password)).toBe(thumbnail);
    expect(read(file!.encryptedFilename!)).toBe('Befund.pdf');
    expect(await download(read(file!.encryptedLink!), password)).toBe(pdf);
    expect(JSON.parse(read(eRezept!.encryptedERezept!))).toEqual({
      urls: ['Task/160.000.000.000.000.01'],
    });
    expect(JSON.parse(read(wireCard!.encryptedShopProduct!))).toEqual(wire);
    expect(JSON.parse(read(appCard!.encryptedShopProduct!))).toEqual(product);
    expect([read(legacy!.encryptedImage!), read(legacy!.encryptedText!)]).toEqual([
      thumbnail,
      'ältere Nachricht',
    ]);
  });

  it('sends hostile markup as text and a product card from the dev shop catalogue', async () => {
    const { segmentId, password } = await openChat();
    const hostile = (await control(backend, 'pharmacy/send-hostile', {
      pharmacyCognitoId: pharmacyId,
      conversationId: segmentId,
    })) as { messageId: string; text: string };
    expect(hostile.text).toContain('onerror=');
    expect(hostile.text).toContain('javascript:');
    const card = (await control(backend, 'pharmacy/send-product', {
      pharmacyCognitoId: pharmacyId,
      conversationId: segmentId,
      text: 'Das hätten wir da',
    })) as { messageId: string; pzn: string };
    const messages = await messagesOf(segmentId);
    const byId = (id: string) => messages.find((message) => message.id === id)!;
    expect(decryptWithPassword(byId(hostile.messageId).encryptedTextContent, password)).toBe(
      hostile.text,
    );
    const [medium] = byId(card.messageId).media as Record<string, string>[];
    const product = JSON.parse(decryptWithPassword(medium!.encryptedShopProduct!, password));
    expect(product).toEqual(expect.objectContaining({ pzn: card.pzn, name: expect.any(String) }));
    await expect(
      control(backend, 'pharmacy/send-product', {
        pharmacyCognitoId: pharmacyId,
        conversationId: segmentId,
        pzn: '00000000',
      }),
    ).rejects.toThrow(/404|No product/);
  });

  it('decrypts the customer’s uploads and reports each file’s size, SHA-256 and picture facts', async () => {
    const { segmentId, password } = await openChat();
    const picture = jpegHeader(4000, 3000, 6);
    const key = `${user.identityId}/${pharmacyId}/${new Date().toISOString()}_${randomUUID()}`;
    const body = Buffer.from(encryptWithPassword(picture.toString('base64'), password), 'base64');
    await s3(user).send(
      new PutObjectCommand({
        Bucket: ATTACHMENTS_BUCKET,
        Key: `privatePrefix/${key}`,
        Body: body,
        ContentType: 'image/jpeg',
      }),
    );
    await graphqlOk(backend, user, documents['createMessage']!, {
      conversationId: segmentId,
      encryptedTextContent: encryptWithPassword('', password),
      media: [
        {
          mediaType: 'IMAGE',
          encryptedLink: encryptWithPassword(key, password),
          encryptedPreviewLink: encryptWithPassword(`${key}_preview`, password),
        },
      ],
    });
    const { uploads } = (await control(
      backend,
      `pharmacy/uploads?pharmacyCognitoId=${pharmacyId}&conversationId=${segmentId}&withContent=true`,
    )) as { uploads: Record<string, any>[] };
    expect(uploads).toEqual([
      expect.objectContaining({
        role: 'full',
        mediaType: 'IMAGE',
        size: picture.length,
        sha256: createHash('sha256').update(picture).digest('hex'),
        picture: { format: 'jpeg', width: 4000, height: 3000, exifOrientation: 6 },
        content: picture.toString('base64'),
      }),
      expect.objectContaining({ role: 'preview', error: 'no such object' }),
    ]);
  });

  it('removes an object, which then answers 403, and fails the next reads with the status asked for', async () => {
    const { segmentId } = await openChat();
    const { keys } = (await control(backend, 'pharmacy/send-media', {
      pharmacyCognitoId: pharmacyId,
      conversationId: segmentId,
      media: [{ mediaType: 'FILE', content: 'JVBERg==', filename: 'a.pdf' }],
    })) as { keys: string[] };
    const key = keys[0]!.slice('privatePrefix/'.length);
    await control(backend, 'fail-object-reads', { count: 2, status: 503 });
    expect([await statusOfDownload(key), await statusOfDownload(key)]).toEqual([503, 503]);
    expect(await statusOfDownload(key)).toBe(200);
    expect(await control(backend, 'objects/remove', { key: keys[0] })).toEqual({
      key: keys[0],
      removed: true,
    });
    expect(await statusOfDownload(key)).toBe(403);
  });

  it('refuses media it cannot send', async () => {
    const { segmentId } = await openChat();
    for (const media of [
      [],
      [{ mediaType: 'VIDEO' }],
      [{ mediaType: 'IMAGE', content: 'not base64!' }],
    ]) {
      await expect(
        control(backend, 'pharmacy/send-media', {
          pharmacyCognitoId: pharmacyId,
          conversationId: segmentId,
          media,
        }),
      ).rejects.toThrow(/answered 400/);
    }
  });
});
