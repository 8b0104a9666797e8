import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { map } from 'rxjs';
import { APP_CONFIG } from '../core/config/app-config';
import {
  consentsPath,
  imprintPath,
  managePharmaciesPath,
  ossAttributionPath,
} from '../core/routing/app-route';
import { AppUserService } from '../core/session/app-user.service';
import { selectCognitoId } from '../core/session/user.selectors';
import { selectAppVersion } from '../core/store/app-info.reducer';
import { displayedUserId } from './links/displayed-user-id';
import { SettingsPageService } from './settings-page.service';

@Component({
  selector: 'app-settings',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly service = inject(SettingsPageService);
  private readonly region = inject(APP_CONFIG).aws_config.aws_cognito_region;

  readonly paths = { consentsPath, imprintPath, managePharmaciesPath, ossAttributionPath };
  readonly links = this.service.links;
  readonly chatname$ = inject(AppUserService).displayedChatname$.pipe(
    map((displayed) => displayed.chatname ?? ''),
  );
  readonly appVersion$ = inject(Store).select(selectAppVersion);
  readonly userId$ = inject(Store)
    .select(selectCognitoId)
    .pipe(map((cognitoId) => (cognitoId ? displayedUserId(cognitoId, this.region) : null)));
  ratingLink = '';

  constructor() {
    this.setRatingLink();
  }

  setRatingLink(): void {
    this.ratingLink = this.service.ratingLink();
  }

  openExternal(url: string): void {
    void this.service.openExternal(url);
  }

  openChatnameModal(): void {
    void this.service.openChatnameModal();
  }

  showReleaseNotesAlert(): void {
    void this.service.showReleaseNotesAlert();
  }

  copyToClipboard(text: string): void {
    void this.service.copyToClipboard(text);
  }

  openDeleteAccountAlert(): void {
    void this.service.openDeleteAccountAlert();
  }
}
