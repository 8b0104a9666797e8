import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the modal of a chat's submitted cart (input `shoppingCart`). It is
 * the cart's own view, which the chat screens cannot import, so the app
 * provides it; it is loaded when a cart is first opened.
 */
export const CHAT_SHOPPING_CART_MODAL_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>(
  'CHAT_SHOPPING_CART_MODAL_COMPONENT',
);
