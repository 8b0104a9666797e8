import type { IncomingMessage, ServerResponse } from 'node:http';
import { bookingTestSlots } from './appointments.js';
import type { CognitoSwitches } from './cognito.js';
import { credentialsForIdentityAnswer, type CredentialsStore } from './credentials.js';
import type { DevShop } from './dev-shop.js';
import { SEARCH_ENGINE_ERROR, type FaultSwitches } from './faults.js';
import type { GraphqlExecutor } from './graphql/executor.js';
import { sendJson } from './http-util.js';
import type { MediaHost } from './media.js';
import { PharmacyMedia } from './pharmacy-media.js';
import { PharmacySideError, type PharmacySide } from './pharmacy-side.js';
import type { RealtimeHub } from './realtime.js';
import type { ObjectStore } from './s3.js';
import { rsaDecryptPkcs1 } from './pharmacy-crypto.js';
import type { BackendState, SeededSlot } from './state.js';

export interface ControlDeps {
  state: BackendState;
  store: CredentialsStore;
  faults: FaultSwitches;
  realtime: RealtimeHub;
  media: MediaHost;
  objects: ObjectStore;
  executor: GraphqlExecutor;
  cognito: CognitoSwitches;
  /** Identities that survive a reset: the seeded pharmacies' chat users. */
  seededIdentities: () => string[];
  pharmacySide: PharmacySide;
  shop: DevShop;
}

class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const optionalText = (body: Record<string, unknown>, name: string): string | undefined => {
  const value = body[name];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string' || value === '') {
    throw new ControlError(400, `${name} must be a non-empty text`);
  }
  return value;
};

const requiredText = (body: Record<string, unknown>, name: string): string => {
  const value = optionalText(body, name);
  if (value === undefined) {
    throw new ControlError(400, `${name} is required`);
  }
  return value;
};

function asObject(raw: Buffer): Record<string, unknown> {
  if (raw.length === 0) {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(raw.toString('utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // falls through
  }
  throw new ControlError(400, 'The body must be a JSON object');
}

/**
 * The switches and read-outs that browser tests use, under /__test/. They
 * exist only when the backend runs in test mode.
 */
export async function handleTestControl(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  query: URLSearchParams,
  rawBody: Buffer,
  deps: ControlDeps,
): Promise<void> {
  try {
    const answer = await route(request.method ?? 'GET', path, query, rawBody, deps);
    sendJson(response, 200, answer);
  } catch (error) {
    if (error instanceof ControlError || error instanceof PharmacySideError) {
      sendJson(response, error.status, { error: error.message });
      return;
    }
    throw error;
  }
}

async function route(
  method: string,
  path: string,
  query: URLSearchParams,
  rawBody: Buffer,
  deps: ControlDeps,
): Promise<unknown> {
  const { state, store, faults, realtime, media, objects } = deps;
  if (method === 'GET') {
    const userMatch = /^users\/([^/]+)(\/consents|\/conversations|\/feedback)?$/.exec(path);
    if (userMatch) {
      const cognitoId = decodeURIComponent(userMatch[1] as string);
      const user = state.endUsers.get(cognitoId);
      if (!user) {
        throw new ControlError(404, `No end user ${cognitoId}`);
      }
      if (userMatch[2] === '/feedback') {
        return {
          feedback: state.feedback.filter((entry) => entry.userCognitoId === cognitoId),
        };
      }
      if (userMatch[2] === '/consents') {
        return {
          consents: state.consents.filter((consent) => consent.userCognitoId === cognitoId),
        };
      }
      if (userMatch[2] === '/conversations') {
        const userConversations = [...state.userConversations.values()].filter(
          (uc) => uc.ownerId === cognitoId,
        );
        const ids = new Set(userConversations.map((uc) => uc.conversationId));
        return {
          userConversations,
          conversations: [...state.conversations.values()].filter(
            (c) => ids.has(c.id) || c.creatorId === cognitoId,
          ),
          messages: [...state.messages.values()].filter((m) => ids.has(m.conversationId)),
        };
      }
      const { encryptedPrivateKey: _hidden, ...visible } = user;
      return visible;
    }
    switch (path) {
      case 'events': {
        const identityId = query.get('identityId');
        const eventType = query.get('eventType');
        return {
          events: state.events.filter(
            (entry) =>
              (!identityId || entry.identityId === identityId) &&
              (!eventType ||
                (entry.event as Record<string, unknown> | null)?.['event_type'] === eventType),
          ),
        };
      }
      case 'objects':
        return { keys: objects.keys(query.get('prefix') ?? '') };
      case 'faults':
        return { faults: faults.pending() };
      case 'realtime':
        return { connections: realtime.connectionCount };
      case 'pharmacy/bookings':
        return {
          bookings: deps.pharmacySide.bookingsReadOut(requiredQuery(query, 'pharmacyCognitoId')),
        };
      case 'pharmacy/received':
        await deps.pharmacySide.settled();
        return {
          received: deps.pharmacySide.readOut(query.get('pharmacyCognitoId') ?? undefined),
        };
      case 'pharmacy/uploads': {
        const pharmacyCognitoId = query.get('pharmacyCognitoId') ?? '';
        if (!state.chatUsers.has(pharmacyCognitoId)) {
          throw new ControlError(404, `No pharmacy chat user ${pharmacyCognitoId}`);
        }
        const conversationId = deps.pharmacySide.segmentOf(
          pharmacyCognitoId,
          query.get('userCognitoId') ?? undefined,
          query.get('conversationId') ?? undefined,
        );
        return {
          conversationId,
          uploads: new PharmacyMedia(deps.pharmacySide, state, objects).readUploads(
            pharmacyCognitoId,
            conversationId,
            query.get('withContent') === 'true',
          ),
        };
      }
      case 'pharmacy/chatnames': {
        // What the pharmacy reads of the chat names the user sent it, with its private key.
        const pharmacyCognitoId = query.get('pharmacyCognitoId') ?? '';
        const chatUser = state.chatUsers.get(pharmacyCognitoId);
        if (!chatUser) {
          throw new ControlError(404, `No pharmacy chat user ${pharmacyCognitoId}`);
        }
        const record = state.chatPartnerMetadata.find(
          (entry) =>
            entry.cognitoId === pharmacyCognitoId &&
            entry.chatPartnerId === `cognitoId_${query.get('userCognitoId') ?? ''}`,
        );
        return {
          chatnames: (record?.chatPartnerChatnameHistory ?? []).map(
            ({ encryptedChatname, timestamp }) => {
              if (encryptedChatname === null) {
                return { timestamp, withdrawn: true };
              }
              try {
                return {
                  timestamp,
                  chatname: rsaDecryptPkcs1(encryptedChatname, chatUser.privateKey),
                };
              } catch (error) {
                return { timestamp, error: String(error) };
              }
            },
          ),
        };
      }
      case 'pharmacy/submitted-cart':
        return {
          cart: deps.pharmacySide.readSubmittedCart(
            requiredQuery(query, 'pharmacyCognitoId'),
            requiredQuery(query, 'conversationId'),
          ),
        };
      case 'pharmacy/decrypted':
        return deps.pharmacySide.decryptedReadOut(query.get('pharmacyCognitoId') ?? '');
      case 'pharmacies':
        return {
          pharmacies: [...state.pharmacies.values()].map((pharmacy) => ({
            id: pharmacy.id,
            customerNumber: pharmacy.customerNumber,
            name: pharmacy.name,
            city: pharmacy.address.city,
            cognitoId: pharmacy.cognitoId,
          })),
        };
      default:
        throw new ControlError(404, `Unknown control ${path}`);
    }
  }
  if (method !== 'POST') {
    throw new ControlError(405, 'Controls are read with GET and changed with POST');
  }
  const body = asObject(rawBody);
  switch (path) {
    case 'reset':
      state.reset();
      store.reset(deps.seededIdentities());
      faults.reset();
      media.reset();
      objects.reset();
      deps.pharmacySide.reset();
      deps.shop.reset();
      deps.cognito.refuse = false;
      return { reset: true, closedConnections: realtime.reset() };
    case 'fail-operations': {
      const count = body['count'] ?? 1;
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1000) {
        throw new ControlError(400, 'count must be a whole number from 1 to 1000');
      }
      const fault = {
        name: requiredText(body, 'operation'),
        remaining: count as number,
        errorType: optionalText(body, 'errorType') ?? SEARCH_ENGINE_ERROR,
        message:
          optionalText(body, 'message') ??
          'Elasticsearch responded with an error: RuntimeException',
        identityId: optionalText(body, 'identityId'),
        path: faultPath(body['path']),
        keepData: body['keepData'] === true,
      };
      faults.add(fault);
      return { fault };
    }
    case 'fail-shop-requests': {
      const count = body['count'] ?? 1;
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1000) {
        throw new ControlError(400, 'count must be a whole number from 1 to 1000');
      }
      const status = body['status'] ?? 503;
      if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
        throw new ControlError(400, 'status must be an error status from 400 to 599');
      }
      const fault = {
        remaining: count as number,
        status: status as number,
        pharmacy: optionalText(body, 'pharmacy'),
      };
      deps.shop.failNext({ ...fault });
      return { fault };
    }
    case 'objects/remove': {
      const key = requiredText(body, 'key');
      return { key, removed: objects.remove(key) };
    }
    case 'fail-object-reads': {
      const count = body['count'] ?? 1;
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1000) {
        throw new ControlError(400, 'count must be a whole number from 1 to 1000');
      }
      const status = body['status'] ?? 500;
      if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
        throw new ControlError(400, 'status must be an error status from 400 to 599');
      }
      objects.failNextReads(count as number, status as number);
      return { count, status };
    }
    case 'change-shop-product': {
      const pzn = requiredText(body, 'pzn');
      if (body['remove'] === true) {
        return { removed: deps.shop.removeProduct(pzn) };
      }
      if (body['restore'] === true) {
        return { restored: deps.shop.restoreProduct(pzn) };
      }
      const price = body['price'];
      if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
        throw new ControlError(
          400,
          'price must be a number of euros from 0, or remove or restore true',
        );
      }
      return { changed: deps.shop.setPrice(pzn, price) };
    }
    case 'close-realtime':
      return { closed: realtime.closeAll(optionalText(body, 'identityId')) };
    case 'hold-realtime': {
      if (typeof body['held'] !== 'boolean') {
        throw new ControlError(400, 'held must be true or false');
      }
      const identityId = requiredText(body, 'identityId');
      realtime.hold(identityId, body['held']);
      return { identityId, held: body['held'] };
    }
    case 'refuse-credentials': {
      if (typeof body['refuse'] !== 'boolean') {
        throw new ControlError(400, 'refuse must be true or false');
      }
      const identityId = optionalText(body, 'identityId');
      deps.cognito.refuse = body['refuse'] ? (identityId ? { identityId } : true) : false;
      return { refuse: deps.cognito.refuse };
    }
    case 'credentials-lifetime': {
      const seconds = body['seconds'];
      if (!Number.isInteger(seconds) || (seconds as number) < 1 || (seconds as number) > 86_400) {
        throw new ControlError(400, 'seconds must be a whole number from 1 to 86400');
      }
      store.lifetimeSeconds = seconds as number;
      return { seconds };
    }
    case 'expire-credentials':
      return { expired: store.expireAll(optionalText(body, 'identityId')) };
    case 'minimum-version': {
      const minimumVersion = body['minimumVersion'];
      if (minimumVersion !== null && typeof minimumVersion !== 'string') {
        throw new ControlError(400, 'minimumVersion must be a text, or null for the file');
      }
      media.minimumVersion = minimumVersion ?? undefined;
      return { minimumVersion };
    }
    case 'release-notes':
      media.releaseNotes = body['releaseNotes'] ?? undefined;
      return { releaseNotes: body['releaseNotes'] ?? null };
    case 'credentials': {
      // The pharmacy side's own sign-in: guests get theirs from the identity pool.
      const identityId = requiredText(body, 'identityId');
      if (!state.chatUsers.has(identityId) || !store.hasIdentity(identityId)) {
        throw new ControlError(404, `No pharmacy chat user ${identityId}`);
      }
      return credentialsForIdentityAnswer(store.issue(identityId));
    }
    case 'graphql': {
      const identityId = requiredText(body, 'identityId');
      if (!store.hasIdentity(identityId)) {
        throw new ControlError(404, `No identity ${identityId}`);
      }
      return deps.executor.run(identityId, {
        query: body['query'],
        variables: body['variables'],
        operationName: body['operationName'],
      });
    }
    case 'appointment-slots': {
      const pharmacyCognitoId = requiredText(body, 'pharmacyCognitoId');
      if (!state.chatUsers.has(pharmacyCognitoId)) {
        throw new ControlError(404, `No pharmacy chat user ${pharmacyCognitoId}`);
      }
      const slots =
        body['slots'] === undefined ? bookingTestSlots(Date.now()) : seededSlots(body['slots']);
      state.seededSlots.set(pharmacyCognitoId, slots);
      const pageSize = body['pageSize'];
      if (pageSize === undefined) {
        state.seededSlotPageSizes.delete(pharmacyCognitoId);
      } else if (
        Number.isInteger(pageSize) &&
        (pageSize as number) >= 1 &&
        (pageSize as number) <= 1000
      ) {
        state.seededSlotPageSizes.set(pharmacyCognitoId, pageSize as number);
      } else {
        throw new ControlError(400, 'pageSize must be a whole number from 1 to 1000');
      }
      return { slots };
    }
    case 'chat-partner-metadata': {
      const pharmacyCognitoId = requiredText(body, 'pharmacyCognitoId');
      const userCognitoId = requiredText(body, 'userCognitoId');
      if (!state.chatUsers.has(pharmacyCognitoId) || !state.endUsers.has(userCognitoId)) {
        throw new ControlError(
          404,
          'pharmacyCognitoId must name a pharmacy chat user and userCognitoId an end user',
        );
      }
      const chatPartnerId = `cognitoId_${userCognitoId}`;
      let record = state.chatPartnerMetadata.find(
        (entry) => entry.cognitoId === pharmacyCognitoId && entry.chatPartnerId === chatPartnerId,
      );
      if (!record) {
        record = {
          seq: state.nextSeq(),
          cognitoId: pharmacyCognitoId,
          chatPartnerId,
          encryptedChatPartnerNickname: null,
          chatPartnerChatnameHistory: [],
          isSuspended: false,
        };
        state.chatPartnerMetadata.push(record);
      }
      if (typeof body['isSuspended'] === 'boolean') {
        record.isSuspended = body['isSuspended'];
      }
      const nickname = optionalText(body, 'encryptedChatPartnerNickname');
      if (nickname !== undefined) {
        record.encryptedChatPartnerNickname = nickname;
      }
      return {
        record,
        delivered: realtime.publish('updatedChatPartnerMetadataForEnduser', record),
      };
    }
    case 'delay-deletion-updates': {
      const delayMs = body['delayMs'];
      if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 60_000) {
        throw new ControlError(400, 'delayMs must be a whole number from 0 to 60000');
      }
      state.deletionUpdateDelayMs = delayMs as number;
      return { delayMs };
    }
    case 'refuse-guest-deletion':
      state.refuseNextGuestDeletion = body['refuse'] !== false;
      return { refuseNextGuestDeletion: state.refuseNextGuestDeletion };
    case 'consents': {
      // Unlike the mutation, any pharmacy id goes: also one the backend no longer knows.
      const userCognitoId = requiredText(body, 'userCognitoId');
      const consentType = requiredText(body, 'consentType');
      const intent = optionalText(body, 'intent') ?? 'CONSENT';
      if (!state.endUsers.has(userCognitoId)) {
        throw new ControlError(404, `No end user ${userCognitoId}`);
      }
      if (!['PHARMACY_DATA_CONSENT', 'PHARMACY_IMAGE_CONSENT'].includes(consentType)) {
        throw new ControlError(400, 'consentType must be a pharmacy consent type');
      }
      if (!['CONSENT', 'REVOCATION'].includes(intent)) {
        throw new ControlError(400, 'intent must be CONSENT or REVOCATION');
      }
      const record = {
        seq: state.nextSeq(),
        userCognitoId,
        timestamp: Math.floor(Date.now() / 1000),
        consentType,
        intent,
        appVersion: optionalText(body, 'appVersion') ?? '1.0.0',
        pharmacyId: requiredText(body, 'pharmacyId'),
      };
      state.consents.push(record);
      return { consent: record };
    }
    default:
      if (path.startsWith('pharmacy/')) {
        return pharmacyControl(path.slice('pharmacy/'.length), body, deps);
      }
      throw new ControlError(404, `Unknown control ${path}`);
  }
}

/** Where a fault's error points: a root field, or one entry inside the answer. */
function faultPath(value: unknown): (string | number)[] | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.length > 10 ||
    !value.every(
      (part) => (typeof part === 'string' && part !== '') || (Number.isInteger(part) && part >= 0),
    )
  ) {
    throw new ControlError(400, 'path must be a list of field names and indexes');
  }
  return value as (string | number)[];
}

const optionalFlag = (body: Record<string, unknown>, name: string): boolean | undefined => {
  const value = body[name];
  if (value === undefined) {
    return undefined;
  }
  if (typeof value !== 'boolean') {
    throw new ControlError(400, `${name} must be true or false`);
  }
  return value;
};

/** Sets a flag on the page when any of it runs; the app must show it as plain text. */
const HOSTILE_TEXT =
  '<img src=x onerror="document.title=\'pwned\'"> <a href="javascript:document.title=\'pwned\'">Angebot</a> javascript:document.title="pwned"';

/** The pharmacy's own acts in a chat, each through the backend's rules for a pharmacy. */
async function pharmacyControl(
  action: string,
  body: Record<string, unknown>,
  deps: ControlDeps,
): Promise<unknown> {
  const side = deps.pharmacySide;
  const pharmacyCognitoId = requiredText(body, 'pharmacyCognitoId');
  if (!deps.state.chatUsers.has(pharmacyCognitoId)) {
    throw new ControlError(404, `No pharmacy chat user ${pharmacyCognitoId}`);
  }
  if (action === 'answering') {
    const enabled = optionalFlag(body, 'enabled');
    if (enabled === undefined) {
      throw new ControlError(400, 'enabled must be true or false');
    }
    side.setAnswering(pharmacyCognitoId, enabled, optionalText(body, 'answer'));
    return { pharmacyCognitoId, answering: enabled };
  }
  if (action === 'disabled') {
    const disabled = optionalFlag(body, 'disabled');
    if (disabled === undefined) {
      throw new ControlError(400, 'disabled must be true or false');
    }
    const pharmacy = [...deps.state.pharmacies.values()].find(
      (candidate) => candidate.cognitoId === pharmacyCognitoId,
    );
    if (pharmacy) {
      pharmacy.disabled = disabled;
    }
    return { pharmacyCognitoId, disabled };
  }
  const userCognitoId = optionalText(body, 'userCognitoId');
  if (action === 'create-conversation') {
    if (!userCognitoId) {
      throw new ControlError(400, 'userCognitoId is required');
    }
    return {
      conversationId: await side.createConversation(
        pharmacyCognitoId,
        userCognitoId,
        optionalText(body, 'appContext'),
      ),
    };
  }
  const conversationId = side.segmentOf(
    pharmacyCognitoId,
    userCognitoId,
    optionalText(body, 'conversationId'),
  );
  switch (action) {
    case 'send':
      return {
        conversationId,
        messageId: await side.send(pharmacyCognitoId, conversationId, requiredText(body, 'text')),
      };
    case 'send-media':
      return {
        conversationId,
        ...(await new PharmacyMedia(side, deps.state, deps.objects).send(
          pharmacyCognitoId,
          conversationId,
          body['media'],
          optionalText(body, 'text'),
        )),
      };
    case 'send-hostile':
      // What a hijacked pharmacy account could write: markup with a handler and a script link.
      return {
        conversationId,
        messageId: await side.send(pharmacyCognitoId, conversationId, HOSTILE_TEXT),
        text: HOSTILE_TEXT,
      };
    case 'send-product': {
      const pzn = optionalText(body, 'pzn');
      const product = deps.shop.productRecord(pzn);
      if (!product) {
        throw new ControlError(404, `No product ${pzn ?? ''} in the dev shop`);
      }
      return {
        conversationId,
        pzn: product.pzn,
        ...(await new PharmacyMedia(side, deps.state, deps.objects).send(
          pharmacyCognitoId,
          conversationId,
          [{ mediaType: 'SHOP_PRODUCT', product }],
          optionalText(body, 'text'),
        )),
      };
    }
    case 'typing':
      await side.startTyping(pharmacyCognitoId, conversationId);
      return { conversationId };
    case 'read':
      return { conversationId, read: await side.markRead(pharmacyCognitoId, conversationId) };
    case 'ticket': {
      const status = body['status'];
      if (status !== 'CLOSED' && status !== 'REOPENED') {
        throw new ControlError(400, 'status must be CLOSED or REOPENED');
      }
      await side.updateTicket(pharmacyCognitoId, conversationId, status);
      return { conversationId, status };
    }
    case 'reminder': {
      // The backend's own reminder job sets these flags on the customer's record.
      const customer = deps.state
        .userConversationsOf(conversationId)
        .find((uc) => uc.ownerId !== pharmacyCognitoId);
      if (!customer) {
        throw new ControlError(404, 'The conversation has no customer side');
      }
      customer.reminderNotification =
        optionalFlag(body, 'reminderNotification') ?? customer.reminderNotification;
      customer.showReminder = optionalFlag(body, 'showReminder') ?? customer.showReminder;
      return {
        conversationId,
        reminderNotification: customer.reminderNotification,
        showReminder: customer.showReminder,
        delivered: deps.realtime.publish('updatedUserConversation', customer),
      };
    }
    default:
      throw new ControlError(404, `Unknown control pharmacy/${action}`);
  }
}

function requiredQuery(query: URLSearchParams, name: string): string {
  const value = query.get(name);
  if (!value) {
    throw new ControlError(400, `${name} is required`);
  }
  return value;
}

/** Slots as a test writes them, checked and put in time order as the paging needs. */
function seededSlots(raw: unknown): SeededSlot[] {
  if (!Array.isArray(raw) || raw.length > 5_000) {
    throw new ControlError(400, 'slots must be a list of at most 5000 slots');
  }
  const slots = raw.map((entry: unknown): SeededSlot => {
    const slot = (entry ?? {}) as Record<string, unknown>;
    const types = slot['availableAppointmentTypes'];
    const duration = slot['durationMinutes'] ?? 30;
    if (
      typeof slot['dateTime'] !== 'string' ||
      Number.isNaN(Date.parse(slot['dateTime'])) ||
      !(types === null || (Array.isArray(types) && types.every((t) => typeof t === 'string'))) ||
      !Number.isInteger(duration) ||
      (duration as number) < 1
    ) {
      throw new ControlError(
        400,
        'each slot needs a dateTime, availableAppointmentTypes (texts or null) and whole durationMinutes',
      );
    }
    return {
      dateTime: slot['dateTime'],
      availableAppointmentTypes: types as string[] | null,
      durationMinutes: duration as number,
    };
  });
  return slots.sort((a, b) => Date.parse(a.dateTime) - Date.parse(b.dateTime));
}
