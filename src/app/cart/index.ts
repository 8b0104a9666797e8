/*
 * The cart's public face for the other features: its records, actions,
 * selectors and operations. The storage, the effects and the cart's screens
 * stay inside, since they reach the chat, which picks into the cart.
 */
export * from './shopping-cart';
export * from './shopping-cart.actions';
export * from './shopping-cart.reducer';
export * from './shopping-cart.util';
