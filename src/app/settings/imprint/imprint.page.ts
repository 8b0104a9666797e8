/*
 * Shows the operator's legal notice as a static page filled from one content object. Web addresses
 * are handed to the browser plugin by a click handler, while the mail addresses are plain mailto
 * links without one. Nothing is loaded and no state changes after creation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { BROWSER_PLUGIN } from '../../core/native/browser-plugin';
import { settingsPath } from '../../core/routing/app-route';
import { IMPRINT_CONTENT } from './imprint-content';

/**
 * The suffix "(Vorsitzender)" goes to whichever director is first in the array, so reordering
 * managingDirectors changes who is named as chair. Names also serve as the track key and should
 * therefore be distinct.
 */
@Component({
  selector: 'app-imprint',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    p {
      margin: 0 0 16px;
      line-height: 1.5;
    }
  `,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar appKavPageToolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="settingsPath" [icon]="'arrow_left' | iconName" text="">
          </ion-back-button>
        </ion-buttons>
        <ion-title>Impressum</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>{{ imprint.company }}<br />{{ imprint.street }}<br />{{ imprint.postalCodeAndTown }}</p>
      <p>Telefon {{ imprint.telephone }}<br />Telefax {{ imprint.fax }}</p>
      <p>
        <a [href]="imprint.website" (click)="openExternal($event, imprint.website)">{{
          imprint.website
        }}</a><br /><a [href]="'mailto:' + imprint.contactEmail">{{ imprint.contactEmail }}</a>
      </p>
      <p>
        Geschäftsführer:
        @for (director of imprint.managingDirectors; track director; let first = $first) {
          <br />{{ director }}{{ first ? ' (Vorsitzender)' : '' }}
        }
      </p>
      <p>
        Handelsregisternummer: {{ imprint.tradeRegister }}<br />Umsatzsteueridentifikationsnummer:
        {{ imprint.vatId }}
      </p>
      <p>
        Aufsichtsbehörde: {{ imprint.supervisoryAuthority }}<br /><a
          [href]="imprint.authoritiesPageUrl"
          (click)="openExternal($event, imprint.authoritiesPageUrl)"
          >Verzeichnis der Aufsichtsbehörden und Großhandelserlaubnisse gem. §52a AMG</a
        >
      </p>
      <p>
        Verantwortliche für den Inhalt der App und redaktionell (Pflichtangaben nach § 18 Abs. 2
        MStV und § 5 TMG):<br />{{ imprint.responsiblePerson }}<br />{{ imprint.company }}<br />{{
          imprint.street
        }}<br />{{ imprint.postalCodeAndTown }}<br />Telefon {{ imprint.telephone }}
      </p>
      <p>
        <a [href]="'mailto:' + imprint.productContactEmail">{{ imprint.productContactEmail }}</a>
      </p>
    </ion-content>
  `,
})
export class ImprintPage {
  private readonly browser = inject(BROWSER_PLUGIN);

  readonly settingsPath = settingsPath;
  /**
   * A direct reference to the constant; as it does not change, OnPush needs no further trigger to
   * keep the page correct.
   */
  readonly imprint = IMPRINT_CONTENT;

  /** The web pages open outside the app, never in its own web view. */
  openExternal(event: Event, url: string): void {
    // Must come before the browser call: the link has a real href, and without this the web view
    // would follow it as well and leave the app.
    event.preventDefault();
    // A failed open is swallowed on purpose of the empty catch, so the page stays as it is and no
    // unhandled rejection arises. The caller gets no sign of the failure.
    void this.browser.open({ url, windowName: '_system' }).catch(() => undefined);
  }
}
