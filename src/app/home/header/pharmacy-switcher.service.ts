import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { combineLatest, from, Observable, switchMap } from 'rxjs';
import { LocationPermissionService } from '../../core/native/location-permission.service';
import { locationAuthorisationPath, pharmacySearchPath } from '../../core/routing/app-route';
import { removeShoppingCart } from '../../cart';
import {
  Favorite,
  PharmacySortService,
  selectFavorites,
  selectSelectedFavorite,
  setSelectedFavorite,
  toggleIsFavorite,
} from '../../pharmacy-directory';

/** The favourites list of the home header: which pharmacies it offers and what a tap does. */
@Injectable({ providedIn: 'root' })
export class PharmacySwitcherService {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly sortService = inject(PharmacySortService);
  private readonly locationPermission = inject(LocationPermissionService);

  /** The other favourites, latest conversation first; sorted anew when the selection changes. */
  readonly sortedFavorites$: Observable<Favorite[]> = combineLatest([
    this.store.select(selectSelectedFavorite),
    this.store.select(selectFavorites),
  ]).pipe(
    switchMap(([, favorites]) =>
      from(this.sortService.sortPharmaciesByLastEventTimestamp(favorites)),
    ),
  );

  changeSelectedFavorite(favorite: Favorite): void {
    this.store.dispatch(setSelectedFavorite({ favorite }));
  }

  /** The cart kept for the pharmacy goes with it; a pharmacy without chat has none. */
  removeFromFavorites(favorite: Favorite): void {
    this.store.dispatch(
      toggleIsFavorite({ brevantaCustomerId: favorite.appPharmacy.brevantaCustomerId }),
    );
    const pharmacyCognitoId = favorite.pharmacy?.cognitoId;
    if (pharmacyCognitoId) {
      this.store.dispatch(removeShoppingCart({ pharmacyCognitoId }));
    }
  }

  /** Any answer but "never asked" counts as asked, and so does a failed read. */
  async isLocationRequested(): Promise<boolean> {
    try {
      return !LocationPermissionService.isNeverRequested(
        await this.locationPermission.getLocationAuthorizationStatus(),
      );
    } catch {
      return true;
    }
  }

  /** The search, or first the permission page while the location was never asked. */
  openPharmacySearch(locationRequested: boolean): Promise<boolean> {
    return this.router.navigateByUrl(
      locationRequested ? pharmacySearchPath : locationAuthorisationPath,
    );
  }
}
