import { Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { SubscriptionManagementService } from '../core/subscriptions/subscription-management.service';
import { stopAppsyncSubscriptions } from './subscription.actions';

/** The chat's live subscriptions over the user's session. */
@Injectable()
export class SubscriptionEffects {
  readonly stopAppsyncSubscriptions$;

  constructor(
    private readonly actions$: Actions,
    private readonly subscriptionManagementService: SubscriptionManagementService,
  ) {
    this.stopAppsyncSubscriptions$ = createEffect(
      () =>
        this.actions$.pipe(
          ofType(stopAppsyncSubscriptions),
          tap(() => this.subscriptionManagementService.unsubscribeAll()),
        ),
      { dispatch: false },
    );
  }
}
