import { inject, Injectable } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import { ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { AppsyncService } from '../../core/graphql/appsync.service';
import { Logger } from '../../core/logger/logger';
import { FILESYSTEM_PLUGIN } from '../../core/native/device-file-plugins';
import { KavUser } from '../../core/session/kav-user';
import { LogoutService } from '../../core/session/logout.service';
import { selectUser } from '../../core/session/user.selectors';
import { sharedToastOptions } from '../../ui-kit/toast/toast-options';
import { deleteGuestUser } from './delete-guest-user.document';

export const DELETE_ACCOUNT_FAILED_MESSAGE =
  'Es ist ein Fehler beim Löschen des Kontos aufgetreten.';

/** Deletes the guest's account on the backend, then everything of it on this device. */
@Injectable({ providedIn: 'root' })
export class DeleteGuestService {
  private static readonly logger = new Logger('DeleteGuestService');

  private readonly store = inject(Store);
  private readonly appsync = inject(AppsyncService);
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);
  private readonly logoutService = inject(LogoutService);
  private readonly toastController = inject(ToastController);

  async deleteGuestSession(): Promise<void> {
    const user = await firstValueFrom(this.store.select(selectUser));
    let deleted = false;
    try {
      deleted = await this.deleteGuestUserMutation();
      await this.clearDeviceCache();
      // The event reports a deletion that happened, so a refusal sends none.
      if (deleted && user) {
        this.trackDeleteAccountEvent(user);
      }
    } catch (error) {
      DeleteGuestService.logger.error('could not delete the guest user', error);
      deleted = false;
    }
    if (deleted) {
      await this.logoutService.logout('ActiveDeleted');
      return;
    }
    const toast = await this.toastController.create(
      sharedToastOptions(DELETE_ACCOUNT_FAILED_MESSAGE, {
        buttons: [{ text: 'OK', role: 'cancel' }],
      }),
    );
    await toast.present();
  }

  async deleteGuestUserMutation(): Promise<boolean> {
    const client = await this.appsync.getClient();
    const answer = await client.mutate<{ deleteGuestUser?: boolean | null }>({
      mutation: deleteGuestUser,
    });
    return answer.data?.deleteGuestUser === true;
  }

  trackDeleteAccountEvent(user: KavUser): void {
    this.store.dispatch(
      analyticsVimboEvent({
        event: {
          event_type: 'delete_account',
          is_guest: !!user.isGuest,
          is_app_user: !!user.isAppUser,
        },
      }),
    );
  }

  /** Pictures and files the chats left in the cache; a failure does not stop the deletion. */
  async clearDeviceCache(): Promise<void> {
    try {
      await this.filesystem.rmdir({ path: '', directory: Directory.Cache, recursive: true });
    } catch (error) {
      DeleteGuestService.logger.warn('Could not delete Cache: ', error);
    }
  }
}
