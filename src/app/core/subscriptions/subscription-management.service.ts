import { Injectable } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { Logger } from '../logger/logger';
import { SubscriptionErrorHandlerService } from './subscription-error-handler.service';

/**
 * Holds every running live subscription under its name; registering a name
 * again replaces the earlier subscription, so a restart never runs two.
 */
@Injectable({ providedIn: 'root' })
export class SubscriptionManagementService {
  private static readonly logger = new Logger('SubscriptionManagementService');

  private readonly subscriptions: Record<string, Subscription> = {};

  constructor(private readonly subscriptionErrorHandler: SubscriptionErrorHandlerService) {}

  /** Names of the subscriptions that run now. */
  get subscriptionNames(): string[] {
    return Object.keys(this.subscriptions);
  }

  subscribe<T>(name: string, stream: Observable<T>, handler: (value: T) => void): void {
    this.resetSubscription(name);
    let subscription: Subscription | undefined;
    let ended = false;
    const end = () => {
      ended = true;
      if (subscription && this.subscriptions[name] === subscription) {
        delete this.subscriptions[name];
      }
    };
    subscription = stream.subscribe({
      next: (value) => {
        this.subscriptionErrorHandler.resetSubscriptionErrors();
        handler(value);
      },
      error: (error: unknown) => {
        end();
        this.subscriptionErrorHandler.subscriptionError$.next(error);
      },
      complete: end,
    });
    if (!ended) {
      this.subscriptions[name] = subscription;
    }
  }

  resetSubscription(name: string): void {
    const running = this.subscriptions[name];
    if (!running) {
      return;
    }
    SubscriptionManagementService.logger.info(`Unsubscribing ${name}`);
    delete this.subscriptions[name];
    running.unsubscribe();
  }

  unsubscribeAll(): void {
    SubscriptionManagementService.logger.info('Unsubscribing all subscriptions');
    for (const name of Object.keys(this.subscriptions)) {
      const running = this.subscriptions[name];
      delete this.subscriptions[name];
      running.unsubscribe();
    }
  }
}
