import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { catchError, Observable, of } from 'rxjs';
import { BROWSER_PLUGIN } from '../../core/native/browser-plugin';
import { FIXED_ATTRIBUTIONS } from './fixed-attribution-list';

/** Written by the build beside the app's own files. */
export const LICENSES_FILE = './3rdpartylicenses.txt';

@Component({
  selector: 'app-oss-licenses',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .licenses,
    .attribution {
      white-space: pre-line;
      overflow-wrap: break-word;
      font-size: 12px;
      line-height: 1.4;
    }
    .attribution {
      margin-top: 16px;
    }
  `,
  // The file is one text block: an element per line would take seconds to lay out on a slow phone.
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar appKavPageToolbar>
        <ion-buttons slot="start">
          <ion-back-button [icon]="'arrow_left' | iconName" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>Open-Source-Software-Lizenzen</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="licenses">{{ licenses$ | async }}</div>
      @for (attribution of attributions; track attribution.linkText) {
        <div class="attribution">
          {{ attribution.what }}
          <a [href]="attribution.linkUrl" (click)="openExternal($event, attribution.linkUrl)">{{
            attribution.linkText
          }}</a>. License:
          <a
            [href]="attribution.licenseUrl"
            (click)="openExternal($event, attribution.licenseUrl)"
            >{{ attribution.licenseName }}</a>.
          @if (attribution.notice) {
            {{ attribution.notice }}
          }
        </div>
      }
    </ion-content>
  `,
})
export class OssLicensesPage {
  private readonly browser = inject(BROWSER_PLUGIN);

  readonly attributions = FIXED_ATTRIBUTIONS;
  /** Fetched anew with each opening; without the file the credits below still show. */
  readonly licenses$: Observable<string> = inject(HttpClient)
    .get(LICENSES_FILE, { responseType: 'text' })
    .pipe(catchError(() => of('')));

  openExternal(event: Event, url: string): void {
    event.preventDefault();
    void this.browser.open({ url, windowName: '_system' }).catch(() => undefined);
  }
}
