import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { delay, filter, tap } from 'rxjs';
import { errorPath } from '../routing/app-route';
import { navigateFromErrorPage, navigateToErrorPage } from '../routing/navigation.actions';
import { NavigationService } from '../routing/navigation.service';

@Injectable()
export class AppNavigationEffects {
  private readonly actions$ = inject(Actions);
  private readonly router = inject(Router);
  private readonly navigationService = inject(NavigationService);

  /** On the next turn, so the navigation under way finishes first. */
  readonly navigateToErrorPage$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(navigateToErrorPage),
        delay(0),
        tap(() => void this.router.navigateByUrl(errorPath)),
      ),
    { dispatch: false },
  );

  readonly navigateFromErrorPage$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(navigateFromErrorPage),
        filter(() => this.router.url === errorPath && this.router.currentNavigation() === null),
        tap(() => void this.navigationService.navigateToHomePage({ replaceUrl: true })),
      ),
    { dispatch: false },
  );

}
