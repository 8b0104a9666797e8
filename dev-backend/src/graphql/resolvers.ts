import { createPublicKey, randomUUID, createHash } from 'node:crypto';
import { bookedView, bookingKey, freeSlots, type AppointmentView } from '../appointments.js';
import { PAGE_SIZES } from '../config.js';
import { searchDirectory, type SearchArgs } from '../directory.js';
import { BackendError, badRequest, unauthorized } from '../errors.js';
import { pageOf } from '../paging.js';
import type { PharmacyChatUserRecord, PharmacyRecord } from '../seed.js';
import type {
  ChatPartnerMetadataRecord,
  ConsentRecord,
  ConversationRecord,
  EndUserRecord,
  FeedbackRecord,
  MediaRecord,
  MessageRecord,
  NotificationSettingsEntry,
  UserConversationRecord,
} from '../state.js';
import { berlinParts, unixSeconds } from '../time.js';
import {
  requireChatUser,
  requireEndUser,
  requireParticipation,
  type RequestContext,
} from './context.js';

type Args = Record<string, any>;
type Resolver = (parent: any, args: Args, context: RequestContext) => unknown;

const MAX_TEXT = 1_000_000;
const MAX_SHORT_TEXT = 2_000;
const MAX_LIST = 200;
const MAX_MEDIA = 20;

function checkText(value: unknown, name: string, max = MAX_SHORT_TEXT): void {
  if (typeof value === 'string' && value.length > max) {
    throw badRequest(`${name} is longer than ${max} characters`);
  }
}

function checkList(value: unknown, name: string, max = MAX_LIST): void {
  if (Array.isArray(value) && value.length > max) {
    throw badRequest(`${name} holds more than ${max} entries`);
  }
}

function checkPublicKey(publicKey: string): void {
  try {
    const key = createPublicKey(publicKey);
    if (key.asymmetricKeyType !== 'rsa') {
      throw new Error('not RSA');
    }
  } catch {
    throw badRequest('publicKey must be an RSA public key in PEM form');
  }
}

const now = (context: RequestContext) => unixSeconds(context.now());
const has = (args: Args, name: string) => Object.prototype.hasOwnProperty.call(args, name);

// ------------------------------------------------------------ users

const ENDUSER_UPDATABLE = [
  'cognitoUsername',
  'chatname',
  'favoritePharmaciesIds',
  'favoriteAppPharmaciesIds',
  'emailNotification',
  'ads',
  'consentToDataTransfer',
  'consentToDataTransferVersion',
  'appNotificationSettings',
  'contentGroup',
] as const;

function createEndUser(_: unknown, { user }: Args, context: RequestContext): EndUserRecord {
  if (context.state.chatUsers.has(context.viewerId)) {
    throw unauthorized("A pharmacy's chat user cannot become an end user");
  }
  checkPublicKey(user.publicKey);
  checkText(user.chatname, 'chatname', 100);
  for (const name of [
    'cognitoUsername',
    'contentGroup',
    'encryptionSalt',
    'oldCognitoId',
    'consentToDataTransferVersion',
  ]) {
    checkText(user[name], name);
  }
  checkText(user.encryptedPrivateKey, 'encryptedPrivateKey', 20_000);
  // Never a replacement: the public key is what conversation passwords are encrypted
  // to, so whoever could overwrite it would read every chat opened after.
  if (context.state.endUsers.has(context.viewerId)) {
    throw new BackendError(
      'DynamoDB:ConditionalCheckFailedException',
      'The conditional request failed',
    );
  }
  const record: EndUserRecord = {
    cognitoId: context.viewerId,
    cognitoUsername: user.cognitoUsername ?? null,
    chatname: user.chatname ?? null,
    publicKey: user.publicKey,
    userType: 'EndUser',
    encryptionSalt: user.encryptionSalt ?? null,
    encryptedPrivateKey: user.encryptedPrivateKey ?? null,
    isGuest: user.isGuest,
    isAppUser: user.isAppUser ?? null,
    contentGroup: user.contentGroup ?? null,
    registered: user.registered ?? false,
    userStatus: 'ACTIVE',
    deleteAccountAt: null,
    consentToDataTransfer: user.consentToDataTransfer ?? null,
    consentToDataTransferVersion: user.consentToDataTransferVersion ?? null,
    pushNotificationSubscription: null,
    favoritePharmaciesIds: [],
    favoriteAppPharmaciesIds: [],
    emailNotification: user.emailNotification ?? null,
    ads: user.ads ?? null,
    guestNotificationEmail: null,
    appNotificationSettings: [],
    oldCognitoId: user.oldCognitoId ?? null,
  };
  context.state.endUsers.set(record.cognitoId, record);
  return record;
}

function updateEndUser(
  _: unknown,
  { cognitoId, user }: Args,
  context: RequestContext,
): EndUserRecord {
  if (cognitoId !== context.viewerId) {
    throw unauthorized('Not Authorized to update another user');
  }
  const record = requireEndUser(context);
  checkText(user.chatname, 'chatname', 100);
  checkText(user.contentGroup, 'contentGroup');
  checkList(user.favoritePharmaciesIds, 'favoritePharmaciesIds');
  checkList(user.favoriteAppPharmaciesIds, 'favoriteAppPharmaciesIds');
  checkList(user.appNotificationSettings, 'appNotificationSettings', 50);
  const changes: Partial<EndUserRecord> = {};
  for (const name of ENDUSER_UPDATABLE) {
    if (has(user, name)) {
      // Only the fields sent change; a field sent as null is cleared.
      (changes as Args)[name] = user[name] ?? null;
    }
  }
  if (changes.appNotificationSettings) {
    changes.appNotificationSettings = changes.appNotificationSettings.map(
      (entry): NotificationSettingsEntry => ({
        token: entry.token,
        isEnabled: entry.isEnabled ?? null,
        closedTicketNotificationsEnabled: entry.closedTicketNotificationsEnabled ?? null,
      }),
    );
  }
  Object.assign(record, changes);
  return record;
}

function contentGroupFor(viewerId: string, appVersion: string, isNewInstallation: boolean): string {
  const bucket = createHash('sha256').update(viewerId).digest()[0]! % 2 === 0 ? 'A' : 'B';
  return `${isNewInstallation ? 'new' : 'update'}-${appVersion}-${bucket}`;
}

// ------------------------------------------------------------ pharmacies

function isFavouriteOf(
  user: EndUserRecord | undefined,
  pharmacy: PharmacyRecord | undefined,
): boolean {
  if (!user || !pharmacy) {
    return false;
  }
  return (
    (user.favoritePharmaciesIds ?? []).includes(pharmacy.id) ||
    (!!pharmacy.customerNumber &&
      (user.favoriteAppPharmaciesIds ?? []).includes(pharmacy.customerNumber))
  );
}

function monthlyOffers(_: unknown, { brevantaCustomerId }: Args, context: RequestContext) {
  const today = berlinParts(context.now());
  return context.state.monthlyOffers
    .filter((offer) => offer.customer_number === brevantaCustomerId)
    .map((offer) => ({ ...offer, month: today.month, year: today.year }));
}

// ------------------------------------------------------------ chat names for pharmacies

// ------------------------------------------------------------ consents and feedback

/** Only a guest deletes itself this way (_assumed_: a registered user goes through its account). */
function deleteGuestUser(_: unknown, __: Args, context: RequestContext): boolean {
  const user = requireEndUser(context);
  if (context.state.refuseNextGuestDeletion) {
    context.state.refuseNextGuestDeletion = false;
    return false;
  }
  if (!user.isGuest) {
    return false;
  }
  context.state.deleteEndUser(user.cognitoId);
  return true;
}

function storeConsent(_: unknown, { consent }: Args, context: RequestContext): ConsentRecord {
  const user = requireEndUser(context);
  checkText(consent.appVersion, 'appVersion', 50);
  const pharmacyId: string | null = consent.pharmacyId ?? null;
  if (consent.consentType === 'TERMS_OF_SERVICE') {
    if (pharmacyId) {
      throw badRequest('The terms of service concern no pharmacy');
    }
  } else if (
    !pharmacyId ||
    // A consent given to a pharmacy that is gone since may still be revoked.
    !(
      context.state.pharmacies.has(pharmacyId) ||
      (consent.intent === 'REVOCATION' &&
        context.state.consents.some(
          (record) => record.userCognitoId === user.cognitoId && record.pharmacyId === pharmacyId,
        ))
    )
  ) {
    throw badRequest('A pharmacy consent needs the id of a known pharmacy');
  }
  const record: ConsentRecord = {
    seq: context.state.nextSeq(),
    userCognitoId: user.cognitoId,
    timestamp: now(context),
    consentType: consent.consentType,
    intent: consent.intent,
    appVersion: consent.appVersion,
    pharmacyId,
  };
  context.state.consents.push(record);
  return record;
}

function sendFeedback(_: unknown, { feedback }: Args, context: RequestContext): FeedbackRecord {
  const user = requireEndUser(context);
  if (!Number.isInteger(feedback.rating) || feedback.rating < 1 || feedback.rating > 5) {
    throw badRequest('rating must be between 1 and 5');
  }
  checkText(feedback.comment, 'comment');
  const pharmacy = feedback.chatPartnerPharmacyId
    ? context.state.pharmacies.get(feedback.chatPartnerPharmacyId)
    : undefined;
  const record: FeedbackRecord = {
    seq: context.state.nextSeq(),
    id: randomUUID(),
    userCognitoId: user.cognitoId,
    timestamp: now(context),
    rating: feedback.rating,
    device: feedback.device ?? null,
    frontend: feedback.frontend ?? null,
    comment: feedback.comment ?? null,
    frontendConversationId: feedback.frontendConversationId ?? null,
    chatPartnerCognitoId: pharmacy?.cognitoId ?? null,
    chatPartnerCustomerId: pharmacy?.customerNumber ?? null,
  };
  context.state.feedback.push(record);
  context.publish('sentFeedback', record);
  return record;
}

// ------------------------------------------------------------ appointments

function bookableAppointments(
  _: unknown,
  { pharmacyCognitoId, nextToken }: Args,
  context: RequestContext,
) {
  requireEndUser(context);
  const chatUser = context.state.chatUsers.get(pharmacyCognitoId);
  const slots = chatUser
    ? freeSlots(
        chatUser,
        context.now(),
        context.state.bookings,
        context.state.seededSlots.get(pharmacyCognitoId),
      )
    : [];
  const pageSize =
    context.state.seededSlotPageSizes.get(pharmacyCognitoId) ?? PAGE_SIZES.appointments;
  const page = pageOf(slots, {
    kind: `appointments:${pharmacyCognitoId}`,
    nextToken,
    pageSize,
    maxLimit: Math.max(PAGE_SIZES.maxLimit, pageSize),
    key: (slot: AppointmentView) => Date.parse(slot.dateTime),
  });
  return { appointments: page.items, nextToken: page.nextToken };
}

function bookAppointment(_: unknown, args: Args, context: RequestContext): AppointmentView {
  const user = requireEndUser(context);
  const chatUser = context.state.chatUsers.get(args.pharmacyCognitoId);
  const at = Date.parse(args.dateTime);
  const slot = chatUser
    ? freeSlots(
        chatUser,
        context.now(),
        context.state.bookings,
        context.state.seededSlots.get(chatUser.cognitoId),
      ).find((candidate) => Date.parse(candidate.dateTime) === at)
    : undefined;
  if (chatUser) {
    refuseSuspended(context, chatUser.cognitoId);
  }
  if (!chatUser || !slot) {
    throw badRequest('This appointment is not available');
  }
  if (
    args.selectedAppointmentType &&
    !(slot.availableAppointmentTypes ?? []).includes(args.selectedAppointmentType)
  ) {
    throw badRequest('This appointment cannot be booked for the chosen kind');
  }
  for (const name of ['name', 'encryptedConversationId', 'encryptedNote']) {
    checkText(args[name], name, 10_000);
  }
  const booking = {
    pharmacyCognitoId: chatUser.cognitoId,
    dateTimeMs: at,
    selectedAppointmentType: args.selectedAppointmentType ?? null,
    bookedByName: args.name,
    bookedByNameIsEncrypted: args.nameIsEncrypted ?? false,
    bookedByEmail: args.email ?? null,
    encryptedConversationId: args.encryptedConversationId ?? null,
    encryptedNote: args.encryptedNote ?? null,
    bookedBy: user.cognitoId,
  };
  context.state.bookings.set(bookingKey(chatUser.cognitoId, at), booking);
  return bookedView(slot, booking);
}

// ------------------------------------------------------------ chat names

/** The pharmacy's record about the caller, made on first use. */
function metadataAbout(context: RequestContext, pharmacyCognitoId: string, userCognitoId: string) {
  const chatPartnerId = `cognitoId_${userCognitoId}`;
  let record = context.state.chatPartnerMetadata.find(
    (entry) => entry.cognitoId === pharmacyCognitoId && entry.chatPartnerId === chatPartnerId,
  );
  if (!record) {
    record = {
      seq: context.state.nextSeq(),
      cognitoId: pharmacyCognitoId,
      chatPartnerId,
      encryptedChatPartnerNickname: null,
      chatPartnerChatnameHistory: [],
      isSuspended: false,
    };
    context.state.chatPartnerMetadata.push(record);
  }
  return record;
}

function requirePharmacyChatUser(context: RequestContext, cognitoId: unknown): string {
  if (typeof cognitoId !== 'string' || !context.state.chatUsers.has(cognitoId)) {
    throw badRequest('cognitoId must name a pharmacy chat user');
  }
  return cognitoId;
}

/** A customer speaks only for themselves, whatever the variables name. */
function requireOwnChatPartnerId(
  context: RequestContext,
  chatPartnerId: unknown,
  cognitoId: string,
) {
  if (chatPartnerId !== `cognitoId_${cognitoId}`) {
    throw unauthorized("chatPartnerId must be the caller's own");
  }
}

function updateChatnamesForPharmacies(_: unknown, args: Args, context: RequestContext): number {
  const user = requireEndUser(context);
  const entries = args.encryptedChatnamesForPharmacies;
  checkList(entries, 'encryptedChatnamesForPharmacies');
  const timestamp = now(context);
  for (const entry of entries) {
    const pharmacyCognitoId = requirePharmacyChatUser(context, entry?.pharmacyCognitoId);
    checkText(entry.encryptedChatname, 'encryptedChatname');
    const record = metadataAbout(context, pharmacyCognitoId, user.cognitoId);
    record.chatPartnerChatnameHistory.push({
      encryptedChatname: entry.encryptedChatname ?? null,
      timestamp,
    });
    context.publish('updatedChatPartnerMetadataForEnduser', record);
  }
  return timestamp;
}

function updateChatPartnerChatname(_: unknown, args: Args, context: RequestContext) {
  const user = requireEndUser(context);
  const pharmacyCognitoId = requirePharmacyChatUser(context, args.cognitoId);
  requireOwnChatPartnerId(context, args.chatPartnerId, user.cognitoId);
  const { encryptedChatname, timestamp } = args.chatPartnerChatname ?? {};
  checkText(encryptedChatname, 'encryptedChatname');
  if (!Number.isInteger(timestamp)) {
    throw badRequest('timestamp must be a whole number');
  }
  const record = metadataAbout(context, pharmacyCognitoId, user.cognitoId);
  record.chatPartnerChatnameHistory.push({ encryptedChatname, timestamp });
  context.publish('updatedChatPartnerMetadataForEnduser', record);
  return record;
}

function getMetadataOfPharmacyForChatUser(_: unknown, args: Args, context: RequestContext) {
  const user = requireEndUser(context);
  const pharmacyCognitoId = requirePharmacyChatUser(context, args.cognitoId);
  requireOwnChatPartnerId(context, args.chatPartnerId, user.cognitoId);
  return (
    context.state.chatPartnerMetadata.find(
      (entry) =>
        entry.cognitoId === pharmacyCognitoId && entry.chatPartnerId === args.chatPartnerId,
    ) ?? null
  );
}

// ------------------------------------------------------------ conversations

function publishConversationUpdate(
  context: RequestContext,
  conversation: ConversationRecord,
): void {
  for (const userConversation of context.state.userConversationsOf(conversation.id)) {
    context.publish('updatedUserConversation', userConversation);
  }
}

/**
 * A pharmacy that suspended a customer gets nothing more from them: the app
 * hides the input, but the backend is the guard. A new conversation names its
 * pharmacy only with its user conversations, so that is where it is refused.
 */
function refuseSuspended(context: RequestContext, pharmacyCognitoId: string): void {
  const suspended = context.state.chatPartnerMetadata.some(
    (entry) =>
      entry.cognitoId === pharmacyCognitoId &&
      entry.chatPartnerId === `cognitoId_${context.viewerId}` &&
      entry.isSuspended,
  );
  if (suspended) {
    throw unauthorized('The pharmacy has suspended the chat with this user');
  }
}

function createConversation(_: unknown, args: Args, context: RequestContext): ConversationRecord {
  const caller = requireChatUser(context);
  const record: ConversationRecord = {
    id: randomUUID(),
    seq: context.state.nextSeq(),
    creatorId: caller.id,
    participantIds: [],
    firstSegmentId: null,
    createdAt: now(context),
    type: null,
    intent: args.intent ?? null,
    appContext: args.appContext ?? null,
    archivedByEnduser: false,
    earliestExpirationTimestamp: args.earliestExpirationTimestamp ?? null,
    externalUsername: null,
    deletionRecord: [],
    ticketHistory: [],
    encryptedShoppingCart: null,
    encryptedAppointment: null,
    lastMessageId: null,
  };
  context.state.conversations.set(record.id, record);
  return record;
}

function createUserConversations(_: unknown, args: Args, context: RequestContext) {
  const caller = requireChatUser(context);
  const conversation = context.state.conversations.get(args.conversationId);
  if (!conversation || conversation.creatorId !== caller.id) {
    throw unauthorized(`Not Authorized to access conversation ${args.conversationId}`);
  }
  if (conversation.participantIds.length > 0) {
    throw badRequest('The user conversations of this conversation exist already');
  }
  const other: string = args.otherParticipantId;
  if (other === caller.id || !context.state.isKnownUser(other)) {
    throw badRequest('otherParticipantId must name another known user');
  }
  const otherIsPharmacy = context.state.chatUsers.has(other);
  if (caller.kind === 'ENDUSER' ? !otherIsPharmacy : otherIsPharmacy) {
    throw badRequest('A conversation pairs one end user with one pharmacy');
  }
  if (caller.kind === 'ENDUSER') {
    refuseSuspended(context, other);
  }
  checkText(args.myEncryptedConversationPassword, 'myEncryptedConversationPassword');
  checkText(
    args.otherParticipantEncryptedConversationPassword,
    'otherParticipantEncryptedConversationPassword',
  );
  const participantsIds = [caller.id, other];
  const make = (
    ownerId: string,
    encryptedConversationPassword: string,
  ): UserConversationRecord => ({
    id: randomUUID(),
    seq: context.state.nextSeq(),
    conversationId: conversation.id,
    ownerId,
    participantsIds,
    encryptedConversationPassword,
    conversationLink: null,
    encryptedChatPartnerNickname: null,
    externalChatPartnerNickname: null,
    reminderNotification: false,
    showReminder: false,
  });
  const userConversations = [
    make(caller.id, args.myEncryptedConversationPassword),
    make(other, args.otherParticipantEncryptedConversationPassword),
  ];
  for (const userConversation of userConversations) {
    context.state.userConversations.set(userConversation.id, userConversation);
  }
  conversation.participantIds = participantsIds;
  const payload = { ownerId: caller.id, otherParticipantId: other, userConversations };
  context.publish('createdOwnUserConversation', payload);
  context.publish('createdUserConversation', payload);
  return payload;
}

function changeConversation(
  change: (conversation: ConversationRecord, args: Args, context: RequestContext) => void,
): Resolver {
  return (_: unknown, args: Args, context: RequestContext) => {
    const conversation = requireParticipation(context, args.id);
    change(conversation, args, context);
    publishConversationUpdate(context, conversation);
    return conversation;
  };
}

function deleteConversation(_: unknown, args: Args, context: RequestContext) {
  const conversation = requireParticipation(context, args.id);
  conversation.deletionRecord = [
    ...conversation.deletionRecord.filter((entry) => entry.cognitoId !== context.viewerId),
    { cognitoId: context.viewerId, deletedAt: now(context) },
  ];
  const delayMs = context.state.deletionUpdateDelayMs;
  if (delayMs > 0) {
    context.state.later(delayMs, () => publishConversationUpdate(context, conversation));
  } else {
    publishConversationUpdate(context, conversation);
  }
  return conversation;
}

const updateArchivedByEnduser = changeConversation((conversation, args, context) => {
  if (requireChatUser(context).kind !== 'ENDUSER') {
    throw unauthorized('Only the end user archives a conversation');
  }
  conversation.archivedByEnduser = args.archivedByEnduser;
});

const updateShoppingCart = changeConversation((conversation, args) => {
  checkText(args.encryptedShoppingCart, 'encryptedShoppingCart', MAX_TEXT);
  conversation.encryptedShoppingCart = args.encryptedShoppingCart;
});

const updateAppointment = changeConversation((conversation, args) => {
  checkText(args.encryptedAppointment, 'encryptedAppointment', MAX_TEXT);
  conversation.encryptedAppointment = args.encryptedAppointment;
});

const updateTicketHistory = changeConversation((conversation, args, context) => {
  if (requireChatUser(context).kind !== args.updatedBy) {
    throw unauthorized(`The caller cannot update the ticket as ${args.updatedBy}`);
  }
  conversation.ticketHistory = [
    ...conversation.ticketHistory,
    {
      timestamp: now(context),
      updatedStatus: args.updatedStatus,
      updatedBy: args.updatedBy,
      accepted: false,
    },
  ];
});

const modifyLastTicketEvent = changeConversation((conversation, args, context) => {
  if (requireChatUser(context).kind !== 'ENDUSER') {
    throw unauthorized('Only the end user confirms a ticket event');
  }
  const last = conversation.ticketHistory.at(-1);
  if (last) {
    conversation.ticketHistory = [
      ...conversation.ticketHistory.slice(0, -1),
      { ...last, accepted: args.accepted },
    ];
  }
});

function ownUserConversations(context: RequestContext): UserConversationRecord[] {
  return [...context.state.userConversations.values()]
    .filter((uc) => uc.ownerId === context.viewerId)
    .sort((a, b) => a.seq - b.seq);
}

// ------------------------------------------------------------ messages

function toMedia(input: Args): MediaRecord {
  if (input.exifOrientation != null) {
    checkExif(input.exifOrientation);
  }
  return {
    id: input.id ?? null,
    mediaType: input.mediaType,
    encryptedFilename: input.encryptedFilename ?? null,
    encryptedLink: input.encryptedLink ?? null,
    encryptedPreviewLink: input.encryptedPreviewLink ?? null,
    encryptedImage: input.encryptedImage ?? null,
    encryptedText: input.encryptedText ?? null,
    externalLink: input.externalLink ?? null,
    externalPreviewLink: input.externalPreviewLink ?? null,
    exifOrientation: input.exifOrientation ?? null,
    videoCallUrls: null,
    encryptedShopProduct: input.encryptedShopProduct ?? null,
    encryptedERezept: input.encryptedERezept ?? null,
    encryptedCalendarEvent: input.encryptedCalendarEvent ?? null,
  };
}

function checkExif(value: unknown): void {
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 8) {
    throw badRequest('exifOrientation must be between 1 and 8');
  }
}

/** The media an end user's app sends; the other kinds (video calls, products, appointments) are the pharmacy's. */
const END_USER_MEDIA_TYPES = new Set(['IMAGE', 'FILE', 'E_REZEPT']);

/**
 * What an end user may say in a message: the pharmacy's marks and the fields of
 * outside channels (clear text, clear picture links, the channel type) are the
 * pharmacy side's. The one exception is the pharmacy's opening text of a new
 * chat, which the user's app sends on the pharmacy's behalf: all three marks,
 * no media, as the first message of a conversation the user opened.
 */
function checkEndUserMessage(
  message: Args,
  conversation: ConversationRecord,
  context: RequestContext,
): void {
  for (const name of ['type', 'decryptedTextContent']) {
    if (message[name] != null) {
      throw unauthorized(`Only a pharmacy sends ${name}`);
    }
  }
  for (const medium of message.media as Args[]) {
    if (!END_USER_MEDIA_TYPES.has(medium.mediaType)) {
      throw unauthorized(`Only a pharmacy sends ${String(medium.mediaType)} media`);
    }
    if (medium.externalLink != null || medium.externalPreviewLink != null) {
      throw unauthorized('Only a pharmacy sends clear picture links');
    }
  }
  const marks = [message.displayAsPharmacyMessage, message.automatic, message.initialMessage];
  if (marks.every((mark) => !mark)) {
    return;
  }
  const isOpeningText =
    marks.every((mark) => mark === true) &&
    conversation.creatorId === context.viewerId &&
    conversation.lastMessageId === null &&
    (message.media as Args[]).length === 0;
  if (!isOpeningText) {
    throw unauthorized('Only a pharmacy marks a message as its own, automatic or initial');
  }
}

function createMessage(
  _: unknown,
  { conversationId, message, customMessageId }: Args,
  context: RequestContext,
): MessageRecord {
  const caller = requireChatUser(context);
  const conversation = requireParticipation(context, conversationId);
  if (message.senderId && message.senderId !== context.viewerId) {
    throw unauthorized('senderId must be the caller');
  }
  const partner = conversation.participantIds.find((id) => id !== context.viewerId) as string;
  if (message.recipientId && message.recipientId !== partner) {
    throw badRequest('recipientId must be the other participant of the conversation');
  }
  checkList(message.media, 'media', MAX_MEDIA);
  checkText(message.encryptedTextContent, 'encryptedTextContent', MAX_TEXT);
  checkText(message.decryptedTextContent, 'decryptedTextContent', MAX_TEXT);
  if (caller.kind === 'ENDUSER') {
    refuseSuspended(context, partner);
    checkEndUserMessage(message, conversation, context);
  }
  let id: string = randomUUID();
  if (customMessageId) {
    if (
      typeof customMessageId !== 'string' ||
      customMessageId.length > 100 ||
      context.state.messages.has(customMessageId)
    ) {
      throw badRequest('customMessageId must be a new id of at most 100 characters');
    }
    id = customMessageId;
  }
  const record: MessageRecord = {
    id,
    seq: context.state.nextSeq(),
    senderId: context.viewerId,
    recipientId: partner,
    conversationId: conversation.id,
    encryptedTextContent: message.encryptedTextContent ?? null,
    decryptedTextContent: message.decryptedTextContent ?? null,
    readByRecipient: false,
    readByRecipientAt: null,
    createdAt: now(context),
    displayAsPharmacyMessage: message.displayAsPharmacyMessage ?? false,
    displayOwnAsUnread: message.displayOwnAsUnread ?? false,
    isDeleted: false,
    automatic: message.automatic ?? false,
    initialMessage: message.initialMessage ?? false,
    type: message.type ?? null,
    media: (message.media as Args[]).map(toMedia),
  };
  context.state.messages.set(record.id, record);
  conversation.lastMessageId = record.id;
  context.publish('createdMessage', record);
  context.publish('createdOwnMessage', record);
  return record;
}

function changeMessage(
  allowed: 'sender' | 'recipient' | 'either',
  change: (message: MessageRecord, args: Args, context: RequestContext) => void,
  publishStatus = true,
): Resolver {
  return (_: unknown, args: Args, context: RequestContext) => {
    requireChatUser(context);
    const message = args.messageId ? context.state.messages.get(args.messageId) : undefined;
    const isSender = message?.senderId === context.viewerId;
    const isRecipient = message?.recipientId === context.viewerId;
    const permitted =
      allowed === 'sender'
        ? isSender
        : allowed === 'recipient'
          ? isRecipient
          : isSender || isRecipient;
    if (!message || !permitted) {
      throw unauthorized(`Not Authorized to access message ${String(args.messageId)}`);
    }
    change(message, args, context);
    if (publishStatus) {
      context.publish('updatedReceivedMessage', message);
      context.publish('updatedSentMessage', message);
    }
    return message;
  };
}

const deleteMessage = changeMessage('sender', (message) => {
  // A deleted message keeps its place in the history but no longer its content.
  message.isDeleted = true;
  message.encryptedTextContent = null;
  message.decryptedTextContent = null;
  message.media = [];
});

const setMessageAsRead = changeMessage('recipient', (message, _args, context) => {
  if (!message.readByRecipient) {
    message.readByRecipient = true;
    message.readByRecipientAt = now(context);
  }
});

const setOwnMessageAsRead = changeMessage('sender', (message) => {
  message.displayOwnAsUnread = false;
});

const updateMessageMediaUserOptions = changeMessage(
  'either',
  (message, args) => {
    checkExif(args.exifOrientation);
    const medium = args.mediaId
      ? message.media.find((candidate) => candidate.id === args.mediaId)
      : args.encryptedLink
        ? message.media.find(
            (candidate) => !candidate.id && candidate.encryptedLink === args.encryptedLink,
          )
        : undefined;
    if (!medium) {
      throw badRequest('No medium of this message matches mediaId or encryptedLink');
    }
    medium.exifOrientation = args.exifOrientation;
  },
  false,
);

function startTyping(_: unknown, args: Args, context: RequestContext) {
  requireChatUser(context);
  if (args.participantId !== context.viewerId) {
    throw unauthorized('participantId must be the caller');
  }
  const conversation = requireParticipation(context, args.conversationId);
  if (args.otherParticipantId && !conversation.participantIds.includes(args.otherParticipantId)) {
    throw badRequest('otherParticipantId must take part in the conversation');
  }
  const signal = {
    participantId: context.viewerId,
    conversationId: conversation.id,
    otherParticipantId:
      args.otherParticipantId ??
      conversation.participantIds.find((id) => id !== context.viewerId) ??
      null,
    frontendSessionId: args.frontendSessionId ?? null,
  };
  context.publish('startedTyping', signal);
  context.publish('selfStartedTyping', signal);
  return signal;
}

// ------------------------------------------------------------ the resolver map

export const resolvers: Record<string, Record<string, Resolver>> = {
  Query: {
    meEndUser: (_, __, context) => context.state.endUsers.get(context.viewerId) ?? null,
    getPharmacy: (_, { id }, context) => context.state.pharmacies.get(id) ?? null,
    getBookableAppointments: bookableAppointments,
    getGivenFeedback: (_, { nextToken, limit }, context) => {
      const user = requireEndUser(context);
      const own = context.state.feedback.filter((entry) => entry.userCognitoId === user.cognitoId);
      const page = pageOf(own, {
        kind: 'feedback',
        nextToken,
        limit,
        pageSize: PAGE_SIZES.feedback,
        maxLimit: PAGE_SIZES.maxLimit,
        key: (entry) => entry.seq,
      });
      return { feedback: page.items, nextToken: page.nextToken };
    },
    getUserConversations: (_, { nextToken }, context) => {
      requireChatUser(context);
      const page = pageOf(ownUserConversations(context), {
        kind: 'userConversations',
        nextToken,
        pageSize: PAGE_SIZES.userConversations,
        maxLimit: PAGE_SIZES.maxLimit,
        key: (uc) => uc.seq,
      });
      return { userConversations: page.items, nextToken: page.nextToken };
    },
    getUserConversation: (_, { id }, context) => {
      requireChatUser(context);
      const userConversation = context.state.userConversations.get(id);
      if (userConversation && userConversation.ownerId !== context.viewerId) {
        throw unauthorized(`Not Authorized to access user conversation ${id}`);
      }
      return userConversation ?? null;
    },
    getMessagesByConversation: (_, { conversationId, limit, nextToken }, context) => {
      requireChatUser(context);
      const conversation = requireParticipation(context, conversationId);
      const newestFirst = [...context.state.messages.values()]
        .filter((m) => m.conversationId === conversation.id)
        .sort((a, b) => b.seq - a.seq);
      const page = pageOf(newestFirst, {
        kind: `messages:${conversation.id}`,
        nextToken,
        limit,
        pageSize: PAGE_SIZES.messages,
        maxLimit: PAGE_SIZES.maxLimit,
        key: (m) => m.seq,
        descending: true,
      });
      return { messages: page.items, nextToken: page.nextToken };
    },
    getMetadataOfPharmacyForChatUser,
    getAllChatPartnerMetadataForEnduser: (_, { nextToken }, context) => {
      const user = requireEndUser(context);
      const about = context.state.chatPartnerMetadata.filter(
        (entry) => entry.chatPartnerId === `cognitoId_${user.cognitoId}`,
      );
      const page = pageOf(about, {
        kind: 'chatPartnerMetadata',
        nextToken,
        pageSize: PAGE_SIZES.chatPartnerMetadata,
        maxLimit: PAGE_SIZES.maxLimit,
        key: (entry: ChatPartnerMetadataRecord) => entry.seq,
      });
      return { chatPartnerMetadata: page.items, nextToken: page.nextToken };
    },
    getConsentsOrRevocations: (_, { nextToken }, context) => {
      const user = requireEndUser(context);
      const newestFirst = context.state.consents
        .filter((c) => c.userCognitoId === user.cognitoId)
        .sort((a, b) => b.seq - a.seq);
      const page = pageOf(newestFirst, {
        kind: 'consents',
        nextToken,
        pageSize: PAGE_SIZES.consents,
        maxLimit: PAGE_SIZES.maxLimit,
        key: (c) => c.seq,
        descending: true,
      });
      return { consents: page.items, nextToken: page.nextToken };
    },
    pharmacySearch: (_, args, context) => ({
      json: searchDirectory(args as SearchArgs, {
        directory: context.state.directory,
        locations: context.state.locations,
        absolute: context.absolute,
        now: context.now(),
      }),
    }),
    getMonthlyOffers: monthlyOffers,
  },

  Mutation: {
    createEndUser,
    updateEndUser,
    getAdjustAppToken: () => ({ android: 'devlocalandroid0', ios: 'devlocalios00000' }),
    generateContentGroupForEndUser: (_, { input }, context) => {
      checkText(input.appVersion, 'appVersion', 50);
      return {
        contentGroup: contentGroupFor(context.viewerId, input.appVersion, input.isNewInstallation),
      };
    },
    storeConsentOrRevocation: storeConsent,
    deleteGuestUser,
    bookAppointment,
    sendFeedback,
    updateChatnamesForPharmacies,
    updateChatPartnerChatname,
    trackEvent: (_, { data }, context) => {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw badRequest('data must be a JSON object');
      }
      context.state.trackEvent({
        identityId: context.viewerId,
        receivedAt: context.now(),
        event: data,
      });
      return true;
    },
    createConversation,
    createUserConversations,
    deleteConversation,
    updateArchivedByEnduser,
    updateShoppingCart,
    updateAppointment,
    updateTicketHistory,
    modifyLastTicketEvent,
    createMessage,
    deleteMessage,
    setMessageAsRead,
    setOwnMessageAsRead,
    updateMessageMediaUserOptions,
    startTyping,
  },

  EndUser: {
    favoritePharmacies: (user: EndUserRecord, _, context) =>
      (user.favoritePharmaciesIds ?? [])
        .map((id) => context.state.pharmacies.get(id))
        .filter((pharmacy) => pharmacy !== undefined),
  },

  Pharmacy: {
    brevantaCustomerId: (pharmacy: PharmacyRecord) => pharmacy.customerNumber ?? null,
    onlineShop: (pharmacy: PharmacyRecord, _, context) =>
      pharmacy.onlineShop ? context.absolute(pharmacy.onlineShop) : null,
    pharmacyChatUser: (pharmacy: PharmacyRecord, _, context) =>
      context.state.chatUsers.get(pharmacy.cognitoId) ?? null,
  },

  PharmacyChatUser: {
    // Other users' ids are theirs: a caller learns only whether it is among them.
    favoritedByAppUserIds: (chatUser: PharmacyChatUserRecord, _, context) =>
      isFavouriteOf(
        context.state.endUsers.get(context.viewerId),
        context.state.pharmacies.get(chatUser.pharmacyId),
      )
        ? [context.viewerId]
        : [],
    favoritedByAppUserCountAtStartOfMonth: (chatUser: PharmacyChatUserRecord, _, context) => {
      const pharmacy = context.state.pharmacies.get(chatUser.pharmacyId);
      return [...context.state.endUsers.values()].filter((user) => isFavouriteOf(user, pharmacy))
        .length;
    },
  },

  Consent: {
    pharmacy: (consent: ConsentRecord, _, context) =>
      consent.pharmacyId ? (context.state.pharmacies.get(consent.pharmacyId) ?? null) : null,
  },

  Conversation: {
    lastMessage: (conversation: ConversationRecord, _, context) =>
      conversation.lastMessageId
        ? (context.state.messages.get(conversation.lastMessageId) ?? null)
        : null,
  },

  UserConversation: {
    participants: (userConversation: UserConversationRecord, _, context) =>
      userConversation.participantsIds.map((id) => {
        const endUser = context.state.endUsers.get(id);
        if (endUser) {
          return { ...endUser, pharmacy: null };
        }
        const chatUser = context.state.chatUsers.get(id);
        if (chatUser) {
          return {
            cognitoId: chatUser.cognitoId,
            chatname: chatUser.chatname,
            isGuest: false,
            isAppUser: false,
            userType: chatUser.userType,
            userStatus: chatUser.userStatus,
            publicKey: chatUser.publicKey,
            pharmacy: context.state.pharmacies.get(chatUser.pharmacyId) ?? null,
          };
        }
        return {
          cognitoId: id,
          chatname: null,
          isGuest: null,
          isAppUser: null,
          userType: null,
          userStatus: 'DELETED',
          publicKey: null,
          pharmacy: null,
        };
      }),
    conversation: (userConversation: UserConversationRecord, _, context) =>
      context.state.conversations.get(userConversation.conversationId) ?? null,
  },
};
