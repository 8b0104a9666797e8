import { EnvironmentProviders, Provider, importProvidersFrom } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { ScannedActionsSubject } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';

/**
 * What the chat views' module needs beside a mock store: it starts effects,
 * and a mock store brings neither the effects root nor the action stream;
 * what the saving reaches shows texts.
 */
export function effectsForTests(): (Provider | EnvironmentProviders)[] {
  return [
    importProvidersFrom(EffectsModule.forRoot([])),
    ScannedActionsSubject,
    provideTranslateService({ fallbackLang: 'de' }),
  ];
}
