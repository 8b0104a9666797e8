import { Inject, Injectable } from '@angular/core';
import { AppPlugin } from '@capacitor/app';
import { AlertController } from '@ionic/angular';
import { NativeMarketPlugin } from '@capacitor-community/native-market';
import { Consent, ConsentType } from '../../core/consents/consent';
import { Logger } from '../../core/logger/logger';
import {
  APP_PLUGIN,
  CAPACITOR_PLATFORM,
  canUseNativePlugin,
  PlatformInfo,
} from '../../core/native/capacitor-plugins';
import { NATIVE_MARKET_PLUGIN } from '../../core/native/native-market-plugin';
import { AppConfig, CONFIG } from '../../core/config/app-config';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { APP_STORE_IDS, AppStoreIds } from './app-store-ids';
import { NativeHttpService } from './native-http.service';
import { isVersionAboveMinimum, VersionMetadata } from './version-metadata';

export const FORCE_UPDATE_ALERT_TEXTS = {
  header: 'Veraltete App-Version',
  subHeader: 'Ihre Version der Kalvora App ist veraltet und kann nicht mehr verwendet werden.',
  button: 'Jetzt aktualisieren',
} as const;

/** Blocks app versions the maker no longer supports and asks for renewed terms consent. */
@Injectable({ providedIn: 'root' })
export class ForceUpdateService {
  private static readonly logger = new Logger('ForceUpdateService');

  /** Terms consents given with an older app version must be renewed. */
  readonly requiredConsentVersion = '2.7';

  constructor(
    @Inject(CONFIG) private readonly config: AppConfig,
    @Inject(CAPACITOR_PLATFORM) private readonly platform: PlatformInfo,
    @Inject(APP_PLUGIN) private readonly app: Pick<AppPlugin, 'getInfo'>,
    @Inject(NATIVE_MARKET_PLUGIN)
    private readonly nativeMarket: Pick<NativeMarketPlugin, 'openStoreListing'>,
    @Inject(APP_STORE_IDS) private readonly appStoreIds: AppStoreIds,
    private readonly nativeHttp: NativeHttpService,
    private readonly alertController: AlertController,
    private readonly modalController: KavModalController,
  ) {}

  /**
   * Whether the installed version must be updated. An alert already on screen
   * is waited out first: answering "no update" in its place would let an
   * outdated app run on once that alert is closed.
   */
  async shouldForceAppUpdate(): Promise<boolean> {
    if (!this.platform.isNativePlatform()) {
      return false;
    }
    await this.waitUntilNoAlertIsShown();
    const metadata = await this.nativeHttp.getWithSalt(this.config.appVersionMetadataUrl);
    if (!this.isVersionMetadataObject(metadata)) {
      return false;
    }
    const { version } = await this.app.getInfo();
    return !this.isVersionAboveMinimum(version, metadata.minimumVersion);
  }

  /** The alert stays open: its button opens the store and the app stays blocked. */
  async showForceAppUpdateAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: FORCE_UPDATE_ALERT_TEXTS.header,
      subHeader: FORCE_UPDATE_ALERT_TEXTS.subHeader,
      backdropDismiss: false,
      keyboardClose: false,
      buttons: [
        {
          text: FORCE_UPDATE_ALERT_TEXTS.button,
          handler: () => {
            void this.openStoreListing();
            return false;
          },
        },
      ],
    });
    await alert.present();
  }

  /** The terms consent is checked on the phone only; elsewhere it needs no records. */
  checksTermsConsent(): boolean {
    return this.platform.isNativePlatform();
  }

  termsOfServiceConsentIsUpToDate(consents: readonly Consent[]): boolean {
    return !this.checksTermsConsent() || this.currentConsentFulfilsRequiredConsent(consents);
  }

  /** Presents the re-consent modal until the user accepts. */
  async waitForConsentToUpdatedTermsOfService(): Promise<void> {
    // Fetched when first needed: only a phone whose stored consent is out of date shows it.
    const { TermsOfServiceConsentModalComponent } =
      await import('./terms-of-service-consent-modal.component');
    for (;;) {
      const modal = await this.modalController.create({
        component: TermsOfServiceConsentModalComponent,
        backdropDismiss: false,
        canDismiss: true,
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<{ hasGivenConsent?: boolean }>();
      if (data?.hasGivenConsent === true) {
        return;
      }
      if (data?.hasGivenConsent !== false) {
        ForceUpdateService.logger.error('Error consenting to new terms of service');
      }
    }
  }

  currentConsentFulfilsRequiredConsent(consents: readonly Consent[]): boolean {
    return consents.some(
      (consent) =>
        consent.consentType === ConsentType.TERMS_OF_SERVICE &&
        this.isVersionAboveMinimum(consent.appVersion, this.requiredConsentVersion),
    );
  }

  isVersionAboveMinimum(version: string, minimum: string): boolean {
    return isVersionAboveMinimum(version, minimum);
  }

  isVersionMetadataObject(value: unknown): value is VersionMetadata {
    return (
      typeof value === 'object' &&
      value !== null &&
      typeof (value as { minimumVersion?: unknown }).minimumVersion === 'string'
    );
  }

  private async waitUntilNoAlertIsShown(): Promise<void> {
    for (
      let alert = await this.alertController.getTop();
      alert;
      alert = await this.alertController.getTop()
    ) {
      await alert.onDidDismiss();
    }
  }

  private async openStoreListing(): Promise<void> {
    if (!canUseNativePlugin(this.platform, 'NativeMarket')) {
      ForceUpdateService.logger.warn('The app store cannot be opened here');
      return;
    }
    const appId =
      this.platform.getPlatform() === 'ios' ? this.appStoreIds.ios : this.appStoreIds.android;
    try {
      await this.nativeMarket.openStoreListing({ appId });
    } catch (error) {
      ForceUpdateService.logger.error('Error opening the app store', error);
    }
  }
}
