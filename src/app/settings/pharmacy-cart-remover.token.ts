import { inject, InjectionToken } from '@angular/core';
import { Store } from '@ngrx/store';

/**
 * Drops the cart kept for a pharmacy that is no longer a favourite. The cart
 * store answers the action of this type; the app's set-up may provide the cart
 * feature's own action creator instead.
 */
export const PHARMACY_CART_REMOVER = new InjectionToken<(pharmacyCognitoId: string) => void>(
  'PharmacyCartRemover',
  {
    providedIn: 'root',
    factory: () => {
      const store = inject(Store);
      return (pharmacyCognitoId) =>
        store.dispatch({ type: 'ShoppingCart: Remove shopping cart', pharmacyCognitoId });
    },
  },
);
