import type {
  DirectoryRecord,
  LocationRecord,
  MonthlyOfferRecord,
  PharmacyChatUserRecord,
  PharmacyRecord,
  SeedData,
} from './seed.js';

export interface NotificationSettingsEntry {
  token: string;
  isEnabled: boolean | null;
  closedTicketNotificationsEnabled: boolean | null;
}

export interface EndUserRecord {
  cognitoId: string;
  cognitoUsername: string | null;
  chatname: string | null;
  publicKey: string;
  userType: 'EndUser';
  encryptionSalt: string | null;
  encryptedPrivateKey: string | null;
  isGuest: boolean;
  isAppUser: boolean | null;
  contentGroup: string | null;
  registered: boolean;
  userStatus: string;
  deleteAccountAt: number | null;
  consentToDataTransfer: boolean | null;
  consentToDataTransferVersion: string | null;
  pushNotificationSubscription: unknown;
  favoritePharmaciesIds: string[] | null;
  favoriteAppPharmaciesIds: string[] | null;
  emailNotification: boolean | null;
  ads: boolean | null;
  guestNotificationEmail: string | null;
  appNotificationSettings: NotificationSettingsEntry[] | null;
  oldCognitoId: string | null;
}

export interface TicketEventRecord {
  timestamp: number;
  updatedStatus: 'CLOSED' | 'REOPENED';
  updatedBy: 'ENDUSER' | 'PHARMACY';
  accepted: boolean;
}

export interface ConversationRecord {
  id: string;
  seq: number;
  creatorId: string;
  /** Empty until the user conversations exist. */
  participantIds: string[];
  firstSegmentId: string | null;
  createdAt: number;
  type: string | null;
  intent: string | null;
  appContext: string | null;
  archivedByEnduser: boolean | null;
  earliestExpirationTimestamp: number | null;
  externalUsername: string | null;
  deletionRecord: { cognitoId: string; deletedAt: number }[];
  ticketHistory: TicketEventRecord[];
  encryptedShoppingCart: string | null;
  encryptedAppointment: string | null;
  lastMessageId: string | null;
}

export interface UserConversationRecord {
  id: string;
  seq: number;
  conversationId: string;
  ownerId: string;
  participantsIds: string[];
  encryptedConversationPassword: string;
  conversationLink: string | null;
  encryptedChatPartnerNickname: string | null;
  externalChatPartnerNickname: string | null;
  reminderNotification: boolean;
  showReminder: boolean;
}

export interface MediaRecord {
  id: string | null;
  mediaType: string;
  encryptedFilename: string | null;
  encryptedLink: string | null;
  encryptedPreviewLink: string | null;
  encryptedImage: string | null;
  encryptedText: string | null;
  externalLink: string | null;
  externalPreviewLink: string | null;
  exifOrientation: number | null;
  videoCallUrls: { senderUrl: string; recipientUrl: string } | null;
  encryptedShopProduct: string | null;
  encryptedERezept: string | null;
  encryptedCalendarEvent: string | null;
}

export interface MessageRecord {
  id: string;
  seq: number;
  senderId: string;
  recipientId: string;
  conversationId: string;
  encryptedTextContent: string | null;
  decryptedTextContent: string | null;
  readByRecipient: boolean;
  readByRecipientAt: number | null;
  createdAt: number;
  displayAsPharmacyMessage: boolean;
  displayOwnAsUnread: boolean;
  isDeleted: boolean;
  automatic: boolean;
  initialMessage: boolean;
  type: string | null;
  media: MediaRecord[];
}

export interface ConsentRecord {
  seq: number;
  userCognitoId: string;
  timestamp: number;
  consentType: string;
  intent: string;
  appVersion: string;
  pharmacyId: string | null;
}

export interface FeedbackRecord {
  seq: number;
  id: string;
  userCognitoId: string;
  timestamp: number;
  rating: number;
  device: string | null;
  frontend: string | null;
  comment: string | null;
  frontendConversationId: string | null;
  chatPartnerCognitoId: string | null;
  chatPartnerCustomerId: string | null;
}

export interface ChatPartnerMetadataRecord {
  seq: number;
  cognitoId: string;
  chatPartnerId: string;
  encryptedChatPartnerNickname: string | null;
  chatPartnerChatnameHistory: { encryptedChatname: string | null; timestamp: number }[];
  isSuspended: boolean;
}

/** A slot a test put in place of a pharmacy's generated ones. */
export interface SeededSlot {
  dateTime: string;
  availableAppointmentTypes: string[] | null;
  durationMinutes: number;
}

export interface BookingRecord {
  pharmacyCognitoId: string;
  dateTimeMs: number;
  selectedAppointmentType: string | null;
  bookedByName: string;
  bookedByNameIsEncrypted: boolean;
  bookedByEmail: string | null;
  encryptedConversationId: string | null;
  encryptedNote: string | null;
  bookedBy: string;
}

export interface TrackedEvent {
  identityId: string;
  receivedAt: number;
  event: unknown;
}

const MAX_TRACKED_EVENTS = 10_000;

/** Everything the backend keeps, in memory; `reset` returns to the seed. */
export class BackendState {
  directory: DirectoryRecord[] = [];
  locations: LocationRecord[] = [];
  monthlyOffers: MonthlyOfferRecord[] = [];
  pharmacies = new Map<string, PharmacyRecord>();
  /** By the chat user's identity id. */
  chatUsers = new Map<string, PharmacyChatUserRecord>();
  endUsers = new Map<string, EndUserRecord>();
  conversations = new Map<string, ConversationRecord>();
  userConversations = new Map<string, UserConversationRecord>();
  messages = new Map<string, MessageRecord>();
  consents: ConsentRecord[] = [];
  feedback: FeedbackRecord[] = [];
  chatPartnerMetadata: ChatPartnerMetadataRecord[] = [];
  bookings = new Map<string, BookingRecord>();
  /** Slots a test put in place of a pharmacy's generated ones. */
  seededSlots = new Map<string, SeededSlot[]>();
  /** Page sizes of those slots, so a test can hand out many slots in few pages. */
  seededSlotPageSizes = new Map<string, number>();
  events: TrackedEvent[] = [];
  /** Test switch: the next `deleteGuestUser` answers false and deletes nothing. */
  refuseNextGuestDeletion = false;
  /**
   * Test switch: how long the live update of a deletion record waits after the
   * mutation has answered, as a slow fan-out of the real backend would.
   */
  deletionUpdateDelayMs = 0;
  private readonly laterTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Called with the id of each deleted end user, for what other stores keep of it. */
  readonly endUserDeletedListeners: ((cognitoId: string) => void)[] = [];
  private seq = 0;

  constructor(private readonly seed: SeedData) {
    this.reset();
  }

  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  reset(): void {
    const copy = structuredClone(this.seed);
    this.directory = copy.directory;
    this.locations = copy.locations;
    this.monthlyOffers = copy.monthlyOffers;
    this.pharmacies = new Map();
    this.chatUsers = new Map();
    const dutyByCustomer = new Map(
      this.directory.map((record) => [record.customer_number, record.emergency_service ?? []]),
    );
    for (const { pharmacy, chatUser } of copy.pharmacies) {
      pharmacy.notdienst ??= pharmacy.customerNumber
        ? (dutyByCustomer.get(pharmacy.customerNumber) ?? [])
        : [];
      this.pharmacies.set(pharmacy.id, pharmacy);
      this.chatUsers.set(chatUser.cognitoId, chatUser);
    }
    this.endUsers = new Map();
    this.conversations = new Map();
    this.userConversations = new Map();
    this.messages = new Map();
    this.consents = [];
    this.feedback = [];
    this.chatPartnerMetadata = [];
    this.bookings = new Map();
    this.seededSlots = new Map();
    this.seededSlotPageSizes = new Map();
    this.events = [];
    this.refuseNextGuestDeletion = false;
    this.deletionUpdateDelayMs = 0;
    // A reset is a fresh backend: nothing of the old state may still arrive.
    for (const timer of this.laterTimers) {
      clearTimeout(timer);
    }
    this.laterTimers.clear();
  }

  /** Runs the work after the delay unless a reset comes first. */
  later(delayMs: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.laterTimers.delete(timer);
      work();
    }, delayMs);
    this.laterTimers.add(timer);
  }

  /**
   * Removes the end user with its chats (every segment it takes part in, both
   * sides' user conversations and all messages), consents, ratings, the
   * pharmacies' metadata about it and its bookings.
   */
  deleteEndUser(cognitoId: string): void {
    this.endUsers.delete(cognitoId);
    const segmentIds = new Set(
      [...this.conversations.values()]
        .filter((c) => c.creatorId === cognitoId || c.participantIds.includes(cognitoId))
        .map((c) => c.id),
    );
    for (const id of segmentIds) {
      this.conversations.delete(id);
    }
    for (const [id, uc] of this.userConversations) {
      if (segmentIds.has(uc.conversationId) || uc.ownerId === cognitoId) {
        this.userConversations.delete(id);
      }
    }
    for (const [id, message] of this.messages) {
      if (
        segmentIds.has(message.conversationId) ||
        message.senderId === cognitoId ||
        message.recipientId === cognitoId
      ) {
        this.messages.delete(id);
      }
    }
    this.consents = this.consents.filter((consent) => consent.userCognitoId !== cognitoId);
    this.feedback = this.feedback.filter((entry) => entry.userCognitoId !== cognitoId);
    this.chatPartnerMetadata = this.chatPartnerMetadata.filter(
      (entry) => entry.chatPartnerId !== `cognitoId_${cognitoId}`,
    );
    for (const [id, booking] of this.bookings) {
      if (booking.bookedBy === cognitoId) {
        this.bookings.delete(id);
      }
    }
    for (const listener of this.endUserDeletedListeners) {
      listener(cognitoId);
    }
  }

  chatUserOfPharmacy(pharmacyId: string): PharmacyChatUserRecord | undefined {
    const pharmacy = this.pharmacies.get(pharmacyId);
    return pharmacy ? this.chatUsers.get(pharmacy.cognitoId) : undefined;
  }

  isKnownUser(identityId: string): boolean {
    return this.endUsers.has(identityId) || this.chatUsers.has(identityId);
  }

  /** Segments of the chat whose first segment has this id, the first one included. */
  segmentsOfChat(chatId: string): ConversationRecord[] {
    return [...this.conversations.values()].filter(
      (c) => c.id === chatId || c.firstSegmentId === chatId,
    );
  }

  userConversationsOf(conversationId: string): UserConversationRecord[] {
    return [...this.userConversations.values()].filter(
      (uc) => uc.conversationId === conversationId,
    );
  }

  trackEvent(event: TrackedEvent): void {
    this.events.push(event);
    if (this.events.length > MAX_TRACKED_EVENTS) {
      this.events.splice(0, this.events.length - MAX_TRACKED_EVENTS);
    }
  }
}
