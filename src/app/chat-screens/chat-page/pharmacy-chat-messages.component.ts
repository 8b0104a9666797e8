/*
 * Draws the rows that its own ChatMessagesService prepares and tells the surrounding page when to
 * scroll, when loading is over and when the pharmacy types. The conversation id goes into the
 * service, which returns rows, unread marker and drawing state as streams; the views report back
 * to it as they are drawn. Loading older messages is a round trip: loadMore sets fetchingMore and
 * asks for the position to be remembered, and scrollAfterDraw restores it once the views are
 * drawn. The order of the calls in ngOnInit matters, because the first messages can arrive during
 * subscription.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';
import { NavigationStart, Router, RoutesRecognized } from '@angular/router';
import { Store } from '@ngrx/store';
import {
  Observable,
  Subject,
  Subscription,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  first,
  firstValueFrom,
  map,
  pairwise,
  switchMap,
  takeUntil,
  timer,
  withLatestFrom,
} from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { KavUser } from '../../core/session/kav-user';
import { SubscriptionManagementService } from '../../core/subscriptions/subscription-management.service';
import { AppsyncMessageService, ChatSelectors, loadMoreMessagesForConversation } from '../../chat';
import { selectSelectedAppPharmacy } from '../../pharmacy-directory';
import { ChatMessagesService } from '../messages/chat-messages.service';
import { ChatRow } from '../messages/message-row';
import { PharmacyChatPageService } from './pharmacy-chat-page.service';

/** How long the pharmacy counts as typing after its last notice. */
const TYPING_SHOWN_MS = 3000;
/** The page's loading screen ends after this even when some view never reports. */
const FIRST_LOAD_FALLBACK_MS = 5000;
/**
 * Scrolling is reported to the page once no scroll event has come for this long, not for every
 * event.
 */
const SCROLL_QUIET_MS = 100;
/** Older messages are fetched once the user comes this close to the top. */
const LOAD_MORE_OFFSET_PX = 150;
/**
 * Has to match the opacity transition in the styles: a shorter time would remove the divider in
 * the middle of its fade.
 */
const DIVIDER_FADE_MS = 300;

/**
 * The three values sent through scrollRequest. This class never sets a scroll position itself, so
 * whoever listens has to know the same numbers.
 */
const SCROLL_TO_BOTTOM = 0;
const REMEMBER_POSITION = 1;
const RESTORE_POSITION = 2;

/** The chat's scrolling body: every loaded message with its dividers and authors. */
@Component({
  selector: 'app-pharmacy-chat-messages',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ChatMessagesService],
  template: `
    @if (rows$ | async; as rows) {
      @if (service.hasOlderMessages$ | async) {
        <common-load-more (loadMore)="loadMore()"></common-load-more>
      }
      @if (service.displayWelcomeMessage$ | async) {
        @for (welcome of service.welcomeMessages$ | async; track welcome.id; let isFirst = $first) {
          <app-chat-message [message]="welcome" [showDateDivider]="isFirst"></app-chat-message>
        }
      }
      @let firstsOfDay = service.idsOfFirstMessageOfDay$ | async;
      @let shopApiBaseUrl = shopApiBaseUrl$ | async;
      @for (row of rows; track service.trackMessagesAndTicketEvents($index, row); let i = $index) {
        @if (row.id) {
          @if (firstsOfDay && unreadDividerAbove(rows, i)) {
            <app-message-divider
              class="unread-divider"
              data-testid="unread-divider"
              [class.leaving]="dividerLeaving"
              [text]="service.getNewMessagesDividerText()"
            ></app-message-divider>
          }
          <app-chat-message
            [message]="row"
            [showDateDivider]="!!firstsOfDay?.has(row.id)"
            [shopApiBaseUrl]="shopApiBaseUrl ?? undefined"
            (messageIsLoaded)="service.messageIsReady(row)"
            (messageIsDestroyed)="service.messageIsDestroyed(row)"
          ></app-chat-message>
        } @else if (reopenedAt(row); as timestamp) {
          <app-message-divider
            data-testid="reopened-divider"
            [text]="'CHAT.TICKET_REOPENED_AT' | translate"
            [timestamp]="timestamp"
          ></app-message-divider>
        }
      }
      @if (disableChatInput$ | async) {
        <ng-content select="[closedTicket]"></ng-content>
      }
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      overflow-y: auto;
      padding-bottom: 8px;
    }
    :host > :first-child {
      margin-top: auto;
    }
    .unread-divider {
      transition: opacity 300ms;
    }
    .unread-divider.leaving {
      opacity: 0;
    }
  `,
})
export class PharmacyChatMessagesComponent implements OnChanges, OnInit, OnDestroy {
  private static readonly logger = new Logger('PharmacyChatMessagesComponent');

  /** Accepted from the page; nothing here is drawn from it. */
  @Input() chatPartner?: KavUser;
  @Input() conversationId?: string;
  @Output() readonly isTyping = new EventEmitter<boolean>();
  /**
   * Can fire several times: after every complete drawing, and once more when the fallback timer
   * runs out. Listeners must cope with repeats.
   */
  @Output() readonly loadFinished = new EventEmitter<void>();
  @Output() readonly messagesScrolled = new EventEmitter<void>();
  @Output() readonly scrollRequest = new EventEmitter<number>();

  /**
   * Provided by the component itself, so each list has its own window and unread marker, and they
   * go when the list goes.
   */
  readonly service = inject(ChatMessagesService);
  private readonly store = inject(Store);
  private readonly appsyncMessage = inject(AppsyncMessageService);
  private readonly subscriptions = inject(SubscriptionManagementService);
  private readonly chatPage = inject(PharmacyChatPageService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroy$ = new Subject<void>();
  private readonly scrolled$ = new Subject<void>();
  /** The address of this page when the list was made; coming back to it re-reads the unread marker. */
  private readonly ownUrl = this.router.url;

  readonly rows$: Observable<ChatRow[]> = this.service.messagesWithAuthorAndEvents$;
  readonly disableChatInput$ = this.chatPage.disableChatInput$;
  readonly shopApiBaseUrl$ = this.store
    .select(selectSelectedAppPharmacy)
    .pipe(map((pharmacy) => pharmacy?.shopApiBaseUrl));

  /**
   * True from loadMore until the added rows are drawn. It blocks a second load and decides whether
   * the next drawing restores the position or goes to the bottom.
   */
  fetchingMore = false;
  /**
   * Switched on in ngOnInit at most, so messages that arrive later do not bring up a divider.
   */
  displayNewMessagesDivider = false;
  dividerLeaving = false;
  private typingTimer?: Subscription;
  /**
   * The marker last pulled into the window, kept so that the same message is not requested again
   * on every store change.
   */
  private firstUnreadInWindow?: string;

  ngOnChanges(changes: SimpleChanges): void {
    // Runs before ngOnInit, so the service knows the conversation when it is initialized. An empty
    // id is ignored and the previous one stays.
    if (changes['conversationId'] && this.conversationId) {
      this.service.conversationId$.next(this.conversationId);
    }
  }

  ngOnInit(): void {
    this.service.initializeChatMessages();
    // Messages already in the store set the marker right here, so the divider may show.
    this.watchUnreadMarker();
    this.scrollAfterDraw();
    this.watchTyping();
    this.reportFirstLoad();
    this.displayNewMessagesDivider = !!this.service.numberOfUnreadMessages;
    // The call made inside watchUnreadMarker came while the divider flag was still false and did
    // nothing, so it is repeated now that the flag is set.
    this.keepFirstUnreadInWindow();
    this.scrolled$
      .pipe(debounceTime(SCROLL_QUIET_MS), takeUntil(this.destroy$))
      .subscribe(() => this.messagesScrolled.emit());
    // Counted over every loaded row, not the drawn ones: widening the window adds no new rows.
    combineLatest([this.service.messages$, this.service.conversation$])
      .pipe(
        map(
          ([messages, conversation]) =>
            messages.length + (conversation?.ticketHistory?.length ? 1 : 0),
        ),
        pairwise(),
        filter(([before, after]) => before !== after),
        first(),
        takeUntil(this.destroy$),
      )
      .subscribe(() => this.hideNewMessagesDivider());
    // A changed request status alters the end of the chat, so the page is asked to show the
    // bottom.
    this.service.ticketStatusChanged$
      .pipe(
        filter((changed) => changed),
        takeUntil(this.destroy$),
      )
      .subscribe(() => this.scrollRequest.emit(SCROLL_TO_BOTTOM));
  }

  ngOnDestroy(): void {
    // This timer is not bound to destroy$ and would otherwise still emit after the list is gone.
    this.typingTimer?.unsubscribe();
    this.destroy$.next();
    this.destroy$.complete();
  }

  @HostListener('scroll')
  onScroll(): void {
    this.scrolled$.next();
    const offset = this.host.nativeElement.scrollTop;
    // Loaded rows above the window can be shown without asking anyone, so this branch acts at once
    // and skips the question about the server.
    if (offset < LOAD_MORE_OFFSET_PX && !this.fetchingMore && this.service.hidesOlderMessages()) {
      this.loadMore();
    } else if (offset < LOAD_MORE_OFFSET_PX && !this.fetchingMore) {
      void firstValueFrom(this.service.hasMoreMessages$).then((hasMore) => {
        // Checked again because another scroll event may have started a load while the answer was
        // on its way.
        if (hasMore && !this.fetchingMore) {
          this.loadMore();
        }
      });
    }
  }

  loadMore(): void {
    PharmacyChatMessagesComponent.logger.info('loadMore');
    const conversationId = this.conversationId;
    if (!conversationId) {
      return;
    }
    // Set for both ways of loading, since widening the window also ends in a drawing that must
    // keep the reader's place.
    this.fetchingMore = true;
    // Has to be emitted before the rows change, as the position can only be remembered in the old
    // layout.
    this.scrollRequest.emit(REMEMBER_POSITION);
    // Loaded messages above the window come first; the server is asked once all are drawn.
    if (this.service.hidesOlderMessages()) {
      this.service.widenWindow();
    } else {
      this.store.dispatch(loadMoreMessagesForConversation({ conversationId }));
    }
  }

  /** Of the request events only a reopening is drawn. */
  reopenedAt(row: ChatRow): number | undefined {
    return row.id === undefined && row.updatedStatus === 'REOPENED' ? row.timestamp : undefined;
  }

  /** The divider stands above the first unread message unless a request event sits right there. */
  unreadDividerAbove(rows: ChatRow[], index: number): boolean {
    // Meant for rows with an id, as the template calls it. For an event row without any marker
    // both ids would be undefined and count as equal.
    const row = rows[index];
    if (!this.displayNewMessagesDivider || row.id !== this.service.firstNewMessage?.id) {
      return false;
    }
    // With the rows m0, event, u0 the row above u0 has no id and the answer is false; with m0, u0
    // it is true.
    return index === 0 || !!rows[index - 1].id;
  }

  private hideNewMessagesDivider(): void {
    // A second trigger during the fade is ignored. After the fade the flag stays off, so this runs
    // through once per list at most.
    if (!this.displayNewMessagesDivider || this.dividerLeaving) {
      return;
    }
    this.dividerLeaving = true;
    this.changeDetector.markForCheck();
    // The divider stays in the page while its leaving class fades it out, and is removed
    // afterwards.
    timer(DIVIDER_FADE_MS)
      .pipe(takeUntil(this.destroy$))
      .subscribe(() => {
        this.displayNewMessagesDivider = false;
        this.changeDetector.markForCheck();
      });
  }

  /**
   * Waits one more turn after the last view has reported. If everything is reported drawn again in
   * that time, switchMap starts the wait anew and a single scroll request results.
   */
  private scrollAfterDraw(): void {
    this.service.allMessagesAreDisplayed$
      .pipe(
        filter((displayed) => displayed),
        switchMap(() => timer(0)),
        takeUntil(this.destroy$),
      )
      .subscribe(() => {
        this.loadFinished.emit();
        if (this.fetchingMore) {
          // Restoring answers the remembered position from loadMore; going to the bottom here
          // would lose the reader's place.
          this.scrollRequest.emit(RESTORE_POSITION);
          this.fetchingMore = false;
        } else {
          this.scrollRequest.emit(SCROLL_TO_BOTTOM);
        }
      });
  }

  private reportFirstLoad(): void {
    this.service.messages$
      .pipe(
        first(),
        switchMap((messages) => {
          if (messages.length === 0) {
            this.loadFinished.emit();
          }
          // For an empty chat the empty array ends the stream without a value, so the subscriber
          // below does not report a second time. Otherwise the timer reports even if the views did
          // so earlier.
          return messages.length === 0 ? [] : timer(FIRST_LOAD_FALLBACK_MS);
        }),
        takeUntil(this.destroy$),
      )
      .subscribe(() => this.loadFinished.emit());
  }

  private watchUnreadMarker(): void {
    // Messages that arrive before the user id is known are passed over, because withLatestFrom
    // drops them.
    this.service.messages$
      .pipe(withLatestFrom(this.service.cognitoId$), takeUntil(this.destroy$))
      .subscribe(([messages, cognitoId]) => {
        // With false the service may move the marker to an earlier message but does not drop it,
        // so the divider keeps its place while messages are being marked as read.
        this.service.setUnreadMessages(messages, cognitoId, false);
        this.keepFirstUnreadInWindow();
        this.changeDetector.markForCheck();
      });
    // Navigating to an address that begins with this page's own re-reads the marker, also when a
    // redirect leads there. A single snapshot of messages and user is taken for each such event.
    this.router.events
      .pipe(
        filter(
          (event) =>
            (event instanceof NavigationStart && event.url.startsWith(this.ownUrl)) ||
            (event instanceof RoutesRecognized && event.urlAfterRedirects.startsWith(this.ownUrl)),
        ),
        switchMap(() =>
          combineLatest([this.service.messages$, this.service.cognitoId$]).pipe(first()),
        ),
        takeUntil(this.destroy$),
      )
      .subscribe(([messages, cognitoId]) => {
        // With true the old marker is given up and worked out again from the current messages.
        this.service.setUnreadMessages(messages, cognitoId, true);
        this.keepFirstUnreadInWindow();
        this.changeDetector.markForCheck();
      });
  }

  /** The divider counts every unread message; the one it stands above must be drawn. */
  private keepFirstUnreadInWindow(): void {
    const first = this.service.firstNewMessage;
    // Without a visible divider the window is left as it is, so unread messages alone do not make
    // it grow.
    if (this.displayNewMessagesDivider && first && first.id !== this.firstUnreadInWindow) {
      this.firstUnreadInWindow = first.id;
      this.service.showInWindow(first);
    }
  }

  /**
   * Both streams end with this list, not by their names: a chat opened from
   * another chat registers the same names before the old list goes, and the
   * old list's end must not take the new list's watches with it.
   */
  private watchTyping(): void {
    // A notice names a segment, which may be an older part of the conversation, so it is first
    // resolved to its conversation and then compared with the id shown here.
    const forThisChat = (signals: Observable<{ conversationId: string }>) =>
      signals.pipe(
        switchMap((signal) =>
          this.store
            .select(ChatSelectors.selectConversationForSegment(signal.conversationId))
            .pipe(first()),
        ),
        withLatestFrom(this.service.conversationId$),
        filter(([conversation, id]) => conversation?.id === id),
        takeUntil(this.destroy$),
      );
    // The user id is taken once, so the typing streams are opened for one user for as long as the
    // list lives.
    const cognitoId$ = this.service.cognitoId$.pipe(first(), distinctUntilChanged());
    // The user's own typing starts the fade of the unread divider and leaves the isTyping output
    // alone.
    this.subscriptions.subscribe(
      'watchSelfTyping',
      forThisChat(cognitoId$.pipe(switchMap((id) => this.appsyncMessage.selfStartedTyping(id)))),
      () => this.hideNewMessagesDivider(),
    );
    this.subscriptions.subscribe(
      'watchTyping',
      forThisChat(cognitoId$.pipe(switchMap((id) => this.appsyncMessage.startedTyping(id)))),
      () => {
        this.isTyping.emit(true);
        // Each notice restarts the countdown: with notices at 0 and 2000 ms, false is emitted at
        // 5000 ms and not at 3000.
        this.typingTimer?.unsubscribe();
        this.typingTimer = timer(TYPING_SHOWN_MS).subscribe(() => this.isTyping.emit(false));
      },
    );
  }
}
