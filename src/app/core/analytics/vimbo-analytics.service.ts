import { Inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { AppConfig, CONFIG } from '../config/app-config';
import { trackEvent } from '../graphql/documents/analytics.documents';
import { AppsyncService } from '../graphql/appsync.service';
import { Logger } from '../logger/logger';
import { AnalyticsEvent } from './analytics-event';

/** Application id of each frontend type. */
export const APPLICATION_IDS: Readonly<Record<string, string>> = {
  app: 'de.kalvora.app',
};

/** Builds never send usage events under this environment name. */
export const SILENT_ENVIRONMENT_NAME = 'e2e';

export interface BaseEventData {
  application: string;
  env: string;
  client_timestamp: number;
}

export function unixSeconds(now = Date.now()): number {
  return Math.floor(now / 1000);
}

/** Sends usage events through the backend; the root module provides `AppAnalyticsService` in its place. */
@Injectable()
export class VimboAnalyticsService {
  protected static readonly logger = new Logger('VimboAnalyticsService');

  private readonly application: string;

  constructor(
    @Inject(CONFIG) protected readonly config: AppConfig,
    protected readonly appsync: AppsyncService,
    protected readonly store: Store,
  ) {
    const application = APPLICATION_IDS[config.frontendType];
    if (!application) {
      throw new Error(`Unknown frontend type ${config.frontendType}`);
    }
    this.application = application;
  }

  getBaseEventData(): BaseEventData {
    return {
      application: this.application,
      env: this.config.name,
      client_timestamp: unixSeconds(),
    };
  }

  /** Never fails its caller; a failed send is logged and dropped. */
  async trackEvent(event: AnalyticsEvent): Promise<void> {
    if (this.config.name === SILENT_ENVIRONMENT_NAME) {
      return;
    }
    try {
      const client = await this.appsync.getClient();
      const answer = await client.mutate<{ trackEvent?: boolean | null }>({
        mutation: trackEvent,
        variables: { data: JSON.stringify(event) },
      });
      if (answer.data?.trackEvent !== true) {
        VimboAnalyticsService.logger.error(`Failed to track event of type ${event.event_type}`);
      }
    } catch (error) {
      VimboAnalyticsService.logger.error(
        `Failed to track event of type ${event.event_type}`,
        error,
      );
    }
  }
}
