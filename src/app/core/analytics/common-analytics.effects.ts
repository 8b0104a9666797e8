import { Injectable, InjectionToken, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import * as Sentry from '@sentry/angular';
import { filter, from, mergeMap, take, tap } from 'rxjs';
import { setUserOnLogin } from '../session/user.actions';
import { selectCognitoId } from '../session/user.selectors';
import { AnalyticsEvent } from './analytics-event';
import { analyticsVimboEvent } from './analytics.actions';
import { VimboAnalyticsService } from './vimbo-analytics.service';

/** The part of the error-reporting client that learns who is signed in. */
export interface ErrorReportingUser {
  setUser(user: { id: string; username?: string }): void;
}

export const ERROR_REPORTING_USER = new InjectionToken<ErrorReportingUser>('ErrorReportingUser', {
  factory: () => ({ setUser: (user) => Sentry.setUser(user) }),
});

@Injectable()
export class CommonAnalyticsEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly vimboAnalyticsService = inject(VimboAnalyticsService);
  private readonly errorReporting: ErrorReportingUser = inject(ERROR_REPORTING_USER);

  setUserInSentry$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(setUserOnLogin),
        tap(({ user }) =>
          this.errorReporting.setUser({
            id: user.cognitoId,
            username: (user['cognitoUsername'] as string | null | undefined) || user.chatname || undefined,
          }),
        ),
      ),
    { dispatch: false },
  );

  /** Events are sent side by side; one dispatched before sign-in waits for the user. */
  sendVimboEvent$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(analyticsVimboEvent),
        mergeMap(({ event }) =>
          this.store.select(selectCognitoId).pipe(
            filter((cognitoId): cognitoId is string => !!cognitoId),
            take(1),
            mergeMap((cognitoId) => {
              const completed: AnalyticsEvent = {
                ...event,
                ...this.vimboAnalyticsService.getBaseEventData(),
                cognito_id: cognitoId,
              };
              return from(this.vimboAnalyticsService.trackEvent(completed));
            }),
          ),
        ),
      ),
    { dispatch: false },
  );

}
