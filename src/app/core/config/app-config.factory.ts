import { environment } from '../../../environments/environment';
import { AppConfig, Environment } from './app-config';
import { deepMerge } from './deep-merge';
import { featureFlags } from './feature-flags';

export function buildAppConfig(env: Environment): AppConfig {
  return Object.freeze(deepMerge(env, { featureFlags })) as AppConfig;
}

/** The one record, built before any class is created. */
export const appConfig: AppConfig = buildAppConfig(environment);
