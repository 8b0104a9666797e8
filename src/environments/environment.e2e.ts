import { E2E_DEV_BACKEND_PORT, localEnvironment } from './local-environment';

export const environment = localEnvironment('e2e', true, E2E_DEV_BACKEND_PORT);
