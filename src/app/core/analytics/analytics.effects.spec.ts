import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rehydrateUser, setUserOnLogin } from '../session/user.actions';
import { StorageService } from '../storage/storage.service';
import { analyticsVimboEvent } from './analytics.actions';
import { AnalyticsEffects, LAST_SESSION_EVENT_STORAGE_KEY } from './analytics.effects';

describe('AnalyticsEffects', () => {
  let actions$: Subject<Action>;
  let effects: AnalyticsEffects;
  let stored: Map<string, unknown>;
  const user = { cognitoId: 'user-1' };

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
    actions$ = new Subject<Action>();
    stored = new Map();
    const storage = {
      get: async (key: string) => (stored.has(key) ? stored.get(key) : null),
      set: async (key: string, value: unknown) => void stored.set(key, value),
    };
    TestBed.configureTestingModule({
      providers: [AnalyticsEffects, provideMockActions(() => actions$), { provide: StorageService, useValue: storage }],
    });
    effects = TestBed.inject(AnalyticsEffects);
  });

  afterEach(() => vi.useRealTimers());

  describe('sessions', () => {
    /** Each step: minutes after the start, the trigger; the result: how many "session" events were sent in all. */
    it.each<[string, [number, Action][], number]>([
      ['a first login', [[0, setUserOnLogin({ user })]], 1],
      ['two logins 20 minutes apart', [[0, setUserOnLogin({ user })], [20, setUserOnLogin({ user })]], 1],
      ['a return after 31 minutes', [[0, setUserOnLogin({ user })], [31, rehydrateUser({ user })]], 2],
      [
        'returns every 20 minutes',
        [
          [0, setUserOnLogin({ user })],
          [20, rehydrateUser({ user })],
          [40, rehydrateUser({ user })],
          [60, rehydrateUser({ user })],
        ],
        1,
      ],
    ])('%s', async (_case, steps, expected) => {
      const emitted: Action[] = [];
      effects.trackSession$.subscribe((action) => emitted.push(action));
      const start = Date.now();
      for (const [minutes, action] of steps) {
        vi.setSystemTime(start + minutes * 60_000);
        actions$.next(action);
        await vi.waitFor(() => expect(stored.get(LAST_SESSION_EVENT_STORAGE_KEY)).toBe(Math.floor(Date.now() / 1000)));
      }
      expect(emitted).toEqual(Array.from({ length: expected }, () => analyticsVimboEvent({ event: { event_type: 'session' } })));
    });
  });
});
