/*
 * Names the events that load, change and show the carts, which are kept one per pharmacy in a
 * dictionary. Adding, modifying, removing an item and clearing carry no pharmacy id, so the cart
 * they change follows from the current selection, while `removeShoppingCart` names its pharmacy.
 * Entering and leaving the cart page are events too, since notices about refreshed carts depend on
 * the page being shown.
 */
import { createAction, props } from '@ngrx/store';
import { ShoppingCart, ShoppingCartDictionary, ShoppingCartItem } from './shopping-cart';

export const loadShoppingCartsSuccess = createAction(
  'ShoppingCart: Load shopping carts success',
  props<{ shoppingCartDictionary: ShoppingCartDictionary }>(),
);
export const loadShoppingCartsFailure = createAction('ShoppingCart: Load shopping carts failure');
export const updateShoppingCart = createAction(
  'ShoppingCart: Update shopping cart',
  props<{ shoppingCart: ShoppingCart }>(),
);
export const removeShoppingCart = createAction(
  'ShoppingCart: Remove shopping cart',
  props<{ pharmacyCognitoId: string }>(),
);
export const updateShoppingCartFailure = createAction('ShoppingCart: Update shopping cart failed');
export const addItemToShoppingCart = createAction(
  'ShoppingCart: Add shopping cart item',
  props<{ item: ShoppingCartItem }>(),
);
export const modifyItemInShoppingCart = createAction(
  'ShoppingCart: Modify shopping cart item',
  props<{ item: ShoppingCartItem }>(),
);
export const removeItemFromShoppingCart = createAction(
  'ShoppingCart: Remove shopping cart item',
  props<{ item: ShoppingCartItem }>(),
);
/**
 * Not a plain emptying: products marked unavailable stay in the cart.
 */
export const clearShoppingCart = createAction('ShoppingCart: Clear shopping cart');
export const enterShoppingCartPage = createAction('ShoppingCart: Enter shopping cart page');
export const leaveShoppingCartPage = createAction('ShoppingCart: Leave shopping cart page');
