import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { SubscriptionManagementService } from '../core/subscriptions/subscription-management.service';
import { markDataWithSubscriptionsAsStale, stopAppsyncSubscriptions } from './subscription.actions';
import { SubscriptionEffects } from './subscription.effects';

describe('SubscriptionEffects', () => {
  it('ends every live subscription on "Subscription: Stop appsync subscriptions" and on nothing else', () => {
    const actions$ = new Subject<Action>();
    const manager = { unsubscribeAll: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        SubscriptionEffects,
        provideMockActions(() => actions$),
        { provide: SubscriptionManagementService, useValue: manager },
      ],
    });
    TestBed.inject(SubscriptionEffects).stopAppsyncSubscriptions$.subscribe();
    actions$.next(markDataWithSubscriptionsAsStale());
    expect(manager.unsubscribeAll).not.toHaveBeenCalled();
    actions$.next(stopAppsyncSubscriptions());
    expect(manager.unsubscribeAll).toHaveBeenCalledTimes(1);
  });
});
