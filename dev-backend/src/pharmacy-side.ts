import { randomUUID } from 'node:crypto';
import type { SubscriptionField } from './graphql/context.js';
import type { AppsyncResult, GraphqlExecutor } from './graphql/executor.js';
import {
  decryptWithPassword,
  encryptWithPassword,
  rsaDecryptPkcs1,
  rsaEncryptPkcs1,
} from './pharmacy-crypto.js';
import { PRIVATE_PREFIX, type ObjectStore } from './s3.js';
import type { PharmacyChatUserRecord } from './seed.js';
import type { BackendState, ConversationRecord, MessageRecord } from './state.js';

/** What the pharmacy side read from one customer message, for the tests' read-out. */
export interface ReceivedMessage {
  pharmacyCognitoId: string;
  conversationId: string;
  messageId: string;
  /** The clear text, or absent when the message could not be decrypted. */
  text?: string;
  error?: string;
  /** The id of the pharmacy's encrypted answer, when it sent one. */
  answerId?: string;
}

/** The top-level fields of a submitted cart, in their order; the web-shop link may be absent. */
const SUBMITTED_CART_FIELDS = [
  'enduserCognitoId',
  'pharmacyCognitoId',
  'prescriptions',
  'productImages',
  'products',
  'shopApiBaseUrl',
];

export interface SubmittedMediaReport {
  kind: string;
  type: string;
  mediaType: string;
  /** A data URL left in the cart instead of an object key. */
  clearDataUrl: boolean;
  taskReferences?: number;
  keyOfSender?: boolean;
  contentType?: string;
  bytes?: number;
  /** The first four bytes of the decrypted content, such as "%PDF". */
  magic?: string;
  error?: string;
}

export type SubmittedCartReport =
  | { submitted: false }
  | {
      submitted: true;
      fields: string[];
      fieldsInOrder: boolean;
      products: number;
      productsWithImageUrl: number;
      /** Each product line as the pharmacy would pick it. */
      lines: { pzn: string; selectedAmount: number; available: boolean }[];
      media: SubmittedMediaReport[];
    };

/** The chat names and segment passwords a pharmacy decrypted, for the tests' read-out. */
export interface DecryptedReadOut {
  chatnames: {
    chatPartnerId: string;
    timestamp: number;
    chatname?: string;
    withdrawn?: boolean;
    error?: string;
  }[];
  segmentPasswords: { conversationId: string; isUuidV4?: boolean; error?: string }[];
  /** The opening message of each segment, read with the segment's password as the pharmacy reads it. */
  initialMessages: { conversationId: string; messageId: string; text?: string; error?: string }[];
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export interface BookingReadOut {
  dateTime: string;
  selectedAppointmentType: string | null;
  bookedBy: string;
  /** Both texts began with "<pharmacyCognitoId>_<dateTime>_". */
  prefixesMatch: boolean;
  name?: string;
  conversationId?: string;
  /** The conversation's booked copy, decrypted; absent when none was stored. */
  appointment?: unknown;
  error?: string;
}

export class PharmacySideError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const CREATE_MESSAGE = `mutation PharmacyMessage($conversationId: ID!, $message: MessageInput!) {
  createMessage(conversationId: $conversationId, message: $message) { id conversationId createdAt }
}`;
const CREATE_CONVERSATION = `mutation PharmacyConversation($appContext: AppContext) {
  createConversation(appContext: $appContext) { id }
}`;
const CREATE_USER_CONVERSATIONS = `mutation PharmacyUserConversations(
  $otherParticipantId: ID!, $conversationId: ID!,
  $otherParticipantEncryptedConversationPassword: String!, $myEncryptedConversationPassword: String!
) {
  createUserConversations(
    otherParticipantId: $otherParticipantId, conversationId: $conversationId,
    otherParticipantEncryptedConversationPassword: $otherParticipantEncryptedConversationPassword,
    myEncryptedConversationPassword: $myEncryptedConversationPassword
  ) { ownerId }
}`;
const START_TYPING = `mutation PharmacyTyping($participantId: ID!, $conversationId: ID!) {
  startTyping(participantId: $participantId, conversationId: $conversationId) { conversationId }
}`;
const SET_READ = `mutation PharmacyRead($messageId: ID!) {
  setMessageAsRead(messageId: $messageId) { id readByRecipient }
}`;
const UPDATE_TICKET = `mutation PharmacyTicket($id: ID!, $updatedStatus: TicketStatus!) {
  updateTicketHistory(id: $id, updatedStatus: $updatedStatus, updatedBy: PHARMACY) { id }
}`;

const MAX_RECEIVED = 1_000;

/**
 * A pharmacy's chat as the tests drive it: it acts only through the GraphQL
 * executor under the pharmacy's own identity, so every access rule of a
 * pharmacy holds for it, and it reads the customer's texts only with the
 * pharmacy's private key, as a real pharmacy frontend would.
 */
export class PharmacySide {
  /** Pharmacies that answer every customer message, with the text they answer. */
  private readonly answering = new Map<string, string | undefined>();
  private received: ReceivedMessage[] = [];
  private pending = new Set<Promise<void>>();

  constructor(
    private readonly state: BackendState,
    private readonly executor: () => GraphqlExecutor,
    private readonly objects?: ObjectStore,
  ) {}

  reset(): void {
    this.answering.clear();
    this.received = [];
  }

  setAnswering(pharmacyCognitoId: string, enabled: boolean, answer?: string): void {
    this.chatUser(pharmacyCognitoId);
    if (enabled) {
      this.answering.set(pharmacyCognitoId, answer);
    } else {
      this.answering.delete(pharmacyCognitoId);
    }
  }

  readOut(pharmacyCognitoId?: string): ReceivedMessage[] {
    return this.received.filter(
      (entry) => !pharmacyCognitoId || entry.pharmacyCognitoId === pharmacyCognitoId,
    );
  }

  /**
   * What the pharmacy can read with its private key: every chat name it was
   * sent, and whether the password of each segment it takes part in decrypts to
   * the app's password form. The passwords themselves are not shown.
   */
  decryptedReadOut(pharmacyCognitoId: string): DecryptedReadOut {
    const chatUser = this.chatUser(pharmacyCognitoId);
    const readName = (encryptedChatname: string | null) => {
      if (encryptedChatname === null) {
        return { withdrawn: true };
      }
      try {
        return { chatname: rsaDecryptPkcs1(encryptedChatname, chatUser.privateKey) };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    };
    const chatnames = this.state.chatPartnerMetadata
      .filter((entry) => entry.cognitoId === pharmacyCognitoId)
      .flatMap((entry) =>
        entry.chatPartnerChatnameHistory.map((item) => ({
          chatPartnerId: entry.chatPartnerId,
          timestamp: item.timestamp,
          ...readName(item.encryptedChatname),
        })),
      );
    const segmentPasswords = [...this.state.userConversations.values()]
      .filter((uc) => uc.ownerId === pharmacyCognitoId)
      .map((uc) => {
        try {
          const password = rsaDecryptPkcs1(uc.encryptedConversationPassword, chatUser.privateKey);
          return { conversationId: uc.conversationId, isUuidV4: UUID_V4.test(password) };
        } catch (error) {
          return {
            conversationId: uc.conversationId,
            error: error instanceof Error ? error.message : String(error),
          };
        }
      });
    const ownSegments = new Set(
      [...this.state.userConversations.values()]
        .filter((uc) => uc.ownerId === pharmacyCognitoId)
        .map((uc) => uc.conversationId),
    );
    const initialMessages = [...this.state.messages.values()]
      .filter((message) => message.initialMessage && ownSegments.has(message.conversationId))
      .sort((a, b) => a.seq - b.seq)
      .map((message) => {
        const entry = { conversationId: message.conversationId, messageId: message.id };
        try {
          const password = this.conversationPassword(pharmacyCognitoId, message.conversationId);
          return {
            ...entry,
            text: message.encryptedTextContent
              ? decryptWithPassword(message.encryptedTextContent, password)
              : (message.decryptedTextContent ?? ''),
          };
        } catch (error) {
          return { ...entry, error: error instanceof Error ? error.message : String(error) };
        }
      });
    return { chatnames, segmentPasswords, initialMessages };
  }

  /**
   * The pharmacy's bookings as its own frontend reads them: the name and the
   * conversation id with its private key, each checked for the prefix that
   * binds it to its slot, and the conversation's booked copy with the first
   * segment's password.
   */
  bookingsReadOut(pharmacyCognitoId: string): BookingReadOut[] {
    const chatUser = this.chatUser(pharmacyCognitoId);
    return [...this.state.bookings.values()]
      .filter((booking) => booking.pharmacyCognitoId === pharmacyCognitoId)
      .map((booking) => {
        const prefix = `${pharmacyCognitoId}_${new Date(booking.dateTimeMs).toISOString()}_`;
        const readOut: BookingReadOut = {
          dateTime: new Date(booking.dateTimeMs).toISOString(),
          selectedAppointmentType: booking.selectedAppointmentType,
          bookedBy: booking.bookedBy,
          prefixesMatch: false,
        };
        try {
          const name = rsaDecryptPkcs1(booking.bookedByName, chatUser.privateKey);
          const conversationId = booking.encryptedConversationId
            ? rsaDecryptPkcs1(booking.encryptedConversationId, chatUser.privateKey)
            : '';
          readOut.prefixesMatch = name.startsWith(prefix) && conversationId.startsWith(prefix);
          readOut.name = name.slice(prefix.length);
          readOut.conversationId = conversationId.slice(prefix.length);
          const encrypted = this.state.conversations.get(
            readOut.conversationId,
          )?.encryptedAppointment;
          if (encrypted) {
            const password = this.conversationPassword(pharmacyCognitoId, readOut.conversationId);
            readOut.appointment = JSON.parse(decryptWithPassword(encrypted, password)) as unknown;
          }
        } catch (error) {
          readOut.error = error instanceof Error ? error.message : String(error);
        }
        return readOut;
      });
  }

  /** Answers still being written; tests wait for them before reading. */
  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  /** Sees every published event; a customer's new message to an answering pharmacy gets a reply. */
  observe(field: SubscriptionField, payload: object): void {
    if (field !== 'createdMessage') {
      return;
    }
    const message = payload as MessageRecord;
    if (!this.answering.has(message.recipientId) || this.state.chatUsers.has(message.senderId)) {
      return;
    }
    // After the customer's own request has been answered, as a person would.
    const work = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.answer(message))
      .finally(() => this.pending.delete(work));
    this.pending.add(work);
  }

  private async answer(message: MessageRecord): Promise<void> {
    const pharmacyCognitoId = message.recipientId;
    const entry: ReceivedMessage = {
      pharmacyCognitoId,
      conversationId: message.conversationId,
      messageId: message.id,
    };
    this.received.push(entry);
    if (this.received.length > MAX_RECEIVED) {
      this.received.shift();
    }
    try {
      const password = this.conversationPassword(pharmacyCognitoId, message.conversationId);
      entry.text = message.encryptedTextContent
        ? decryptWithPassword(message.encryptedTextContent, password)
        : (message.decryptedTextContent ?? '');
      const answer = this.answering.get(pharmacyCognitoId) ?? `Antwort auf: ${entry.text}`;
      entry.answerId = await this.send(pharmacyCognitoId, message.conversationId, answer);
    } catch (error) {
      entry.error = error instanceof Error ? error.message : String(error);
    }
  }

  /** The segment's password from the pharmacy's own user conversation; never leaves this class. */
  private conversationPassword(pharmacyCognitoId: string, conversationId: string): string {
    const chatUser = this.chatUser(pharmacyCognitoId);
    const own = this.state
      .userConversationsOf(conversationId)
      .find((uc) => uc.ownerId === pharmacyCognitoId);
    if (!own) {
      throw new PharmacySideError(404, 'The pharmacy takes no part in this conversation');
    }
    return rsaDecryptPkcs1(own.encryptedConversationPassword, chatUser.privateKey);
  }

  /**
   * A preorder as the pharmacy opens it: the cart stored on the conversation,
   * decrypted with the first segment's password, its top-level fields checked
   * in their order, and each picture and document downloaded and decrypted.
   * Answers what it found, never the codes or the contents themselves.
   */
  readSubmittedCart(pharmacyCognitoId: string, conversationId: string): SubmittedCartReport {
    const conversation = this.state.conversations.get(conversationId);
    if (!conversation) {
      throw new PharmacySideError(404, `No conversation ${conversationId}`);
    }
    if (!conversation.encryptedShoppingCart) {
      return { submitted: false };
    }
    const password = this.conversationPassword(pharmacyCognitoId, conversationId);
    const cart = JSON.parse(decryptWithPassword(conversation.encryptedShoppingCart, password));
    const fields = Object.keys(cart);
    const expected = SUBMITTED_CART_FIELDS.filter(
      (field) => field !== 'shopApiBaseUrl' || 'shopApiBaseUrl' in cart,
    );
    const media = (list: unknown, kind: string): SubmittedMediaReport[] =>
      (Array.isArray(list) ? list : []).map((entry: Record<string, unknown>) => {
        const attachment = (entry['attachment'] ?? {}) as Record<string, unknown>;
        const key = (attachment['imageDataKey'] ?? attachment['fileDataKey']) as string | undefined;
        const report: SubmittedMediaReport = {
          kind,
          type: String(entry['type']),
          mediaType: String(attachment['mediaType']),
          clearDataUrl: 'imageDataUrl' in attachment || 'fileDataUrl' in attachment,
        };
        if (Array.isArray(attachment['eRezept'])) {
          report.taskReferences = attachment['eRezept'].length;
        }
        if (key) {
          const stored = this.objects?.get(`${PRIVATE_PREFIX}${key}`);
          report.keyOfSender = key.startsWith(
            `${cart.enduserCognitoId}/${cart.pharmacyCognitoId}/`,
          );
          report.contentType = stored?.contentType;
          if (stored) {
            try {
              const content = Buffer.from(
                decryptWithPassword(stored.body.toString('base64'), password),
                'base64',
              );
              report.bytes = content.length;
              report.magic = content.subarray(0, 4).toString('latin1');
            } catch {
              report.error = 'not decryptable';
            }
          } else {
            report.error = 'not stored';
          }
        }
        return report;
      });
    return {
      submitted: true,
      fields,
      fieldsInOrder: fields.join() === expected.join(),
      products: Array.isArray(cart.products) ? cart.products.length : 0,
      productsWithImageUrl: (cart.products ?? []).filter((p: object) => 'imageUrl' in p).length,
      lines: (Array.isArray(cart.products) ? cart.products : []).map(
        (line: Record<string, unknown>) => ({
          pzn: String(line['pzn']),
          selectedAmount: Number(line['selectedAmount']),
          available: line['available'] === true,
        }),
      ),
      media: [
        ...media(cart.prescriptions, 'prescription'),
        ...media(cart.productImages, 'productImage'),
      ],
    };
  }

  /** The newest segment of a chat between the two, when no segment is named. */
  segmentOf(pharmacyCognitoId: string, userCognitoId?: string, conversationId?: string): string {
    if (conversationId) {
      return conversationId;
    }
    const shared = [...this.state.conversations.values()]
      .filter(
        (c: ConversationRecord) =>
          c.participantIds.includes(pharmacyCognitoId) &&
          (!userCognitoId || c.participantIds.includes(userCognitoId)),
      )
      .sort((a, b) => b.seq - a.seq);
    const newest = shared[0];
    if (!newest) {
      throw new PharmacySideError(404, 'No conversation between this pharmacy and user');
    }
    return newest.id;
  }

  /**
   * Lets the pharmacy's own media code work with the segment's password; the
   * password reaches only the callback, never a reply of the controls.
   */
  withPassword<T>(
    pharmacyCognitoId: string,
    conversationId: string,
    use: (password: string) => T,
  ): T {
    return use(this.conversationPassword(pharmacyCognitoId, conversationId));
  }

  /** A message of the pharmacy with whatever encrypted fields and media its caller made. */
  async sendMessageInput(
    pharmacyCognitoId: string,
    conversationId: string,
    message: Record<string, unknown>,
  ): Promise<string> {
    const data = await this.run(pharmacyCognitoId, CREATE_MESSAGE, { conversationId, message });
    return (data['createMessage'] as { id: string }).id;
  }

  async send(
    pharmacyCognitoId: string,
    conversationId: string,
    text: string,
    marks: { displayAsPharmacyMessage?: boolean } = {},
  ): Promise<string> {
    const password = this.conversationPassword(pharmacyCognitoId, conversationId);
    const data = await this.run(pharmacyCognitoId, CREATE_MESSAGE, {
      conversationId,
      message: { encryptedTextContent: encryptWithPassword(text, password), media: [], ...marks },
    });
    return (data['createMessage'] as { id: string }).id;
  }

  /** A new chat the pharmacy opens with a customer, its password encrypted to both keys. */
  async createConversation(
    pharmacyCognitoId: string,
    userCognitoId: string,
    appContext?: string,
  ): Promise<string> {
    const chatUser = this.chatUser(pharmacyCognitoId);
    const user = this.state.endUsers.get(userCognitoId);
    if (!user) {
      throw new PharmacySideError(404, `No end user ${userCognitoId}`);
    }
    const data = await this.run(pharmacyCognitoId, CREATE_CONVERSATION, {
      appContext: appContext ?? null,
    });
    const conversationId = (data['createConversation'] as { id: string }).id;
    const password = randomUUID();
    await this.run(pharmacyCognitoId, CREATE_USER_CONVERSATIONS, {
      otherParticipantId: userCognitoId,
      conversationId,
      otherParticipantEncryptedConversationPassword: rsaEncryptPkcs1(password, user.publicKey),
      myEncryptedConversationPassword: rsaEncryptPkcs1(password, chatUser.publicKey),
    });
    return conversationId;
  }

  async startTyping(pharmacyCognitoId: string, conversationId: string): Promise<void> {
    await this.run(pharmacyCognitoId, START_TYPING, {
      participantId: pharmacyCognitoId,
      conversationId,
    });
  }

  /** Marks every unread message to the pharmacy in the segment as read; answers their ids. */
  async markRead(pharmacyCognitoId: string, conversationId: string): Promise<string[]> {
    const unread = [...this.state.messages.values()].filter(
      (m) =>
        m.conversationId === conversationId &&
        m.recipientId === pharmacyCognitoId &&
        !m.readByRecipient,
    );
    for (const message of unread) {
      await this.run(pharmacyCognitoId, SET_READ, { messageId: message.id });
    }
    return unread.map((message) => message.id);
  }

  async updateTicket(
    pharmacyCognitoId: string,
    conversationId: string,
    updatedStatus: 'CLOSED' | 'REOPENED',
  ): Promise<void> {
    await this.run(pharmacyCognitoId, UPDATE_TICKET, { id: conversationId, updatedStatus });
  }

  private chatUser(pharmacyCognitoId: string): PharmacyChatUserRecord {
    const chatUser = this.state.chatUsers.get(pharmacyCognitoId);
    if (!chatUser) {
      throw new PharmacySideError(404, `No pharmacy chat user ${pharmacyCognitoId}`);
    }
    return chatUser;
  }

  private async run(
    pharmacyCognitoId: string,
    query: string,
    variables: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const result: AppsyncResult = await this.executor().run(pharmacyCognitoId, {
      query,
      variables,
    });
    if (result.errors?.length || !result.data) {
      const first = result.errors?.[0];
      throw new PharmacySideError(
        409,
        `The backend refused the pharmacy: ${first?.errorType ?? ''} ${first?.message ?? ''}`.trim(),
      );
    }
    return result.data;
  }
}
