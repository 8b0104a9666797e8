import { productionEnvironment } from './production-environment';

export const environment = productionEnvironment;
