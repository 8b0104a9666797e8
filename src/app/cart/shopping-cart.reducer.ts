import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { clearUserOnLogout, setUserOnLogin } from '../core/session/user.actions';
import { freshCopy } from '../core/store/fresh-copy';
import { LoadStatus, loadStartStatus } from '../core/store/load-status';
import { selectSelectedPharmacy, setSelectedFavorite } from '../pharmacy-directory';
import { ShoppingCart } from './shopping-cart';
import {
  loadShoppingCartsFailure,
  loadShoppingCartsSuccess,
  removeShoppingCart,
  updateShoppingCart,
} from './shopping-cart.actions';

export interface ShoppingCartState {
  /** Carts by the `cognitoId` of their pharmacy's chat user. */
  shoppingCartDictionary: Record<string, ShoppingCart>;
  shoppingCartLoadStatus: LoadStatus;
}

export const shoppingCartInitialState: ShoppingCartState = {
  shoppingCartDictionary: {},
  shoppingCartLoadStatus: 'init',
};

/** Carts belong to one user: a new session starts from an empty slice. */
export const shoppingCartReducer = createReducer(
  freshCopy(shoppingCartInitialState),
  on(setSelectedFavorite, (state): ShoppingCartState => ({
    ...state,
    shoppingCartLoadStatus: loadStartStatus(state.shoppingCartLoadStatus),
  })),
  on(loadShoppingCartsSuccess, (_state, { shoppingCartDictionary }): ShoppingCartState => ({
    shoppingCartDictionary,
    shoppingCartLoadStatus: 'upToDate',
  })),
  on(loadShoppingCartsFailure, (state): ShoppingCartState => ({
    ...state,
    shoppingCartLoadStatus: 'error',
  })),
  on(updateShoppingCart, (state, { shoppingCart }): ShoppingCartState => ({
    shoppingCartDictionary: {
      ...state.shoppingCartDictionary,
      [shoppingCart.pharmacyCognitoId]: shoppingCart,
    },
    shoppingCartLoadStatus: 'upToDate',
  })),
  on(removeShoppingCart, (state, { pharmacyCognitoId }): ShoppingCartState => {
    const { [pharmacyCognitoId]: _removed, ...shoppingCartDictionary } =
      state.shoppingCartDictionary;
    return { shoppingCartDictionary, shoppingCartLoadStatus: 'upToDate' };
  }),
  on(clearUserOnLogout, setUserOnLogin, () => freshCopy(shoppingCartInitialState)),
);

export const selectShoppingCartState = createFeatureSelector<ShoppingCartState>('shoppingCart');
export const selectShoppingCartDictionary = createSelector(
  selectShoppingCartState,
  (state) => state.shoppingCartDictionary,
);
export const selectShoppingCartLoadStatus = createSelector(
  selectShoppingCartState,
  (state) => state.shoppingCartLoadStatus,
);

/** The `cognitoId` of the selected pharmacy's chat user; without a selection there is none. */
export const selectCartKeyOfSelectedPharmacy = createSelector(
  selectSelectedPharmacy,
  (pharmacy): string | undefined => pharmacy?.cognitoId ?? undefined,
);

export const selectShoppingCartOfSelectedPharmacy = createSelector(
  selectCartKeyOfSelectedPharmacy,
  selectShoppingCartDictionary,
  (cognitoId, dictionary): ShoppingCart | undefined =>
    cognitoId !== undefined && Object.prototype.hasOwnProperty.call(dictionary, cognitoId)
      ? dictionary[cognitoId]
      : undefined,
);
