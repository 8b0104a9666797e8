import { Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { BehaviorSubject, filter } from 'rxjs';
import { productSearchPath } from './app-route';

/** Whether the tab bar is shown; the shop product search hides it while it is open. */
@Injectable({ providedIn: 'root' })
export class TabsPageService {
  readonly hideTabsBar$ = new BehaviorSubject<boolean>(false);

  constructor(router: Router) {
    // Any address but the search itself brings the bar back, a search address with a query included.
    router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (event.urlAfterRedirects !== productSearchPath) {
          this.hideTabsBar$.next(false);
        }
      });
  }
}
