import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonicModule } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  distinctUntilChanged,
  filter,
  from,
  map,
  merge,
  mergeMap,
  Observable,
  scan,
  shareReplay,
  startWith,
  Subject,
  switchMap,
} from 'rxjs';
import { DeviceWordingService } from '../../core/push/device-wording.service';
import { updateAppNotificationSettings } from '../../core/push/notification.actions';
import { selectAppNotificationSettings } from '../../core/push/notification.selectors';
import { NotificationService } from '../../core/push/notification.service';
import { AppNotificationSettingsEntry } from '../../core/session/kav-user';
import { selectIsVisible } from '../../core/subscriptions/device-data.reducer';
import { deepEqual } from '../../core/util/deep-equal';
import {
  initialNotificationDisplayState,
  NotificationDisplayEvent,
  NotificationDisplayState,
  nextNotificationDisplayState,
} from './notification-display-state';
import { NotificationTogglePair } from './notification-toggle-pair';

export const RESET_AFTER_FAILED_ACTIVATION_MS = 100;

type ToggleChange = CustomEvent<{ checked: boolean }>;

/** This device's push switches on the settings page. */
@Component({
  selector: 'app-notification-settings',
  standalone: true,
  imports: [AsyncPipe, IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .sub-toggles {
      overflow: hidden;
      max-height: 150px;
    }
    .sub-toggles.opening {
      animation: grow 300ms ease-out;
    }
    .sub-toggles.closing {
      animation: shrink 300ms ease-in forwards;
    }
    @keyframes grow {
      from {
        max-height: 0;
      }
      to {
        max-height: 150px;
      }
    }
    @keyframes shrink {
      to {
        max-height: 0;
      }
    }
  `,
  template: `
    @if (displayed$ | async; as displayed) {
      <ion-list-header>{{ wording.pushNotifications }}</ion-list-header>
      <ion-item class="main-toggle">
        <ion-toggle
          [checked]="displayed.isEnabled || displayed.closedTicketNotificationsEnabled"
          (ionChange)="toggleNotifications($event)"
          >{{ wording.activatePushNotificationsShort }}</ion-toggle
        >
      </ion-item>
      @if (displayed.isEnabled || displayed.closedTicketNotificationsEnabled) {
        <div class="sub-toggles" animate.enter="opening" animate.leave="closing">
          <ion-item class="message-toggle">
            <ion-toggle
              [checked]="displayed.isEnabled"
              (ionChange)="toggleSingleNotificationSetting($event, 'isEnabled')"
              >{{ wording.activateMessagePushNotifications }}</ion-toggle
            >
          </ion-item>
          <ion-item class="closed-ticket-toggle">
            <ion-toggle
              [checked]="displayed.closedTicketNotificationsEnabled"
              (ionChange)="
                toggleSingleNotificationSetting($event, 'closedTicketNotificationsEnabled')
              "
              >{{ wording.activateClosedTicketPushNotifications }}</ion-toggle
            >
          </ion-item>
        </div>
      }
    }
  `,
})
export class NotificationSettingsComponent {
  private readonly store = inject(Store);
  private readonly notificationService = inject(NotificationService);

  readonly wording = inject(DeviceWordingService).getWording().notifications;

  private readonly userToggles = new Subject<NotificationTogglePair>();
  private readonly state$: Observable<NotificationDisplayState>;
  private state = initialNotificationDisplayState;

  readonly displayed$: Observable<NotificationTogglePair>;

  constructor() {
    const entry$ = this.store.select(selectAppNotificationSettings).pipe(
      switchMap((entries) => from(this.getSettingsEntryWithCurrentToken(entries))),
      distinctUntilChanged<AppNotificationSettingsEntry | null>(deepEqual),
    );
    const granted$ = this.store.select(selectIsVisible).pipe(
      distinctUntilChanged(),
      filter(Boolean),
      switchMap(() => from(this.notificationService.getPermissionState())),
      map((state) => state === 'granted'),
    );
    this.state$ = merge(
      entry$.pipe(map((entry): NotificationDisplayEvent => ({ kind: 'entry', entry }))),
      granted$.pipe(map((granted): NotificationDisplayEvent => ({ kind: 'permission', granted }))),
      this.userToggles.pipe(
        map((toggle): NotificationDisplayEvent => ({ kind: 'toggle', toggle })),
      ),
    ).pipe(
      scan(nextNotificationDisplayState, initialNotificationDisplayState),
      startWith(initialNotificationDisplayState),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.displayed$ = this.state$.pipe(
      map((state) => state.displayed),
      distinctUntilChanged<NotificationTogglePair>(deepEqual),
    );
    const destroyRef = inject(DestroyRef);
    this.state$.pipe(takeUntilDestroyed(destroyRef)).subscribe((state) => (this.state = state));
    // Each tap is handled as it comes, with the entry of that moment; taps do not wait for each other.
    this.userToggles
      .pipe(
        mergeMap((toggle) => from(this.handleUserToggle(toggle, this.state.entry))),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe();
  }

  toggleNotifications(event: Event): void {
    const checked = (event as ToggleChange).detail.checked;
    this.userToggles.next({ isEnabled: checked, closedTicketNotificationsEnabled: checked });
  }

  toggleSingleNotificationSetting(event: Event, flag: keyof NotificationTogglePair): void {
    const checked = (event as ToggleChange).detail.checked;
    this.userToggles.next({ ...this.state.displayed, [flag]: checked });
  }

  /** Lets the switch go back to off as if the user had switched it off. */
  resetToggleAfterFailedActivation(): void {
    setTimeout(
      () => this.userToggles.next({ isEnabled: false, closedTicketNotificationsEnabled: false }),
      RESET_AFTER_FAILED_ACTIVATION_MS,
    );
  }

  async getSettingsEntryWithCurrentToken(
    entries: readonly AppNotificationSettingsEntry[],
  ): Promise<AppNotificationSettingsEntry | null> {
    const token = await this.notificationService.getRegistrationTokenForDevice();
    return (token && entries.find((entry) => entry.token === token)) || null;
  }

  /** Whether the operating system refuses notifications, which ends the handling of the tap. */
  async handleUserToggleIfPermissionIsMissing(toggle: NotificationTogglePair): Promise<boolean> {
    if ((await this.notificationService.getPermissionState()) !== 'denied') {
      return false;
    }
    if (toggle.isEnabled) {
      await this.notificationService.presentPermissionDeniedAlert();
      this.resetToggleAfterFailedActivation();
    }
    return true;
  }

  handleUserToggleIfSettingsEntryExists(
    toggle: NotificationTogglePair,
    entry: AppNotificationSettingsEntry,
  ): void {
    this.store.dispatch(
      updateAppNotificationSettings({
        updatedEntry: {
          token: entry.token,
          isEnabled: toggle.isEnabled,
          closedTicketNotificationsEnabled: !!toggle.closedTicketNotificationsEnabled,
        },
      }),
    );
  }

  /** The registration creates the entry, which then shows through the user record. */
  async handleUserToggleByRegisteringPush(toggle: NotificationTogglePair): Promise<void> {
    if (!toggle.isEnabled) {
      return;
    }
    if (!(await this.notificationService.registerPushNotifications())) {
      await this.notificationService.presentRegistrationFailureToast();
      this.resetToggleAfterFailedActivation();
    }
  }

  private async handleUserToggle(
    toggle: NotificationTogglePair,
    entry: AppNotificationSettingsEntry | null,
  ): Promise<void> {
    if (await this.handleUserToggleIfPermissionIsMissing(toggle)) {
      return;
    }
    if (entry) {
      this.handleUserToggleIfSettingsEntryExists(toggle, entry);
      return;
    }
    await this.handleUserToggleByRegisteringPush(toggle);
  }
}
