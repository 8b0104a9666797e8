/*
 * Renders the closing panel from the streams of the page service: a blocked notice when the user
 * is suspended, otherwise the done text followed by either the question or the rating part. The
 * last ticket entry decides whether asking again is possible and whether the question counts as
 * answered; taps override the latter through a local subject. "ja" only emits a wish on the page
 * service, while "nein" is stored on the ticket. Feedback found in the store hides the stars.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import dayjs from 'dayjs';
import {
  Observable,
  Subject,
  filter,
  firstValueFrom,
  map,
  merge,
  of,
  shareReplay,
  switchMap,
} from 'rxjs';
import { Conversation, PharmacyChatAppsyncService } from '../../chat';
import { Favorite } from '../../pharmacy-directory';
import { EnduserFeedbackService } from '../feedback/enduser-feedback.service';
import { Feedback } from '../feedback/feedback';
import { selectGivenFeedback } from '../feedback/given-feedback.reducer';
import { PharmacyChatPageService } from './pharmacy-chat-page.service';

/** How long after closing a request the customer may still ask again. */
const REOPEN_WINDOW_DAYS = 7;

/**
 * The end of the message list once the pharmacy closed the request or blocked
 * the user: it offers to ask again for a week, and to rate the conversation.
 */
@Component({
  selector: 'app-pharmacy-chat-closed-ticket-notification',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="closed-ticket" data-testid="closed-ticket">
      @if (userIsSuspended$ | async) {
        <div class="icon-frame danger"><ion-icon [src]="'close' | iconName"></ion-icon></div>
        <p class="text">Sie wurden von dieser Apotheke blockiert.</p>
      } @else {
        <div class="icon-frame"><ion-icon [src]="'checkmark' | iconName"></ion-icon></div>
        @let favorite = pharmacy$ | async;
        @if (favorite?.appPharmacy) {
          <p class="text">
            {{ favorite!.appPharmacy.name }} hat Ihre Anfrage als erledigt markiert.
          </p>
        }
        @if (pharmacyIsNotDisabled$ | async) {
          @let canReopen = ticketCanBeReopened$ | async;
          @if (canReopen && (showFeedbackOption$ | async) !== true) {
            <div class="question" data-testid="closed-ticket-question">
              <p class="text">Haben Sie noch Nachfragen zu Ihrer Anfrage?</p>
              <div class="answers">
                <ion-button
                  class="answer"
                  fill="outline"
                  shape="round"
                  (click)="changeReopenTicketRequest()"
                  >ja</ion-button
                >
                <ion-button
                  class="answer"
                  fill="outline"
                  shape="round"
                  (click)="sendTicketModification()"
                  >nein</ion-button
                >
              </div>
            </div>
          } @else {
            <div
              class="rating-part"
              data-testid="closed-ticket-rating"
              [class.fade-in]="!disableAnimation"
            >
              @if (!(existingFeedback$ | async)) {
                <p class="text">Bewerten Sie die Kommunikation</p>
                <kav-rating
                  [appStyle]="true"
                  [disableRating]="true"
                  (ratingChange)="openFeedbackModal($event)"
                ></kav-rating>
              }
              @if (canReopen) {
                <kav-button type="clear-bold" (buttonClick)="changeReopenTicketRequest()"
                  >Doch noch Fragen</kav-button
                >
              }
            </div>
          }
        }
      }
    </div>
  `,
  styles: `
    .closed-ticket {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: var(--kav-spacing-16px, 16px);
      gap: var(--kav-spacing-8px, 8px);
    }
    .icon-frame {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: #fff;
      font-size: 24px;
    }
    .icon-frame.danger {
      background: var(--ion-color-danger);
    }
    .text {
      margin: 0;
    }
    .answers {
      display: flex;
      justify-content: center;
      gap: var(--kav-spacing-8px, 8px);
      margin-top: var(--kav-spacing-8px, 8px);
    }
    .rating-part {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: var(--kav-spacing-8px, 8px);
    }
    .fade-in {
      animation: fade-in 300ms ease-in;
    }
    @keyframes fade-in {
      from {
        opacity: 0;
      }
      to {
        opacity: 1;
      }
    }
  `,
})
export class PharmacyChatClosedTicketNotificationComponent {
  private readonly pageService = inject(PharmacyChatPageService);
  private readonly store = inject(Store);
  private readonly pharmacyChatAppsync = inject(PharmacyChatAppsyncService);
  private readonly feedbackService = inject(EnduserFeedbackService);

  readonly conversation$ = this.pageService.conversation$;
  /**
   * Carries the taps: `true` shows the rating part, `false` the question. It does not replay, so a
   * value sent while nobody listens is lost.
   */
  readonly switchToFeedbackOption$ = new Subject<boolean>();

  /**
   * The latest of two sources wins: the stored answer with each conversation, or a tap in between.
   * A conversation whose last entry lacks `accepted: true` therefore brings the question back
   * after a tap. The replay ends with the last subscriber, and a new one starts from the
   * conversation again.
   */
  readonly showFeedbackOption$: Observable<boolean> = merge(
    this.conversation$.pipe(
      map((conversation) => conversation?.ticketHistory?.at(-1)?.accepted === true),
    ),
    this.switchToFeedbackOption$,
  ).pipe(shareReplay({ bufferSize: 1, refCount: true }));

  /**
   * `switchMap` drops the selection of the previous chat as soon as another conversation arrives,
   * so its rating cannot hide the stars here.
   */
  readonly existingFeedback$: Observable<Feedback | undefined> = this.conversation$.pipe(
    switchMap((conversation) => this.store.select(selectGivenFeedback(conversation?.id))),
  );

  /**
   * Judged anew with each conversation that arrives, not by a timer. Once false, the template goes
   * straight to the rating part and leaves out "Doch noch Fragen".
   */
  readonly ticketCanBeReopened$: Observable<boolean> = this.conversation$.pipe(
    map((conversation) => ticketCanBeReopened(conversation)),
  );

  /**
   * Holds back until the lookup has ended, so `undefined` here means that no pharmacy was found,
   * not that it is still loading. Shared because the template reads it directly and again through
   * `pharmacyIsNotDisabled$`.
   */
  readonly pharmacy$: Observable<Favorite | undefined> = this.pageService.pharmacyAsFavorite$.pipe(
    filter((state) => state.hasLoadedPharmacy),
    map((state) => state.pharmacyAsFavorite),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /**
   * Starts with `true` so that question and rating need not wait for the lookup. Only an explicit
   * `disabled: true` takes them away; a missing pharmacy or flag leaves them in place.
   */
  readonly pharmacyIsNotDisabled$: Observable<boolean> = merge(
    of(true),
    this.pharmacy$.pipe(map((favorite) => favorite?.pharmacy?.disabled !== true)),
  );

  readonly userIsSuspended$ = this.pageService.suspendedByPharmacy$;

  /** Only the switch to the stars after "nein" fades in. */
  disableAnimation = true;

  /**
   * Serves both "ja" and "Doch noch Fragen". From the rating part the first emission returns to
   * the question; the second passes the wish to the page service. Nothing is stored on the ticket
   * here.
   */
  changeReopenTicketRequest(): void {
    this.switchToFeedbackOption$.next(false);
    this.pageService.reopenTicket$.next(true);
  }

  async sendTicketModification(): Promise<void> {
    // Has to be set before the switch below, since the rating part reads it for its `fade-in`
    // class when it is rendered.
    this.disableAnimation = false;
    const conversation = await firstValueFrom(this.conversation$);
    // Switches before the storing starts, so the stars do not wait for the network.
    this.switchToFeedbackOption$.next(true);
    if (conversation) {
      // The `true` ends up as `accepted` on the closing, which is what `showFeedbackOption$` reads
      // when the chat is opened again.
      await this.pharmacyChatAppsync.setAcceptedFlagOnClosedTicket(conversation.id, true);
    }
    this.disableAnimation = true;
  }

  openFeedbackModal(rating: number): Promise<void> {
    return this.feedbackService.openFeedbackModal(rating);
  }
}

/** Within seven calendar days, in local time, of the last ticket change. */
function ticketCanBeReopened(conversation: Conversation | undefined): boolean {
  // Takes the last entry whatever its status; the check relies on the panel being shown for a
  // closed request.
  const timestamp = conversation?.ticketHistory?.at(-1)?.timestamp;
  // Without a time the age is unknown, so an absent timestamp, an empty history and a missing
  // conversation all count as too old, as does 0.
  if (!timestamp) {
    return false;
  }
  // Both sides are Unix seconds. A closing 6 days ago is larger than the limit and gives true, one
  // 8 days ago gives false, and one exactly on the limit is already too late.
  return timestamp > dayjs().subtract(REOPEN_WINDOW_DAYS, 'day').unix();
}
