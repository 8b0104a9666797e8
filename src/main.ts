import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import localeDeExtra from '@angular/common/locales/extra/de';
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import dayjs from 'dayjs';
import 'dayjs/locale/de';
import { appConfig } from './app/core/config/app-config.factory';
import { releaseId } from './app/core/config/build-settings';
import { AppModule } from './app/shell/app.module';
import { prefetchFirstScreenElements } from './app/shell/first-screen-elements';
import { browserHasStoreDevtools } from './app/core/store/browser-has-store-devtools';
import { startErrorReporting } from './app/core/error-reporting/start-error-reporting';

dayjs.locale('de');
registerLocaleData(localeDe, 'de-de', localeDeExtra);
startErrorReporting(appConfig, releaseId);
if (appConfig.production) {
  enableProdMode();
}
prefetchFirstScreenElements();
// The bridge to the browser's store tools is code of its own, loaded only when the tools are there.
const rootModule = browserHasStoreDevtools()
  ? import('./app/shell/app-with-store-devtools.module').then(
      (loaded) => loaded.AppWithStoreDevtoolsModule,
    )
  : Promise.resolve(AppModule);
rootModule
  .then((module) => platformBrowser().bootstrapModule(module))
  .catch((error: unknown) => console.error(error));
