import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EventEmitter,
  Input,
  OnChanges,
  Output,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { Subscription, filter, first, switchMap, tap, timer } from 'rxjs';

import { selectCognitoId } from '../../core/session/user.selectors';
import { KavUser } from '../../core/session/kav-user';
import { Logger } from '../../core/logger/logger';
import { AppsyncMessageService, ChatSelectors } from '../../chat';
import { PharmacyChatPageService } from './pharmacy-chat-page.service';

/** How long the pharmacy counts as typing after its last notice. */
const TYPING_SHOWN_MS = 3000;

/**
 * The chat's message list. For now it reports its load as finished at once and
 * passes the pharmacy's typing notices on, so the page around it works; the
 * messages themselves are drawn here later.
 */
@Component({
  selector: 'app-pharmacy-chat-messages',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (pageService.disableChatInput$ | async) {
    <ng-content select="[closedTicket]"></ng-content>
  }`,
  styles: `
    :host {
      display: block;
      height: 100%;
      overflow-y: auto;
    }
  `,
})
export class PharmacyChatMessagesComponent implements OnChanges {
  private static readonly logger = new Logger('PharmacyChatMessagesComponent');

  @Input() chatPartner?: KavUser;
  @Input() conversationId?: string;
  @Output() readonly isTyping = new EventEmitter<boolean>();
  @Output() readonly loadFinished = new EventEmitter<void>();
  @Output() readonly messagesScrolled = new EventEmitter<void>();
  @Output() readonly scrollRequest = new EventEmitter<number>();

  private readonly store = inject(Store);
  readonly pageService = inject(PharmacyChatPageService);
  private readonly appsyncMessage = inject(AppsyncMessageService);
  private readonly destroyRef = inject(DestroyRef);
  private typing?: Subscription;

  ngOnChanges(): void {
    if (!this.conversationId) {
      return;
    }
    // After this round of change detection, as a list that draws its messages first would.
    setTimeout(() => this.loadFinished.emit());
    this.watchTyping(this.conversationId);
  }

  private watchTyping(conversationId: string): void {
    this.typing?.unsubscribe();
    let stopTimer: Subscription | undefined;
    this.typing = this.store
      .select(selectCognitoId)
      .pipe(
        filter((id): id is string => !!id),
        first(),
        switchMap((cognitoId) => this.appsyncMessage.startedTyping(cognitoId)),
        switchMap((signal) =>
          this.store
            .select(ChatSelectors.selectConversationForSegment(signal.conversationId))
            .pipe(first()),
        ),
        filter((conversation) => conversation?.id === conversationId),
        tap(() => {
          this.isTyping.emit(true);
          stopTimer?.unsubscribe();
          stopTimer = timer(TYPING_SHOWN_MS).subscribe(() => this.isTyping.emit(false));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        error: (error: unknown) =>
          PharmacyChatMessagesComponent.logger.error('Error watching typing', error),
      });
  }
}
