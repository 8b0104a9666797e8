import { Injectable, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subject,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  shareReplay,
  switchMap,
  takeUntil,
} from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { selectCognitoId } from '../../core/session/user.selectors';
import { AppUserService } from '../../core/session/app-user.service';
import { LogoSrcPipe } from '../../ui-kit/pipes/logo-src.pipe';
import {
  ChatSelectors,
  Conversation,
  Message,
  decryptUndecryptedMessages,
  initMessagesForConversation,
} from '../../chat';
import { PharmacyChatPageService } from '../chat-page/pharmacy-chat-page.service';
import { AppChatMessagesService } from './app-chat-messages.service';
import { DateDividerService } from './date-divider.service';
import { DisplayedMessage } from './displayed-message';
import { MessageAuthor } from './message-author';
import { ChatRow } from './message-row';
import { WelcomeMessageUtil } from './welcome-message.util';

/** Conversations created from this second on get their greetings from the backend. */
export const WELCOME_MESSAGES_UNTIL = 1695621600;

/**
 * How many of the newest loaded messages a list draws at first, and how many
 * older ones each widening adds: a bubble costs a few milliseconds to draw on
 * a slow phone, so a long chat draws its end first and the rest on the way up.
 */
export const MESSAGE_WINDOW_SIZE = 100;

const share = <T>() => shareReplay<T>({ bufferSize: 1, refCount: true });

/** Selectors hand out a fresh array on every chat change; the same records mean nothing changed. */
const sameItems = <T>(before: readonly T[], after: readonly T[]) =>
  before.length === after.length && before.every((item, index) => item === after[index]);

const sameFields = (before: object, after: object) => {
  const keys = Object.keys(after) as (keyof typeof after)[];
  return (
    keys.length === Object.keys(before).length && keys.every((key) => before[key] === after[key])
  );
};

const rowKey = (row: ChatRow) =>
  row.id !== undefined ? `message_${row.id}` : `ticketEvent_${row.timestamp}`;

/** The state of one message list; the list provides it, so it lives and ends with the list. */
@Injectable()
export class ChatMessagesService implements OnDestroy {
  private static readonly logger = new Logger('ChatMessagesService');
  private readonly store = inject(Store);
  private readonly appUser = inject(AppUserService);
  private readonly chatPage = inject(PharmacyChatPageService);
  private readonly rowsService = inject(AppChatMessagesService);
  private readonly dateDividers = inject(DateDividerService);
  private readonly logoSrc = new LogoSrcPipe();
  private readonly destroy$ = new Subject<void>();

  readonly conversationId$ = new ReplaySubject<string>(1);
  numberOfUnreadMessages?: number;
  firstNewMessage?: Message;
  readonly idsOfDisplayedMessages = new Set<string>();
  readonly messageIsReady$ = new BehaviorSubject<void>(undefined);

  /**
   * The oldest message the list draws: unset until the messages are first
   * seen, null once every loaded message is drawn. It is held by id, so new
   * messages below do not push it down.
   */
  private windowStartId?: string | null;
  /** A message that must come into the window as soon as it is loaded (the first unread one). */
  private keepInWindowId?: string;
  private latestMessages: Message[] = [];
  private readonly windowChanged$ = new BehaviorSubject<void>(undefined);
  /** The last rows handed out, so that an unchanged message keeps its row object. */
  private previousRows = new Map<string, ChatRow>();

  readonly cognitoId$: Observable<string> = this.store
    .select(selectCognitoId)
    .pipe(filter((id): id is string => !!id));

  readonly conversation$: Observable<Conversation | undefined> = this.conversationId$.pipe(
    distinctUntilChanged(),
    switchMap((id) => this.store.select(ChatSelectors.selectConversation(id))),
    share(),
  );

  readonly messages$: Observable<Message[]> = this.conversationId$.pipe(
    distinctUntilChanged(),
    switchMap((id) => this.store.pipe(ChatSelectors.pipeInitializedMessages(id))),
    distinctUntilChanged(sameItems),
    share(),
  );

  readonly hasMoreMessages$: Observable<boolean> = this.conversationId$.pipe(
    distinctUntilChanged(),
    switchMap((id) => this.store.select(ChatSelectors.selectHasMoreMessages(id))),
    share(),
  );

  readonly ticketStatusChanged$: Observable<boolean> = this.conversationId$.pipe(
    distinctUntilChanged(),
    switchMap((id) => this.store.pipe(ChatSelectors.pipeTicketStatusHasChanged(id))),
  );

  private readonly window$: Observable<{ messages: Message[]; partial: boolean }> = combineLatest([
    this.messages$,
    this.windowChanged$,
  ]).pipe(
    map(([messages]) => ({
      messages: this.windowOf(messages),
      partial: this.hidesOlderMessages(),
    })),
    distinctUntilChanged(
      (before, after) =>
        before.partial === after.partial && sameItems(before.messages, after.messages),
    ),
    share(),
  );

  /** The newest messages the list draws: all loaded ones from the window's start on. */
  readonly displayedMessages$: Observable<Message[]> = this.window$.pipe(
    map(({ messages }) => messages),
  );

  /** Whether the window leaves loaded messages above it undrawn. */
  readonly hidesOlderMessages$: Observable<boolean> = this.window$.pipe(
    map(({ partial }) => partial),
    distinctUntilChanged(),
  );

  /** Older messages wait either in the window or on the server. */
  readonly hasOlderMessages$: Observable<boolean> = combineLatest([
    this.hasMoreMessages$,
    this.hidesOlderMessages$,
  ]).pipe(
    map(([hasMore, hides]) => hasMore || hides),
    distinctUntilChanged(),
    share(),
  );

  readonly messagesAndEvents$: Observable<ChatRow[]> = combineLatest([
    this.window$,
    this.conversation$,
  ]).pipe(
    map(([{ messages, partial }, conversation]) => {
      // Events above the window's first message belong to the part not drawn yet.
      const windowTop = partial ? messages[0]?.createdAt : undefined;
      const rows: ChatRow[] = [
        ...messages.map((message) => ({ ...message, sortTimestamp: message.createdAt })),
        ...(conversation?.ticketHistory ?? [])
          .filter((event) => windowTop === undefined || event.timestamp - 0.5 > windowTop)
          .map((event) => ({
            ...event,
            sortTimestamp: event.timestamp - 0.5,
          })),
      ];
      // Array sort is stable, so equal keys keep messages before events.
      rows.sort((a, b) => a.sortTimestamp - b.sortTimestamp);
      return this.rowsService.removeEventsExceptLastOne(rows);
    }),
    share(),
  );

  readonly displayWelcomeMessage$: Observable<boolean> = combineLatest([
    this.conversation$,
    this.hasOlderMessages$,
    this.cognitoId$,
  ]).pipe(
    map(([conversation, hasOlder, cognitoId]) => {
      if (!conversation?.appContext || hasOlder) {
        return false;
      }
      if (WelcomeMessageUtil.getWelcomeMessagesForConversation(conversation).length === 0) {
        return false;
      }
      if (conversation.deletionRecord?.some((entry) => entry.cognitoId === cognitoId)) {
        return false;
      }
      const createdAt = conversation.segments[0]?.createdAt;
      return createdAt !== undefined && createdAt < WELCOME_MESSAGES_UNTIL;
    }),
    distinctUntilChanged(),
    share(),
  );

  private readonly pharmacyAuthor$: Observable<MessageAuthor> =
    this.chatPage.pharmacyAsFavorite$.pipe(
      map(({ pharmacyAsFavorite }) => pharmacyAsFavorite?.appPharmacy),
      filter((appPharmacy) => !!appPharmacy),
      map((appPharmacy) => {
        const image = this.logoSrc.transform(appPharmacy);
        return image ? { name: appPharmacy.name, image } : { name: appPharmacy.name };
      }),
      share(),
    );

  readonly welcomeMessageAuthor$ = this.pharmacyAuthor$;

  private readonly userAuthor$: Observable<MessageAuthor> = this.appUser.displayedChatname$.pipe(
    map(({ chatname }) => chatname),
    filter((chatname): chatname is string => !!chatname),
    map((name) => ({ name })),
  );

  readonly welcomeMessages$: Observable<DisplayedMessage[]> = combineLatest([
    // The conversation record changes with every message; the greetings only with these fields.
    this.conversation$.pipe(
      distinctUntilChanged(
        (before, after) =>
          before?.id === after?.id &&
          before?.appContext === after?.appContext &&
          before?.segments[0]?.createdAt === after?.segments[0]?.createdAt,
      ),
    ),
    this.pharmacyAuthor$,
  ]).pipe(
    map(([conversation, author]) =>
      conversation
        ? WelcomeMessageUtil.getWelcomeMessagesForConversation(conversation).map(
            (text, index): DisplayedMessage => ({
              id: `WelcomeMessage_${index}`,
              conversationId: conversation.id,
              senderId: '',
              recipientId: '',
              displayAsPharmacyMessage: true,
              decryptedTextContent: text,
              decryptionStatus: 'decrypted',
              createdAt: conversation.segments[0]?.createdAt ?? 0,
              isWelcomeMessage: true,
              ...(index === 0 ? { author } : {}),
            }),
          )
        : [],
    ),
    share(),
  );

  readonly messagesWithAuthorAndEvents$: Observable<ChatRow[]> = combineLatest([
    this.messagesAndEvents$,
    this.displayWelcomeMessage$,
    this.cognitoId$,
    this.userAuthor$,
    this.pharmacyAuthor$,
    this.conversation$.pipe(filter((conversation) => !!conversation)),
  ]).pipe(
    map(([rows, welcome, cognitoId, user, pharmacy]) =>
      this.reuseUnchangedRows(
        this.rowsService.addAuthorToMessages(rows, welcome, cognitoId, { user, pharmacy }),
      ),
    ),
    share(),
  );

  readonly idsOfFirstMessageOfDay$: Observable<Set<string>> = combineLatest([
    this.displayedMessages$.pipe(filter((messages) => messages.length > 0)),
    this.displayWelcomeMessage$,
    this.conversation$,
  ]).pipe(
    map(([messages, welcome, conversation]) => {
      let firsts = this.dateDividers.getFirstMessagesOfDay(messages);
      const createdAt = conversation?.segments[0]?.createdAt;
      if (welcome && createdAt !== undefined) {
        firsts = this.dateDividers.removeFirstMessageIfItIsOnDate(firsts, createdAt);
      }
      return new Set(firsts.map((message) => message.id));
    }),
    share(),
  );

  readonly allMessagesAreDisplayed$: Observable<boolean> = combineLatest([
    this.displayedMessages$,
    this.messageIsReady$,
  ]).pipe(
    map(
      ([messages]) =>
        messages.length > 0 &&
        messages.every((message) => this.idsOfDisplayedMessages.has(message.id)),
    ),
    distinctUntilChanged(),
    share(),
  );

  initializeChatMessages(): void {
    this.conversationId$
      .pipe(
        distinctUntilChanged(),
        switchMap((id) =>
          this.store.select(ChatSelectors.selectMessagesInitializationStatus(id)).pipe(
            distinctUntilChanged(),
            filter((status) => status === 'init' || status === 'stale'),
            map(() => id),
          ),
        ),
        takeUntil(this.destroy$),
      )
      .subscribe((conversationId) => {
        ChatMessagesService.logger.info('load messages for conversation', conversationId);
        this.store.dispatch(initMessagesForConversation({ conversationId }));
      });

    combineLatest([this.conversationId$, this.messages$])
      .pipe(
        distinctUntilChanged(
          ([, before], [, after]) =>
            before.length === after.length &&
            before.every((message, index) => message.id === after[index].id),
        ),
        takeUntil(this.destroy$),
      )
      .subscribe(([conversationId, messages]) =>
        this.store.dispatch(decryptUndecryptedMessages({ conversationId, messages })),
      );
  }

  /** Marks where the unread messages begin; the marker only ever moves up. */
  setUnreadMessages(messages: Message[], cognitoId: string, reset: boolean): void {
    const unread = messages.filter(
      (message) =>
        (message.recipientId === cognitoId && !message.readByRecipient) ||
        (message.senderId === cognitoId && message.displayOwnAsUnread === true),
    );
    const first = unread[0];
    if (first && (!this.firstNewMessage || first.createdAt < this.firstNewMessage.createdAt)) {
      this.numberOfUnreadMessages = unread.length;
      this.firstNewMessage = first;
    } else if (reset) {
      this.numberOfUnreadMessages = undefined;
      this.firstNewMessage = undefined;
    }
  }

  getNewMessagesDividerText(): string {
    return this.numberOfUnreadMessages === 1
      ? '1 ungelesene Nachricht'
      : `${this.numberOfUnreadMessages} ungelesene Nachrichten`;
  }

  messageIsReady(message: Pick<Message, 'id'>): void {
    this.idsOfDisplayedMessages.add(message.id);
    setTimeout(() => this.messageIsReady$.next());
  }

  messageIsDestroyed(message: Pick<Message, 'id'>): void {
    this.idsOfDisplayedMessages.delete(message.id);
  }

  trackMessagesAndTicketEvents(_index: number, row: ChatRow): string {
    return rowKey(row);
  }

  /** Whether loaded messages above the window are still undrawn. */
  hidesOlderMessages(): boolean {
    return typeof this.windowStartId === 'string';
  }

  /** Draws up to another window's worth of the loaded messages above the drawn ones. */
  widenWindow(): void {
    const start = this.latestMessages.findIndex((message) => message.id === this.windowStartId);
    if (start < 0) {
      return;
    }
    const widened = start - MESSAGE_WINDOW_SIZE;
    this.windowStartId = widened <= 0 ? null : this.latestMessages[widened].id;
    this.windowChanged$.next();
  }

  /** Widens the window down to this message, now or once it is loaded. */
  showInWindow(message: Pick<Message, 'id'>): void {
    this.keepInWindowId = message.id;
    this.windowChanged$.next();
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
    this.messageIsReady$.complete();
    this.windowChanged$.complete();
  }

  private windowOf(messages: Message[]): Message[] {
    this.latestMessages = messages;
    const indexOf = (id: string | null | undefined) =>
      id ? messages.findIndex((message) => message.id === id) : -1;
    let start = this.windowStartId === null ? 0 : indexOf(this.windowStartId);
    if (start < 0) {
      // First sight, or the message at the top is gone (a reload or the user's deletion).
      start = Math.max(0, messages.length - MESSAGE_WINDOW_SIZE);
    }
    const kept = indexOf(this.keepInWindowId);
    if (kept >= 0) {
      start = Math.min(start, kept);
      this.keepInWindowId = undefined;
    }
    this.windowStartId = start === 0 ? null : messages[start].id;
    return start === 0 ? messages : messages.slice(start);
  }

  /** A row equal field by field to the one drawn before is handed out as that same object. */
  private reuseUnchangedRows(rows: ChatRow[]): ChatRow[] {
    const previous = this.previousRows;
    const reused = rows.map((row) => {
      const before = previous.get(rowKey(row));
      return before && sameFields(before, row) ? before : row;
    });
    this.previousRows = new Map(reused.map((row) => [rowKey(row), row]));
    return reused;
  }
}
