import { E2E_DEV_BACKEND_PORT, localEnvironment } from './local-environment';

/** The e2e build under a name that sends usage events, for the browser test that reads them. */
export const environment = localEnvironment('e2e-events', true, E2E_DEV_BACKEND_PORT);
