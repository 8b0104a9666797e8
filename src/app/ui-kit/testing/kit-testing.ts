import { EnvironmentProviders, importProvidersFrom, Provider } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AppConfig, CONFIG, FeatureFlags } from '../../core/config/app-config';

/** The part of the configuration the kit reads, for tests. */
export function kitTestConfig(flags: Partial<FeatureFlags> = {}, baseUrl?: string): AppConfig {
  return {
    baseUrl,
    featureFlags: { requiresShadowRoot: false, enableBrowserBackOnCustomModalClosing: false, ...flags },
  } as AppConfig;
}

export function provideKitTesting(config: AppConfig = kitTestConfig()): (Provider | EnvironmentProviders)[] {
  return [importProvidersFrom(IonicModule.forRoot()), { provide: CONFIG, useValue: config }];
}

/** Lets the toolkit's elements finish rendering in the test document. */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}
