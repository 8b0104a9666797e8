import { constants, publicEncrypt } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSeed } from '../src/seed.js';
import type { DevBackend } from '../src/server.js';
import { documents } from './documents.js';
import {
  control,
  graphql,
  graphqlOk,
  signedInUser,
  startBackend,
  type Credentials,
} from './helpers.js';

const pharmacy = loadSeed().pharmacies.find(
  ({ pharmacy }) => pharmacy.customerNumber === '100001',
)!;
const pharmacyCognitoId = pharmacy.chatUser.cognitoId;

let backend: DevBackend;
let user: Credentials;
beforeAll(async () => (backend = await startBackend()));
afterAll(() => backend.close());
beforeEach(async () => {
  await control(backend, 'reset', {});
  user = await signedInUser(backend);
  await control(backend, 'appointment-slots', { pharmacyCognitoId });
});

async function pages() {
  const answers: any[][] = [];
  let nextToken: string | undefined;
  do {
    const data = await graphqlOk(backend, user, documents['getBookableAppointments']!, {
      pharmacyCognitoId,
      ...(nextToken ? { nextToken } : {}),
    });
    answers.push(data['getBookableAppointments'].appointments);
    nextToken = data['getBookableAppointments'].nextToken ?? undefined;
  } while (nextToken);
  return answers;
}

const rsa = (text: string) =>
  publicEncrypt(
    { key: pharmacy.chatUser.publicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64');

function bookingOf(slot: { dateTime: string; availableAppointmentTypes: string[] }, name = 'Anna') {
  const prefix = `${pharmacyCognitoId}_${slot.dateTime}_`;
  return {
    pharmacyCognitoId,
    dateTime: slot.dateTime,
    name: rsa(prefix + name),
    nameIsEncrypted: true,
    encryptedConversationId: rsa(`${prefix}c-1`),
    selectedAppointmentType: slot.availableAppointmentTypes[0],
  };
}

describe('the booking test slots', () => {
  it('come over three pages, in two ISO weeks and the October night, with every kind of type', async () => {
    const answered = await pages();
    const slots = answered.flat();
    expect(answered).toHaveLength(3);
    expect(slots).toHaveLength(25);
    const times = slots.map((slot) => Date.parse(slot.dateTime));
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    const types = slots.map((slot) => slot.availableAppointmentTypes);
    expect(types).toContainEqual(null);
    expect(types).toContainEqual(['Beratung']);
    expect(types.flat()).toContain('EIGENE_Kompressionsstrümpfe anmessen');
    const october = slots.find((slot) => /-10-\d\dT00:30:00.000Z$/.test(slot.dateTime));
    expect(october).toMatchObject({ durationMinutes: 45 });
    expect(new Date(october.dateTime).getUTCDay()).toBe(0);
  });

  it('books a slot once, refuses it then, and the pharmacy reads the bound texts', async () => {
    const slot = (await pages()).flat().find((candidate) => candidate.availableAppointmentTypes);
    await graphqlOk(backend, user, documents['bookAppointment']!, bookingOf(slot));
    const again = await graphql(backend, user, documents['bookAppointment']!, bookingOf(slot));
    expect(again.body.errors?.[0]?.message).toBe('This appointment is not available');
    expect((await pages()).flat().map((s) => s.dateTime)).not.toContain(slot.dateTime);
    const { bookings } = (await control(
      backend,
      `pharmacy/bookings?pharmacyCognitoId=${encodeURIComponent(pharmacyCognitoId)}`,
    )) as { bookings: unknown[] };
    expect(bookings).toEqual([
      expect.objectContaining({
        dateTime: slot.dateTime,
        name: 'Anna',
        conversationId: 'c-1',
        prefixesMatch: true,
        bookedBy: user.identityId,
      }),
    ]);
  });

  it('fails the next booking when told to, and then books again', async () => {
    const [slot] = (await pages())
      .flat()
      .filter((candidate) => candidate.availableAppointmentTypes);
    await control(backend, 'fail-operations', {
      operation: 'bookAppointment',
      errorType: 'BadRequest',
      message: 'This appointment is not available',
    });
    expect(
      (await graphql(backend, user, documents['bookAppointment']!, bookingOf(slot))).body.errors,
    ).toHaveLength(1);
    await graphqlOk(backend, user, documents['bookAppointment']!, bookingOf(slot));
  });

  it('refuses the booking of a customer the pharmacy suspended', async () => {
    const [slot] = (await pages())
      .flat()
      .filter((candidate) => candidate.availableAppointmentTypes);
    await control(backend, 'chat-partner-metadata', {
      pharmacyCognitoId,
      userCognitoId: user.identityId,
      isSuspended: true,
    });
    const answer = await graphql(backend, user, documents['bookAppointment']!, bookingOf(slot));
    expect(answer.body.errors?.[0]?.errorType).toBe('Unauthorized');
    expect((await pages()).flat().map((s) => s.dateTime)).toContain(slot.dateTime);
  });

  it('answers a page with only "Not Found" errors beside its data when told to', async () => {
    await control(backend, 'fail-operations', {
      operation: 'getBookableAppointments',
      errorType: 'Elasticsearch:NotFound',
      message: 'Elasticsearch responded with an error: Not Found',
      keepData: true,
    });
    const answer = await graphql(backend, user, documents['getBookableAppointments']!, {
      pharmacyCognitoId,
    });
    expect(answer.body.errors?.map((error) => error.message)).toEqual([
      'Elasticsearch responded with an error: Not Found',
    ]);
    expect(answer.body.data?.['getBookableAppointments'].appointments).toHaveLength(10);
  });
});
