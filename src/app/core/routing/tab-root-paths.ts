export const homePath = '/tabs/home';
export const shoppingCartPath = '/tabs/shoppingCart';
export const conversationsPath = '/tabs/conversations';
export const settingsPath = '/tabs/settings';

export const TAB_ROOT_PATHS: readonly string[] = [homePath, shoppingCartPath, conversationsPath, settingsPath];
