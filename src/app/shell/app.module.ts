import { provideHttpClient } from '@angular/common/http';
import { Injector, LOCALE_ID, NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideAnimationsAsync } from '@angular/platform-browser/animations/async';
import { RouteReuseStrategy } from '@angular/router';
import { Drivers } from '@ionic/storage';
import { IonicStorageModule } from '@ionic/storage-angular';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { environment } from '../../environments/environment';
import { AppAnalyticsService } from '../core/analytics/app-analytics.service';
import { VimboAnalyticsService } from '../core/analytics/vimbo-analytics.service';
import { AppComponent } from './app.component';
import { APP_CONFIG, CONFIG } from '../core/config/app-config';
import { Logger } from '../core/logger/logger';
import { provideConsents } from '../first-run/consents/provide-consents';
import { KIT_CONFIG } from '../ui-kit/kit-config';
import { KIT_LOGGER } from '../ui-kit/kit-logger';
import { appConfig } from '../core/config/app-config.factory';
import { AppRoutingModule } from './routing/app-routing.module';
import { AppStorageService } from '../core/storage/app-storage.service';
import { StorageService } from '../core/storage/storage.service';
import { CommonStoreModule } from './store/common-store.module';
import { ROOT_EFFECTS } from './store/effect-registration';
import { EnduserChatPartnerStoreModule } from './store/enduser-chat-partner-store.module';
import { GivenFeedbackModule } from './store/given-feedback.module';
import { rootReducers } from './store/root-reducers';
import { AppTranslateLoader } from '../core/translations/app-translate-loader';
import { IconNamePipe } from '../ui-kit/icons/icon-name.pipe';
import { ChatPharmacyConversations } from '../chat/chat-pharmacy-conversations';
import { PharmacyConversations } from '../pharmacy-directory/ordering/pharmacy-conversations';
import { AppAttachmentSelectionService } from '../chat/app-attachment-selection.service';
import { ATTACHMENT_PREVIEW_COMPONENT } from '../chat/attachment-preview-component.token';
import { ProductDetailsSource } from '../core/products/product-details-source';
import { CODE_SCANNER_PAGE_COMPONENT } from '../chat/code-scanner-page-component.token';
import { CHAT_SHOPPING_CART_MODAL_COMPONENT } from '../chat-screens/chat-page/chat-shopping-cart-modal-component.token';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot({
      backButtonText: '',
      animated: environment.animated,
      innerHTMLTemplatesEnabled: true,
    }),
    IonicStorageModule.forRoot({ driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB] }),
    StoreModule.forRoot(rootReducers),
    EffectsModule.forRoot([]),
    CommonStoreModule,
    GivenFeedbackModule,
    EffectsModule.forFeature(ROOT_EFFECTS),
    EnduserChatPartnerStoreModule,
    AppRoutingModule,
  ],
  providers: [
    // No view declares animations of its own, so the animation engine is loaded only if one ever does.
    provideAnimationsAsync(),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateLoader(AppTranslateLoader),
      fallbackLang: 'de',
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: StorageService, useClass: AppStorageService },
    { provide: VimboAnalyticsService, useClass: AppAnalyticsService },
    { provide: CONFIG, useValue: appConfig },
    // The toolkit reads its few settings from the app's configuration and reports through the app's logger.
    ...provideConsents(),
    { provide: KIT_CONFIG, useValue: appConfig },
    { provide: KIT_LOGGER, useValue: (name: string) => new Logger(name) },
    // Code that names icons outside a template injects the kit's pipe; the widgets come with their screens.
    IconNamePipe,
    { provide: APP_CONFIG, useValue: appConfig },
    { provide: LOCALE_ID, useValue: 'de-de' },
    // The pharmacy ordering reads the conversations through its own seam; the chat answers it.
    { provide: PharmacyConversations, useExisting: ChatPharmacyConversations },
    // The shared preview modal reaches the chooser by this name, without importing the chat.
    { provide: 'AppAttachmentSelectionService', useExisting: AppAttachmentSelectionService },
    // Product details are the shop's, loaded with the shop's service when a product is first opened.
    {
      provide: ProductDetailsSource,
      useFactory: (injector: Injector): ProductDetailsSource => ({
        getProductDetails: async (baseUrl, pzn) =>
          injector
            .get((await import('../home/shop-api.service')).ShopApiService)
            .getProductDetails(baseUrl, pzn),
      }),
      deps: [Injector],
    },
    // The chat opens the preview of picked attachments, which belongs to the chat screens.
    {
      provide: ATTACHMENT_PREVIEW_COMPONENT,
      useValue: () =>
        import('../chat-screens/attachment-preview/chat-attachment-preview.component').then(
          (loaded) => loaded.ChatAttachmentPreviewComponent,
        ),
    },
    {
      provide: CODE_SCANNER_PAGE_COMPONENT,
      useValue: () =>
        import('../chat-screens/prescriptions/pharmacy-chat-code-scanner.page').then(
          (loaded) => loaded.PharmacyChatCodeScannerPage,
        ),
    },
    // A chat shows its submitted cart with the cart's own rows, loaded when first opened.
    {
      provide: CHAT_SHOPPING_CART_MODAL_COMPONENT,
      useValue: () =>
        import('../cart/components/shopping-cart-components.module').then(
          (loaded) => loaded.ShoppingCartComponentsModule.chatShoppingCartModal,
        ),
    },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
