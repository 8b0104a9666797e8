import { inject, InjectionToken } from '@angular/core';
import { Store } from '@ngrx/store';
import { removeShoppingCart } from '../cart';

/** Drops the cart kept for a pharmacy that is no longer a favourite. */
export const PHARMACY_CART_REMOVER = new InjectionToken<(pharmacyCognitoId: string) => void>(
  'PharmacyCartRemover',
  {
    providedIn: 'root',
    factory: () => {
      const store = inject(Store);
      return (pharmacyCognitoId) => store.dispatch(removeShoppingCart({ pharmacyCognitoId }));
    },
  },
);
