import { Component, HostBinding, Inject, Injector, NgZone, OnInit, ViewChild } from '@angular/core';
import { IonRouterOutlet, Platform } from '@ionic/angular';
import { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import { take } from 'rxjs';
import { SplashScreenPlugin } from '@capacitor/splash-screen';
import { TextZoomPlugin } from '@capacitor/text-zoom';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { AppConfig, CONFIG } from '../core/config/app-config';
import { Logger } from '../core/logger/logger';
import {
  APP_PLUGIN,
  CAPACITOR_PLATFORM,
  PlatformInfo,
  SPLASH_SCREEN_PLUGIN,
  TEXT_ZOOM_PLUGIN,
} from '../core/native/capacitor-plugins';
import { setAppVersion } from '../core/store/app-info.actions';
import { initAppUser } from '../core/session/user.actions';
import { pipeUserIsReady } from '../core/session/user.selectors';
import { AppResumeService } from '../core/device-files/app-resume.service';
import { TAB_ROOT_PATHS } from '../core/routing/app-route';
import { Router } from '@angular/router';
import { AppUrlOpenHandler } from './deep-links/app-url-open.handler';
import { BackendLibrary } from '../core/graphql/backend-library';
import { IdentityStorageService } from '../core/storage/identity-storage.service';
import { NetworkStateService } from '../core/subscriptions/network-state.service';
import { OfflineAlertService } from '../core/subscriptions/offline-alert.service';
import { VisibilityService } from '../core/subscriptions/visibility.service';
import { CarouselElements } from '../ui-kit/directives/carousel-elements';
import { AfterFirstScreen } from './routing/after-first-screen.service';

export const SPLASH_HIDE_DELAY_MS = 500;

@Component({
  selector: 'app-root',
  standalone: false,
  template: `<ion-app><ion-router-outlet class="scanner-hide"></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnInit {
  private static readonly logger = new Logger('AppComponent');

  @ViewChild(IonRouterOutlet) private readonly routerOutlet?: IonRouterOutlet;

  @HostBinding('@.disabled')
  readonly animationsDisabled: boolean;

  constructor(
    @Inject(CONFIG) private readonly config: AppConfig,
    private readonly store: Store,
    private readonly translate: TranslateService,
    private readonly platform: Platform,
    private readonly router: Router,
    private readonly zone: NgZone,
    private readonly injector: Injector,
    @Inject(APP_PLUGIN) private readonly app: AppPlugin,
    @Inject(SPLASH_SCREEN_PLUGIN) private readonly splashScreen: SplashScreenPlugin,
    @Inject(TEXT_ZOOM_PLUGIN) private readonly textZoom: TextZoomPlugin,
    @Inject(CAPACITOR_PLATFORM) private readonly capacitor: PlatformInfo,
    private readonly backendLibrary: BackendLibrary,
    private readonly identityStorage: IdentityStorageService,
    private readonly afterFirstScreen: AfterFirstScreen,
    // Created with the root component, they watch the device from then on.
    _offlineAlert: OfflineAlertService,
    _networkState: NetworkStateService,
    _visibility: VisibilityService,
  ) {
    this.animationsDisabled = !config.animated;
  }

  ngOnInit(): void {
    this.backendLibrary.identityClient.configure({ storage: this.identityStorage });
    if (this.capacitor.isNativePlatform()) {
      void this.textZoom.set({ value: 1 }).catch(() => undefined);
    }
    this.backendLibrary.configure({
      ...this.config.aws_config,
      cognitoEndpoint: this.config.devBackend?.cognitoEndpoint,
    });
    this.store.dispatch(initAppUser());
    this.app
      .getInfo()
      .then((info) => this.store.dispatch(setAppVersion({ appVersion: info.version })))
      .catch(() => this.store.dispatch(setAppVersion({ appVersion: 'development' })));
    this.translate.setFallbackLang('de');
    this.translate.use('de');
    // Registered once the first screen is up; a carousel shown before that registers them itself.
    this.afterFirstScreen.idle$.subscribe(() =>
      CarouselElements.register().catch((error: unknown) =>
        AppComponent.logger.error('Error registering the carousel', error),
      ),
    );
    this.app
      .addListener('appUrlOpen', (event) =>
        this.injector.get(AppUrlOpenHandler).handleOpenedUrl(event.url),
      )
      .catch((error: unknown) =>
        AppComponent.logger.error('Error listening for opened links', error),
      );
    this.app
      .addListener('appRestoredResult', (result) =>
        this.zone.run(() => this.restorePickAfterRestart(result)),
      )
      .catch((error: unknown) =>
        AppComponent.logger.error('Error listening for restored results', error),
      );
    setTimeout(() => void this.splashScreen.hide().catch(() => undefined), SPLASH_HIDE_DELAY_MS);
    this.platform.backButton.subscribeWithPriority(-1, () => this.leaveAppOnTabRoot());
    if (this.config.name === 'e2e') {
      // The browser tests' hooks reach into most areas; only their build loads them.
      void import('./testing/e2e-harness').then((harness) =>
        harness.installE2eHarness(this.config, this.injector),
      );
    }
  }

  /** A pick the operating system interrupted is taken up once a user is loaded. */
  private restorePickAfterRestart(result: RestoredListenerEvent): void {
    pipeUserIsReady(this.store)
      .pipe(take(1))
      .subscribe(() => void this.injector.get(AppResumeService).restoreAppLocation(result));
  }

  /** The hardware back button leaves the app only on a tab root with nothing to go back to. */
  private leaveAppOnTabRoot(): void {
    const canGoBack = this.routerOutlet?.canGoBack() ?? false;
    if (!canGoBack && TAB_ROOT_PATHS.includes(this.router.url)) {
      void this.app.exitApp().catch(() => undefined);
    }
  }
}
