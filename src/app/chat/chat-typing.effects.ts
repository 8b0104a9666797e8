import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { asyncScheduler, tap, throttleTime, withLatestFrom } from 'rxjs';
import { selectFrontendSessionId } from '../core/subscriptions/device-data.reducer';
import { AppsyncMessageService } from './appsync-message.service';
import { emitUserTyping } from './chat-typing.actions';

/** One typing notice at most per 1500 ms, over all conversations. */
const TYPING_THROTTLE_MS = 1500;

/** Tells the chat partner that the user is typing. */
@Injectable()
export class ChatTypingEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly messageService = inject(AppsyncMessageService);

  /** The first notice passes, those of the next 1500 ms are dropped; nothing waits for the answer. */
  emitUserTyping$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(emitUserTyping),
        throttleTime(TYPING_THROTTLE_MS, asyncScheduler, { leading: true, trailing: false }),
        withLatestFrom(this.store.select(selectFrontendSessionId)),
        tap(([{ conversationId, ownCognitoId, chatPartnerCognitoId }, frontendSessionId]) => {
          if (conversationId && ownCognitoId && frontendSessionId) {
            this.messageService
              .emitStartTyping(
                ownCognitoId,
                conversationId,
                chatPartnerCognitoId,
                frontendSessionId,
              )
              .catch(() => undefined);
          }
        }),
      ),
    { dispatch: false },
  );
}
