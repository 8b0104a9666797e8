import { NgModule } from '@angular/core';
import { provideStoreDevtools } from '@ngrx/store-devtools';
import { environment } from '../../environments/environment';
import {
  devtoolsActionSanitizer,
  devtoolsStateSanitizer,
} from '../core/store/store-devtools-sanitizers';
import { AppComponent } from './app.component';
import { AppModule } from './app.module';

/**
 * The root module with the store's bridge to the browser's developer tools.
 * It is loaded only when the tools are there: without them there is nothing
 * to connect to, and the bridge would only keep copies of every state.
 */
@NgModule({
  imports: [AppModule],
  providers: [
    provideStoreDevtools({
      name: 'NgRx Kalvora-app',
      maxAge: 25,
      logOnly: environment.production,
      actionSanitizer: devtoolsActionSanitizer,
      stateSanitizer: devtoolsStateSanitizer,
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppWithStoreDevtoolsModule {}
