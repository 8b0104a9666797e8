import { describe, expect, it } from 'vitest';
import { clearUserOnLogout, setUserOnLogin } from '../core/session/user.actions';
import { ShoppingCart } from './shopping-cart';
import { cartFixtures } from './testing/cart-fixtures';
import {
  ShoppingCartState,
  selectShoppingCartOfSelectedPharmacy,
  shoppingCartInitialState,
  shoppingCartReducer,
} from './shopping-cart.reducer';

const cart: ShoppingCart = cartFixtures.cart({
  pharmacyCognitoId: 'pharmacy-1',
  prescriptions: [cartFixtures.prescription('p1')],
});
const filled: ShoppingCartState = {
  shoppingCartDictionary: { 'pharmacy-1': cart },
  shoppingCartLoadStatus: 'upToDate',
};

describe('shoppingCart slice', () => {
  it.each([
    ['logout', clearUserOnLogout()],
    ['login', setUserOnLogin({ user: { cognitoId: 'u1' } })],
  ])('goes back to a fresh initial state on %s', (_case, action) => {
    const next = shoppingCartReducer(filled, action);
    expect(next).toEqual(shoppingCartInitialState);
    expect(next).not.toBe(shoppingCartInitialState);
    next.shoppingCartDictionary['x'] = cart;
    expect(shoppingCartInitialState.shoppingCartDictionary).toEqual({});
  });

  it.each<[string, unknown, ShoppingCart | undefined]>([
    ['no favourites slice yet', undefined, undefined],
    ['no selected pharmacy', { selectedFavorite: undefined }, undefined],
    [
      'a selected pharmacy without a backend record',
      { selectedFavorite: { appPharmacy: {} } },
      undefined,
    ],
    [
      'a selected pharmacy without a cart',
      { selectedFavorite: { pharmacy: { cognitoId: 'pharmacy-2' } } },
      undefined,
    ],
    [
      'a selected pharmacy with a cart',
      { selectedFavorite: { pharmacy: { cognitoId: 'pharmacy-1' } } },
      cart,
    ],
    [
      'a key that only an object prototype has',
      { selectedFavorite: { pharmacy: { cognitoId: 'toString' } } },
      undefined,
    ],
  ])('the selected pharmacy cart with %s', (_case, favorites, expected) => {
    const state = { shoppingCart: filled, ...(favorites === undefined ? {} : { favorites }) };
    expect(selectShoppingCartOfSelectedPharmacy(state)).toBe(expected);
  });
});
