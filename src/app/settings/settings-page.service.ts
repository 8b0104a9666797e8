import { inject, Injectable } from '@angular/core';
import { AlertController, LoadingController, NavController, ToastController } from '@ionic/angular';
import { termsOfServicePath } from '../core/routing/app-route';
import { RouteGuardService } from '../core/routing/route-guard.service';
import { BROWSER_PLUGIN } from '../core/native/browser-plugin';
import { CAPACITOR_PLATFORM } from '../core/native/capacitor-plugins';
import { CLIPBOARD_PLUGIN } from '../core/native/clipboard-plugin';
import { ReleaseNotesService } from '../first-run';
import { sharedToastOptions } from '../ui-kit/toast/toast-options';
import { DeleteGuestService } from './account/delete-guest.service';
import { CHATNAME_MODAL_OPENER } from './chatname-modal-opener.token';
import { ratingLinkFor } from './links/rating-link-for';
import { SETTINGS_LINKS } from './links/settings-links.token';

export const COPIED_MESSAGE = 'In die Zwischenablage kopiert.';
export const DELETING_ACCOUNT_MESSAGE = 'Konto wird gelöscht...';

/** What the settings page does besides showing values. */
@Injectable({ providedIn: 'root' })
export class SettingsPageService {
  readonly links = inject(SETTINGS_LINKS);

  private readonly platform = inject(CAPACITOR_PLATFORM);
  private readonly browser = inject(BROWSER_PLUGIN);
  private readonly clipboard = inject(CLIPBOARD_PLUGIN);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly navController = inject(NavController);
  private readonly routeGuard = inject(RouteGuardService);
  private readonly deleteGuestService = inject(DeleteGuestService);
  private readonly releaseNotes = inject(ReleaseNotesService);
  private readonly chatnameModalOpener = inject(CHATNAME_MODAL_OPENER);

  ratingLink(): string {
    return ratingLinkFor(this.platform.getPlatform(), this.links);
  }

  async openExternal(url: string): Promise<void> {
    await this.browser.open({ url, windowName: '_system' }).catch(() => undefined);
  }

  openChatnameModal(): Promise<void> {
    return this.chatnameModalOpener();
  }

  showReleaseNotesAlert(): Promise<void> {
    return this.releaseNotes.showReleaseNoteAlert(true);
  }

  /** Support asks for the id; when the phone refuses, there is nothing to tell. */
  async copyToClipboard(text: string): Promise<void> {
    try {
      await this.clipboard.write({ string: text });
      const toast = await this.toastController.create(sharedToastOptions(COPIED_MESSAGE));
      await toast.present();
    } catch {
      // Copying is a convenience; a failure shows nothing.
    }
  }

  async openDeleteAccountAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Konto löschen',
      message:
        'Sind Sie sicher, dass Sie Ihr Konto löschen wollen?<br /><strong>Es werden auch alle Konversationen gelöscht.</strong>',
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        {
          text: 'Löschen',
          role: 'destructive',
          cssClass: 'alert-button-danger',
          handler: () => void this.deleteAccount(),
        },
      ],
    });
    await alert.present();
  }

  /** The overlay stays until the deletion settled; a failed one ends on the home tab through the terms page's guard. */
  async deleteAccount(): Promise<void> {
    const overlay = await this.loadingController.create({ message: DELETING_ACCOUNT_MESSAGE });
    await overlay.present();
    try {
      await this.deleteGuestService.deleteGuestSession();
    } finally {
      await overlay.dismiss().catch(() => undefined);
      await this.navController.navigateRoot(termsOfServicePath);
      this.routeGuard.resetRedirectUrlStack();
    }
  }
}
