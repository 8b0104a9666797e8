/*
 * Draws one chat message and reports it as read. Every bound message goes into message$, from
 * which the other streams derive ownership, deletability and copyable text; the header reads it at
 * once, while the body waits until decryption has succeeded or failed. On init, two subscriptions
 * wait for a message that needs marking and for a visible app, then call the message service and
 * dispatch its result. A long press gathers text and deletability for the popup. On destroy,
 * pending marks are dropped and the parent is told.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { GestureDetail } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  Observable,
  Subject,
  combineLatest,
  delay,
  filter,
  first,
  firstValueFrom,
  map,
  shareReplay,
  switchMap,
  takeUntil,
} from 'rxjs';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { Logger } from '../../core/logger/logger';
import { selectCognitoId } from '../../core/session/user.selectors';
import { selectIsVisible } from '../../core/subscriptions/device-data.reducer';
import { HtmlUtil } from '../../ui-kit/util/html.util';
import { AppsyncMessageService, Message, readMessage, readOwnMessage } from '../../chat';
import { ChatMessagePopupService } from './chat-message-popup.service';
import { DisplayedMessage } from './displayed-message';
import { MessageOwnership } from './message-ownership';

/** One message of the list: header, media, text, time and read tick, or the deletion note. */
@Component({
  selector: 'app-chat-message',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let current = message$ | async;
    @let mine = (displayAsMine$ | async) ?? false;
    @if (current && (showDateDivider || current.author)) {
      <div class="header" [class.mine]="mine">
        @if (showDateDivider) {
          <app-date-divider [timestamp]="current.createdAt"></app-date-divider>
        }
        @if (current.author) {
          <app-chat-message-author
            [author]="current.author"
            [displayAsMine]="mine"
          ></app-chat-message-author>
        }
      </div>
    }
    @if (decryptedMessage$ | async; as decrypted) {
      <div
        class="body"
        [class.mine]="mine"
        data-testid="chat-message"
        [attr.data-message-id]="decrypted.id"
      >
        <app-chat-message-media
          [decryptedMessage]="decrypted"
          [displayAsMine]="mine"
          [shopApiBaseUrl]="shopApiBaseUrl"
          (imagesAreLoaded)="messageIsLoaded.emit()"
        ></app-chat-message-media>
        <div class="content" (longPress)="onLongPress($event)">
          @if (decrypted.isDeleted) {
            <em class="deleted" data-testid="message-deleted">Nachricht gelöscht</em>
          } @else {
            @if (decrypted.decryptedTextContent && !(isShopProductMessage$ | async)) {
              <div
                class="text"
                data-testid="message-text"
                [innerHTML]="decrypted.decryptedTextContent"
              ></div>
            }
            <app-chat-message-info
              [createdAt]="decrypted.createdAt"
              [readByRecipientAt]="decrypted.readByRecipientAt ?? undefined"
              [showSendStatus]="mine && !decrypted.isWelcomeMessage"
            ></app-chat-message-info>
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      padding: 2px 16px;
    }
    .header {
      display: flex;
      flex-direction: column;
      padding-top: 8px;
    }
    .header.mine {
      align-items: flex-end;
    }
    .body {
      align-self: flex-start;
      max-width: 80%;
      padding: 8px 12px;
      border-radius: 12px;
      background: var(--ion-color-light, #f4f5f8);
    }
    .body.mine {
      align-self: flex-end;
      background: var(--ion-color-primary-tint, #e3ecf9);
    }
    .text {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .deleted {
      display: block;
      text-align: right;
    }
  `,
})
export class ChatMessageComponent implements OnInit, OnDestroy {
  private static readonly logger = new Logger('ChatMessageComponent');

  @Input() set message(message: DisplayedMessage) {
    this.message$.next(message);
  }
  @Input() showDateDivider = false;
  @Input() shopApiBaseUrl?: string;
  @Output() readonly messageIsLoaded = new EventEmitter<void>();
  @Output() readonly messageIsDestroyed = new EventEmitter<void>();

  /**
   * Field initializers run from top to bottom, so store has to stand above the streams that select
   * from it, and message$ above those derived from it.
   */
  private readonly store = inject(Store);
  private readonly appsyncMessage = inject(AppsyncMessageService);
  private readonly popupService = inject(ChatMessagePopupService);
  private readonly destroy$ = new Subject<void>();

  /**
   * Holds the latest bound message, so late subscribers get it at once and onLongPress can read it
   * synchronously; undefined until the first binding.
   */
  readonly message$ = new BehaviorSubject<DisplayedMessage | undefined>(undefined);
  private readonly cognitoId$ = this.store
    .select(selectCognitoId)
    .pipe(filter((id): id is string => !!id));

  /**
   * A failed decryption passes too, so such a message still gets its body and time. If a drawn
   * message is later replaced by one still encrypted, nothing is emitted and the body keeps
   * showing the previous one.
   */
  readonly decryptedMessage$: Observable<DisplayedMessage> = this.message$.pipe(
    filter(
      (message): message is DisplayedMessage =>
        message?.decryptionStatus === 'decrypted' || message?.decryptionStatus === 'failed',
    ),
  );

  /**
   * Emits nothing before the user id is known; the template falls back to false until then, so a
   * bubble starts on the left.
   */
  readonly displayAsMine$: Observable<boolean> = combineLatest([
    this.message$.pipe(filter((message): message is DisplayedMessage => !!message)),
    this.cognitoId$,
  ]).pipe(
    map(([message, cognitoId]) => MessageOwnership.shouldBeDisplayedAsMine(message, cognitoId)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /**
   * Uses the unfiltered user id, unlike cognitoId$. That way it emits even without a signed-in
   * user, and the long press that awaits its first value cannot hang.
   */
  readonly canBeDeleted$: Observable<boolean> = combineLatest([
    this.message$.pipe(filter((message): message is DisplayedMessage => !!message)),
    this.store.select(selectCognitoId),
  ]).pipe(map(([message, cognitoId]) => MessageOwnership.canBeDeleted(message, cognitoId)));

  /**
   * One product among the media is enough to suppress the text in this template; the product cards
   * draw the message text themselves.
   */
  readonly isShopProductMessage$: Observable<boolean> = this.message$.pipe(
    map((message) => !!message?.media?.some((medium) => medium.mediaType === 'SHOP_PRODUCT')),
  );

  /**
   * Keeps non-empty decrypted strings of these two media types in media order. Media not yet
   * decrypted simply contribute nothing, and the result is an empty array, never undefined.
   */
  readonly decryptedMediaText$: Observable<string[]> = this.message$.pipe(
    map((message) =>
      (message?.media ?? [])
        .filter(
          (medium) => medium.mediaType === 'APPOINTMENT' || medium.mediaType === 'IMAGE_BASE64',
        )
        .map((medium) => medium['decryptedText'])
        .filter((text): text is string => typeof text === 'string' && text !== ''),
    ),
  );

  ngOnInit(): void {
    this.markAsReadOnce(
      (message, cognitoId) => message.recipientId === cognitoId && !message.readByRecipient,
      async (message) => {
        // Without a result nothing is dispatched, and this view does not try again, since
        // markAsReadOnce has already used up its one message.
        const result = await this.appsyncMessage.markMessageAsRead(message);
        if (result) {
          this.store.dispatch(readMessage({ message: result }));
          this.store.dispatch(
            analyticsVimboEvent({ event: { event_type: 'message_read', message_id: result.id } }),
          );
        }
      },
    );
    // Covers messages the user sent that are flagged as unread for the user too. The flag must be
    // exactly true, and no analytics event follows.
    this.markAsReadOnce(
      (message, cognitoId) => message.senderId === cognitoId && message.displayOwnAsUnread === true,
      async (message) => {
        const result = await this.appsyncMessage.markOwnMessageAsRead(message);
        if (result) {
          this.store.dispatch(readOwnMessage({ message: result }));
        }
      },
    );
  }

  /**
   * The value on destroy$ is what ends the read subscriptions, as takeUntil ignores a bare
   * completion. A mark already handed to the service still runs to its end.
   */
  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
    this.messageIsDestroyed.emit();
  }

  async onLongPress(detail: GestureDetail): Promise<void> {
    const message = this.message$.value;
    if (!message) {
      return;
    }
    const mediaTexts = await firstValueFrom(this.decryptedMediaText$);
    // Media texts replace the bubble text instead of joining it: ['<b>Termin</b> am 1.'] with the
    // text 'Hallo' copies "Termin am 1.". Several are joined with a blank, and tags are stripped
    // afterwards.
    const text =
      mediaTexts.length > 0 ? mediaTexts.join(' ') : (message.decryptedTextContent ?? '');
    const deletable = await firstValueFrom(this.canBeDeleted$);
    await this.popupService.presentPopover(
      {
        textToCopy: HtmlUtil.stripHtml(text),
        messageToDelete: deletable ? message : undefined,
      },
      detail.event,
    );
  }

  /** Fires at most once per view, and only while the app is in the foreground. */
  private markAsReadOnce(
    applies: (message: Message, cognitoId: string) => boolean,
    mark: (message: Message) => Promise<void>,
  ): void {
    // A replaced message or a late user id re-evaluates the filter, so a message that arrives
    // encrypted can still qualify later. The outer first() then fixes that object; updates while
    // the app is hidden no longer change what is marked. takeUntil has to stay last: it also
    // cancels a message waiting in the delay, and placed above first() it would end the source
    // early and raise an EmptyError.
    combineLatest([this.decryptedMessage$, this.cognitoId$])
      .pipe(
        filter(([message, cognitoId]) => !message.isWelcomeMessage && applies(message, cognitoId)),
        first(),
        switchMap(([message]) =>
          this.store.select(selectIsVisible).pipe(
            filter((visible) => visible),
            first(),
            map(() => message),
          ),
        ),
        // Signing and sending the mutation would hold up drawing the bubble it is about.
        delay(0),
        takeUntil(this.destroy$),
      )
      .subscribe((message) =>
        mark(message).catch((error: unknown) =>
          ChatMessageComponent.logger.error('Could not mark the message as read', error),
        ),
      );
  }
}
