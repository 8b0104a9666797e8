import { EnvironmentProviders, Provider, importProvidersFrom } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { ScannedActionsSubject } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';

/**
 * What the cart rows' module needs beside a mock store: the chat's message
 * views it brings start an effect, and a mock store has neither the effects
 * root nor the action stream; what the views reach shows texts.
 */
export function cartComponentsForTests(): (Provider | EnvironmentProviders)[] {
  return [
    importProvidersFrom(EffectsModule.forRoot([])),
    ScannedActionsSubject,
    provideTranslateService({ fallbackLang: 'de' }),
  ];
}
