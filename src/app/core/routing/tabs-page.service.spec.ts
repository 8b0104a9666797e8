import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { homePath, productSearchPath } from './app-route';
import { TabsPageService } from './tabs-page.service';

describe('TabsPageService', () => {
  function serviceWithRouter() {
    const events = new Subject<unknown>();
    const service = new TabsPageService({ events } as unknown as Router);
    const navigated = (url: string) => events.next(new NavigationEnd(1, url, url));
    return { service, events, navigated };
  }

  it('starts with the bar shown', () => {
    expect(serviceWithRouter().service.hideTabsBar$.value).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['the product search itself', productSearchPath, true],
    ['the product search with a query', `${productSearchPath}?term=aspirin`, false],
    ['the home tab', homePath, false],
    ['a page below the product search', `${productSearchPath}/detail`, false],
  ])('a completed navigation to %s leaves the bar hidden: %s', (_case, url, stillHidden) => {
    const { service, navigated } = serviceWithRouter();
    service.hideTabsBar$.next(true);
    navigated(url);
    expect(service.hideTabsBar$.value).toBe(stillHidden);
  });

  it('waits for the navigation to complete', () => {
    const { service, events } = serviceWithRouter();
    service.hideTabsBar$.next(true);
    events.next(new NavigationStart(1, homePath));
    expect(service.hideTabsBar$.value).toBe(true);
  });

  it('judges the address after redirects', () => {
    const { service, events } = serviceWithRouter();
    service.hideTabsBar$.next(true);
    events.next(new NavigationEnd(1, '/tabs', homePath));
    expect(service.hideTabsBar$.value).toBe(false);
  });
});
