/*
 * Drives `homeLoading$` with fake timers and a mock store, and records each emitted value in
 * `shown`. A test sets a state, subscribes through `watch`, then moves the clock and compares the
 * full list of emissions. The expectations cover both directions: loading shows at once, while
 * ready shows only after 500 ms without interruption.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadStatus } from '../core/store/load-status';
import { homeLoading$ } from './home-loading';
import { homeFavorite } from './testing/home-favorite';

interface Condition {
  user?: LoadStatus;
  pharmacy?: boolean;
  monthly?: LoadStatus;
  shop?: LoadStatus;
}

/**
 * The baseline in which nothing is loading. A condition names only what differs from it, so
 * `set({})` means fully ready.
 */
const ready: Required<Condition> = {
  user: 'upToDate',
  pharmacy: true,
  monthly: 'upToDate',
  shop: 'upToDate',
};

function stateOf(condition: Condition) {
  const { user, pharmacy, monthly, shop } = { ...ready, ...condition };
  return {
    userData: { user: null, userLoadStatus: user },
    favorites: {
      favorites: [],
      selectedFavorite: pharmacy ? homeFavorite() : undefined,
      selectedFavoriteLoadStatus: 'upToDate',
      monthlyOffers: [],
      monthlyOffersLoadStatus: monthly,
      shopOffers: [],
      shopOffersLoadStatus: shop,
    },
  };
}

describe('the home page loading condition', () => {
  let store: MockStore;
  let shown: boolean[];

  beforeEach(() => {
    // The fake clock has to be in place before `homeLoading$` starts its timer, or advancing it
    // would have no effect on the delay.
    vi.useFakeTimers();
    // The store starts out loading, so a test that calls `watch` without `set` first sees true.
    TestBed.configureTestingModule({
      providers: [provideMockStore({ initialState: stateOf({ user: 'loadingInitial' }) })],
    });
    store = TestBed.inject(MockStore);
    shown = [];
  });

  afterEach(() => vi.useRealTimers());

  const watch = () => homeLoading$(store).subscribe((loading) => shown.push(loading));
  const set = (condition: Condition) => store.setState(stateOf(condition));

  // A revalidating user still counts as loading, whereas revalidating offers do not, as the next
  // table shows.
  it.each([
    { name: 'the user loading for the first time', condition: { user: 'loadingInitial' } },
    { name: 'the user being revalidated', condition: { user: 'revalidating' } },
    { name: 'no selected pharmacy', condition: { pharmacy: false } },
    { name: 'monthly offers still loading', condition: { monthly: 'loadingInitial' } },
    { name: 'shop offers not yet asked for', condition: { shop: 'init' } },
    { name: 'shop offers stale', condition: { shop: 'stale' } },
  ] as { name: string; condition: Condition }[])('loads with $name', ({ condition }) => {
    set(condition);
    watch();
    // Far beyond the 500 ms delay, to show that no false follows while the condition lasts.
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual([true]);
  });

  it.each([
    { name: 'everything up to date', condition: {} },
    {
      name: 'monthly offers from the device, still revalidating',
      condition: { monthly: 'revalidating' },
    },
    { name: 'failed offer loads', condition: { monthly: 'error', shop: 'error' } },
  ] as { name: string; condition: Condition }[])(
    'ends the skeleton 500 ms after $name',
    ({ condition }) => {
      set(condition);
      watch();
      // One millisecond short of the delay nothing has been emitted, not even true, because the
      // state was ready from the start.
      vi.advanceTimersByTime(499);
      expect(shown).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(shown).toEqual([false]);
    },
  );

  it('shows loading at once and lets a ready spell shorter than 500 ms pass unseen', () => {
    watch();
    expect(shown).toEqual([true]);
    set({});
    vi.advanceTimersByTime(400);
    // Loading again at 400 ms makes `switchMap` drop the running timer. The repeated true is then
    // swallowed by the last `distinctUntilChanged`, so the list stays as it was.
    set({ shop: 'loadingInitial' });
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([true]);

    set({});
    vi.advanceTimersByTime(500);
    expect(shown).toEqual([true, false]);
    set({ user: 'revalidating' });
    expect(shown).toEqual([true, false, true]);
  });

  // Both states map to not loading, so the first `distinctUntilChanged` keeps the second from
  // restarting the timer, and 300 + 200 ms complete the 500.
  it('keeps counting when one ready state follows another', () => {
    watch();
    set({ monthly: 'revalidating' });
    vi.advanceTimersByTime(300);
    set({ monthly: 'upToDate' });
    vi.advanceTimersByTime(200);
    expect(shown).toEqual([true, false]);
  });
});
