import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { ModalController, ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { BehaviorSubject, ReplaySubject, filter, firstValueFrom } from 'rxjs';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { Logger } from '../../core/logger/logger';
import { AppsyncEndUserService } from '../../core/session/appsync-end-user.service';
import { selectIsSmallDevice } from '../../core/subscriptions/device-data.reducer';
import { PharmacyRecord } from '../../pharmacy-directory';
import { sharedToastOptions } from '../../ui-kit/toast/toast-options';
import { Feedback } from './feedback';
import { setGivenFeedback } from './given-feedback.actions';

type RequestStatus = 'init' | 'inProgress' | 'success' | 'error';

const SEND_FAILED_TEXT = [
  'Es ist ein Fehler beim Verschicken der Nachricht aufgetreten.',
  'Bitte versuchen Sie es erneut.',
].join(' ');

/** One to five stars and an optional comment for a conversation. */
@Component({
  selector: 'feedback-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border" mode="ios">
      <ion-toolbar mode="ios">
        <ion-buttons slot="end">
          <kav-icon-button
            icon="close"
            color="dark"
            size="small"
            (buttonClick)="close()"
          ></kav-icon-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="headline">Bewerten Sie die Kommunikation</h2>
      <kav-rating [appStyle]="true" [rating]="rating" (ratingChange)="rating = $event"></kav-rating>
      <kav-textarea
        name="feedback-modal-textarea"
        placeholder="Optionales Feedback senden..."
        [bold]="false"
        [fixedHeight]="true"
        [value]="comment"
        (valueChange)="comment = $event"
      ></kav-textarea>
      @let status = requestStatus$ | async;
      <kav-button
        type="clear-bold"
        expand="block"
        [loading]="status === 'inProgress'"
        [disabled]="status === 'inProgress'"
        (buttonClick)="sendFeedback()"
        >Feedback senden</kav-button
      >
    </ion-content>
  `,
  styles: `
    .headline {
      text-align: center;
    }
    kav-rating {
      display: flex;
      justify-content: center;
      margin: 16px 0;
    }
  `,
})
export class FeedbackModal {
  private static readonly logger = new Logger('FeedbackModal');

  private readonly store = inject(Store);
  private readonly appsyncEndUser = inject(AppsyncEndUserService);
  private readonly modalController = inject(ModalController);
  private readonly toastController = inject(ToastController);

  private readonly conversationId$ = new ReplaySubject<string | undefined>(1);

  @Input() set conversationId(conversationId: string | undefined) {
    this.conversationId$.next(conversationId);
  }

  @Input() set preselectedRating(rating: number | undefined) {
    this.rating = rating ?? 0;
  }

  @Input() pharmacy?: PharmacyRecord;

  rating = 0;
  comment = '';
  readonly requestStatus$ = new BehaviorSubject<RequestStatus>('init');

  async sendFeedback(): Promise<void> {
    this.requestStatus$.next('inProgress');
    const conversationId = await firstValueFrom(this.conversationId$);
    const isSmallDevice = await firstValueFrom(
      this.store.select(selectIsSmallDevice).pipe(filter((small) => small !== undefined)),
    );
    const rating = this.rating;
    const input: Record<string, unknown> = {
      rating,
      device: isSmallDevice ? 'MOBILE' : 'DESKTOP',
      frontend: 'APP',
      comment: this.comment,
    };
    if (this.pharmacy?.id) {
      input['chatPartnerPharmacyId'] = this.pharmacy.id;
    }
    if (conversationId) {
      input['frontendConversationId'] = conversationId;
    }
    try {
      const feedback = (await this.appsyncEndUser.sendFeedback(input)) as unknown as Feedback;
      this.store.dispatch(setGivenFeedback({ feedback }));
      this.requestStatus$.next('success');
      // The usage event reports ratings that were stored, not attempts.
      if (conversationId) {
        this.store.dispatch(
          analyticsVimboEvent({
            event: {
              event_type: 'rate_conversation',
              frontend_conversation_id: conversationId,
              rating,
            },
          }),
        );
      }
      setTimeout(() => void this.close());
    } catch (error) {
      this.requestStatus$.next('error');
      FeedbackModal.logger.error('Error sending feedback', error);
      await this.showErrorToast();
    }
  }

  async close(): Promise<void> {
    await this.modalController.dismiss();
  }

  private async showErrorToast(): Promise<void> {
    try {
      const options = sharedToastOptions(SEND_FAILED_TEXT, {
        buttons: [{ icon: 'close', role: 'cancel' }],
      });
      // This toast follows the platform's look.
      delete options.mode;
      const toast = await this.toastController.create(options);
      await toast.present();
    } catch (error) {
      FeedbackModal.logger.error('Error showing the toast', error);
    }
  }
}
