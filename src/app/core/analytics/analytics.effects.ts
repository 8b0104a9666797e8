import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { from, switchMap } from 'rxjs';
import { Logger } from '../logger/logger';
import { rehydrateUser, setUserOnLogin } from '../session/user.actions';
import { StorageService } from '../storage/storage.service';
import { analyticsVimboEvent } from './analytics.actions';
import { unixSeconds } from './vimbo-analytics.service';

export const LAST_SESSION_EVENT_STORAGE_KEY = 'lastSessionEvent';
/** A login or return to the app counts as a new session after this many seconds. */
export const SESSION_GAP_SECONDS = 1800;

@Injectable()
export class AnalyticsEffects {
  private readonly actions$ = inject(Actions);
  private readonly storage = inject(StorageService);

  private static readonly logger = new Logger('AnalyticsEffects');

  /** Every login or return moves the mark forward, whether or not it counted. */
  trackSession$ = createEffect(() =>
    this.actions$.pipe(
      ofType(setUserOnLogin, rehydrateUser),
      switchMap(() => from(this.sessionEvents())),
      switchMap((actions) => from(actions)),
    ),
  );

  private async sessionEvents(): Promise<Action[]> {
    try {
      const last = await this.storage.get<number>(LAST_SESSION_EVENT_STORAGE_KEY);
      const now = unixSeconds();
      const actions: Action[] =
        typeof last !== 'number' || now - last > SESSION_GAP_SECONDS
          ? [analyticsVimboEvent({ event: { event_type: 'session' } })]
          : [];
      await this.storage.set(LAST_SESSION_EVENT_STORAGE_KEY, now);
      return actions;
    } catch (error) {
      AnalyticsEffects.logger.error('Unexpected tracking error', error);
      return [];
    }
  }
}
