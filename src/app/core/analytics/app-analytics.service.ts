import { Injectable } from '@angular/core';
import { filter, firstValueFrom, map } from 'rxjs';
import { selectUser } from '../session/user.selectors';
import { selectAppVersion } from '../store/app-info.reducer';
import { AnalyticsEvent } from './analytics-event';
import { VimboAnalyticsService } from './vimbo-analytics.service';

/** Adds the app version and the content version of the signed-in user to every event. */
@Injectable()
export class AppAnalyticsService extends VimboAnalyticsService {
  override async trackEvent(event: AnalyticsEvent): Promise<void> {
    const appVersion = await firstValueFrom(this.store.select(selectAppVersion));
    const contentGroup = await firstValueFrom(
      this.store.select(selectUser).pipe(
        filter((user) => user !== null),
        map((user) => user.contentGroup ?? ''),
      ),
    );
    return super.trackEvent({
      ...event,
      app_version: appVersion,
      content_version: `${appVersion}${contentGroup}`,
    });
  }
}
