import { localEnvironment } from './local-environment';

export const environment = localEnvironment('dev', false);
