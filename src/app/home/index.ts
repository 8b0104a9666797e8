/* The home tab's public face for the other features. */
export * from './shop-api.service';
