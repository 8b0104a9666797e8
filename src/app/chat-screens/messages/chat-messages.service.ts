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

const share = <T>() => shareReplay<T>({ bufferSize: 1, refCount: true });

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

  readonly messagesAndEvents$: Observable<ChatRow[]> = combineLatest([
    this.messages$,
    this.conversation$,
  ]).pipe(
    map(([messages, conversation]) => {
      const rows: ChatRow[] = [
        ...messages.map((message) => ({ ...message, sortTimestamp: message.createdAt })),
        ...(conversation?.ticketHistory ?? []).map((event) => ({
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
    this.hasMoreMessages$,
    this.cognitoId$,
  ]).pipe(
    map(([conversation, hasMore, cognitoId]) => {
      if (!conversation?.appContext || hasMore) {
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
    this.conversation$,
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
      this.rowsService.addAuthorToMessages(rows, welcome, cognitoId, { user, pharmacy }),
    ),
    share(),
  );

  readonly idsOfFirstMessageOfDay$: Observable<Set<string>> = combineLatest([
    this.messages$.pipe(filter((messages) => messages.length > 0)),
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
    this.messages$,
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
    return row.id !== undefined ? `message_${row.id}` : `ticketEvent_${row.timestamp}`;
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
    this.messageIsReady$.complete();
  }
}
