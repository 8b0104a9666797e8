import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../ui-kit/testing/kit-testing';
import { provideAppKitTesting } from '../../core/testing/app-kit-testing';
import { provideWindowListenerEntry } from '../../core/testing/first-screens-testing';
import { userInitialState } from '../../core/session/user.reducer';
import { LoadStatus } from '../../core/store/load-status';
import { LoadingPageModule } from './loading-page.module';
import { LoadingPage } from './loading-page.page';

describe('LoadingPage hand-over', () => {
  let store: MockStore;
  const router = { url: '/loading-page' };
  const navController = { navigateRoot: vi.fn(async () => true) };

  beforeEach(() => {
    provideWindowListenerEntry();
    router.url = '/loading-page';
    navController.navigateRoot.mockClear();
    TestBed.configureTestingModule({
      imports: [LoadingPageModule],
      providers: [
        ...provideAppKitTesting(),
        provideMockStore({ initialState: { userData: { ...userInitialState } } }),
        { provide: Router, useValue: router },
        { provide: NavController, useValue: navController },
      ],
    });
    store = TestBed.inject(MockStore);
  });

  function loadStatus(userLoadStatus: LoadStatus): void {
    store.setState({ userData: { user: null, userLoadStatus } });
  }

  it.each<[string, LoadStatus[], number]>([
    ['a first load that ends without a user', ['init', 'loadingInitial', 'upToDate'], 1],
    ['a load that ends stale', ['loadingInitial', 'stale'], 1],
    ['a revalidation', ['revalidating'], 1],
    ['a load still running', ['init', 'loadingInitial'], 0],
    ['a failed load', ['loadingInitial', 'error'], 0],
    [
      'later status changes after the first end',
      ['upToDate', 'revalidating', 'stale', 'upToDate'],
      1,
    ],
  ])('%s opens the terms page %i time(s)', (_case, statuses, expectedCalls) => {
    TestBed.createComponent(LoadingPage);
    statuses.forEach(loadStatus);
    expect(navController.navigateRoot).toHaveBeenCalledTimes(expectedCalls);
    if (expectedCalls) {
      expect(navController.navigateRoot).toHaveBeenCalledWith('/terms-of-service', {
        animated: false,
      });
    }
  });

  it('keeps waiting after a failed load and moves on once a retry succeeds', () => {
    TestBed.createComponent(LoadingPage);
    loadStatus('error');
    expect(navController.navigateRoot).not.toHaveBeenCalled();
    loadStatus('loadingInitial');
    loadStatus('upToDate');
    expect(navController.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('does not navigate when the route changed before the first load ended', () => {
    TestBed.createComponent(LoadingPage);
    router.url = '/tabs/settings';
    loadStatus('upToDate');
    expect(navController.navigateRoot).not.toHaveBeenCalled();
  });

  it('stops listening once the page is gone', () => {
    const fixture = TestBed.createComponent(LoadingPage);
    fixture.destroy();
    loadStatus('upToDate');
    expect(navController.navigateRoot).not.toHaveBeenCalled();
  });

  it('draws only still placeholders and cannot scroll', async () => {
    const fixture = TestBed.createComponent(LoadingPage);
    fixture.detectChanges();
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    const placeholders = Array.from(element.querySelectorAll('kav-skeleton'));
    expect(placeholders.length).toBeGreaterThan(10);
    // Plain shapes: none waits for toolkit code before it shows.
    expect(element.querySelectorAll('ion-skeleton-text')).toHaveLength(0);
    expect(placeholders.every((placeholder) => placeholder.childElementCount === 0)).toBe(true);
    expect((element.querySelector('ion-content') as HTMLIonContentElement).scrollY).toBe(false);
  });
});
