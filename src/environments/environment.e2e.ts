import { localEnvironment } from './local-environment';

export const environment = localEnvironment('e2e', true);
