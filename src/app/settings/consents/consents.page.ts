/*
 * Shows the customer's pharmacy consents and lets each be given or revoked. The list comes from
 * the store: grouped consents and the selected pharmacy's id go through the service, which returns
 * finished display entries for the template. The buttons call back into the service, and failures
 * are logged and shown as a toast. Neither handler changes the list itself; it is rebuilt when the
 * store emits again.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { combineLatest, from, map, Observable, switchMap } from 'rxjs';
import {
  ConsentType,
  PharmacyConsentEntry,
  PharmacyConsentType,
  pharmacyConsentTypes,
} from '../../core/consents/consent';
import { Logger } from '../../core/logger/logger';
import { settingsPath } from '../../core/routing/app-route';
import { selectConsentsGroupedByPharmacy, selectConsentsLoadStatus } from '../../first-run';
import { selectSelectedFavorite } from '../../pharmacy-directory';
import { IconNamePipe } from '../../ui-kit/icons/icon-name.pipe';
import { sharedToastOptions } from '../../ui-kit/toast/toast-options';
import { ConsentDisplayEntry } from './consent-display-entry';
import { ConsentsPageService } from './consents-page.service';

/**
 * The customer sees this fixed text followed by TRY_AGAIN, while the caught error goes to the log
 * only.
 */
export const GIVE_CONSENT_ERROR = 'Ein Fehler ist beim Einwilligen aufgetreten.';
export const REVOKE_CONSENT_ERROR = 'Ein Fehler ist beim Widerrufen aufgetreten.';
const TRY_AGAIN = 'Bitte versuchen Sie es erneut.';

/**
 * The Record type makes the compiler demand a label for each pharmacy consent type, so a new type
 * cannot end up as an empty row.
 */
const CONSENT_TEXTS: Record<PharmacyConsentType, string> = {
  [ConsentType.PHARMACY_DATA_CONSENT]: 'Kommunikationsdaten',
  [ConsentType.PHARMACY_IMAGE_CONSENT]: 'Bilddaten',
};

/**
 * A row appears when the pharmacy is still known or when that consent is given. With only the data
 * consent given, a known pharmacy shows two rows, "widerrufen" for the data and "einwilligen" for
 * the images, while a deleted one shows just the first. Entries without a pharmacyId render
 * nothing, because both handlers need the id. A load status other than the three cases leaves the
 * content blank.
 */
@Component({
  selector: 'app-consents-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar appKavPageToolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="settingsPath" [icon]="'arrow_left' | iconName" text="">
          </ion-back-button>
        </ion-buttons>
        <ion-title>Einwilligungen</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @switch (loadStatus$ | async) {
        @case ('loadingInitial') {
          <kav-translucent-loading-screen></kav-translucent-loading-screen>
        }
        @case ('error') {
          <kav-error>Ihre Einwilligungen konnten nicht geladen werden.</kav-error>
        }
        @case ('upToDate') {
          @if (entries$ | async; as entries) {
            @if (entries.length === 0) {
              <ion-item class="no-consents">Sie haben keine Apotheken-Einwilligungen.</ion-item>
            } @else {
              <ion-list lines="full">
                @for (entry of entries; track entry.pharmacyId) {
                  @if (entry.pharmacyId) {
                    <ion-list-header class="pharmacy-name">{{
                      entry.pharmacyName
                    }}</ion-list-header>
                    @for (consentType of consentTypes; track consentType) {
                      @if (entry.showAllButtons || entry[consentType]) {
                        <ion-item [attr.data-consent-type]="consentType">
                          <ion-label>{{ getConsentText(consentType) }}</ion-label>
                          @if (entry[consentType]) {
                            <ion-button
                              slot="end"
                              fill="clear"
                              color="danger"
                              [disabled]="isProcessingRequest"
                              (click)="revokeConsent(consentType, entry.pharmacyId)"
                              >widerrufen</ion-button
                            >
                          } @else {
                            <ion-button
                              slot="end"
                              fill="clear"
                              [disabled]="isProcessingRequest"
                              (click)="giveConsent(consentType, entry.pharmacyId)"
                              >einwilligen</ion-button
                            >
                          }
                        </ion-item>
                      }
                    }
                  }
                }
              </ion-list>
            }
          }
        }
      }
    </ion-content>
  `,
})
export class ConsentsPage {
  private static readonly logger = new Logger('ConsentsPage');

  private readonly store = inject(Store);
  private readonly service = inject(ConsentsPageService);
  private readonly toastController = inject(ToastController);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly iconName = inject(IconNamePipe);

  readonly settingsPath = settingsPath;
  /**
   * The template can read only members of the class, hence this field; the order of the array is
   * the order of the rows under each pharmacy.
   */
  readonly consentTypes = pharmacyConsentTypes;
  /**
   * Decides which branch of the template exists. The async pipe for entries$ sits inside the
   * "upToDate" branch, so no names are looked up and nothing is sorted before the consents are
   * loaded.
   */
  readonly loadStatus$ = this.store.select(selectConsentsLoadStatus);
  /** A newer change of the consents or of the selected pharmacy replaces a list still being built. */
  readonly entries$: Observable<ConsentDisplayEntry[]> = combineLatest([
    this.store.select(selectConsentsGroupedByPharmacy),
    this.store.select(selectSelectedFavorite).pipe(map((favorite) => favorite?.pharmacy?.id)),
  ]).pipe(
    switchMap(([entries, selectedId]) => from(this.service.displayEntries(entries, selectedId))),
  );
  /**
   * Disables the buttons of all rows, not just the tapped one. Change it through setProcessing,
   * since a bare assignment after an await would not refresh the view.
   */
  isProcessingRequest = false;

  /**
   * Resolves even when the service fails, because the error is caught here; the template does not
   * wait for the promise. The outcome of the dialog is not passed on, so a resolved call does not
   * prove that a consent was stored.
   */
  async giveConsent(consentType: PharmacyConsentType, pharmacyId: string): Promise<void> {
    this.setProcessing(true);
    try {
      await this.service.giveConsent(consentType, pharmacyId);
    } catch (error) {
      ConsentsPage.logger.error('error giving consent', error);
      await this.showErrorToast(`${GIVE_CONSENT_ERROR}<br />${TRY_AGAIN}`);
    } finally {
      // Runs after success and failure alike, and also when the toast itself cannot be shown, so
      // the buttons cannot stay locked. After a failure they are released only once the toast has
      // been presented.
      this.setProcessing(false);
    }
  }

  /**
   * Errors end in the log and a toast, as in giveConsent. There is no dialog in between: the tap
   * goes straight to the service.
   */
  async revokeConsent(consentType: PharmacyConsentType, pharmacyId: string): Promise<void> {
    try {
      await this.service.revokeConsent(consentType, pharmacyId);
    } catch (error) {
      ConsentsPage.logger.error('error revoking consent', error);
      await this.showErrorToast(`${REVOKE_CONSENT_ERROR}<br />${TRY_AGAIN}`);
    }
  }

  getConsentText(consentType: PharmacyConsentType): string {
    return CONSENT_TEXTS[consentType];
  }

  getPharmacyName(entry: PharmacyConsentEntry): Promise<string | null> {
    return this.service.getPharmacyName(entry);
  }

  async showErrorToast(message: string): Promise<void> {
    // The icon name is computed in code because the toast is created outside the template, where
    // the iconName pipe syntax is not available. The "cancel" role makes the button close the
    // toast without a handler.
    const toast = await this.toastController.create(
      sharedToastOptions(message, {
        buttons: [{ icon: this.iconName.transform('close'), role: 'cancel' }],
      }),
    );
    await toast.present();
  }

  private setProcessing(processing: boolean): void {
    this.isProcessingRequest = processing;
    // With OnPush, a field changed after an await does not cause a new check by itself. Without
    // this call the buttons could stay greyed out after the request has ended.
    this.changeDetector.markForCheck();
  }
}
