import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { delay, filter, map, of, switchMap, take, tap, timer } from 'rxjs';
import { pipeConversationForSegment } from '../../chat/chat.reducer';
import { pushNotificationActionPerformed } from '../../core/push/notification.actions';
import { chatPagePath, errorPath } from '../../core/routing/app-route';
import { navigateFromErrorPage, navigateToErrorPage } from '../../core/routing/navigation.actions';
import { NavigationService } from '../../core/routing/navigation.service';
import { Logger } from '../../core/logger/logger';

/**
 * How long a tapped chat that the loaded list lacks is waited for: a chat the
 * pharmacy just opened may reach the app after its notification.
 */
export const NOTIFIED_CHAT_WAIT_MS = 15_000;

@Injectable()
export class AppNavigationEffects {
  private static readonly logger = new Logger('AppNavigationEffects');
  private readonly actions$ = inject(Actions);
  private readonly router = inject(Router);
  private readonly navigationService = inject(NavigationService);
  private readonly store = inject(Store);

  /**
   * Opens the conversation of a tapped notification once the app knows it, also
   * when it arrives shortly after the list has loaded. From a chat page or the
   * conversation list the current history entry is replaced.
   */
  readonly redirectFromPushNotification$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(pushNotificationActionPerformed),
        filter(
          ({ data }) => typeof data?.pharmacyId === 'string' && typeof data?.segmentId === 'string',
        ),
        switchMap(({ data }) =>
          this.store.pipe(
            pipeConversationForSegment(String(data?.segmentId)),
            switchMap((conversation) =>
              conversation !== null
                ? of(conversation)
                : timer(NOTIFIED_CHAT_WAIT_MS).pipe(map(() => null)),
            ),
            take(1),
          ),
        ),
        filter((conversation) => conversation !== null),
        tap((conversation) => {
          const replaceUrl = this.router.url.includes('conversation');
          this.router
            .navigateByUrl(chatPagePath(conversation.id), { replaceUrl })
            .catch((error: unknown) =>
              AppNavigationEffects.logger.error(
                'Error opening conversation of notification',
                error,
              ),
            );
        }),
      ),
    { dispatch: false },
  );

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
