/*
 * Lists the customer's pharmacies and removes favourites. The selected pharmacy stands on top
 * without a delete button, and the favourites follow in the order given by the sort service. Both
 * parts are read from the store, so a removal is only dispatched here and the list follows from
 * the changed state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { combineLatest, from, map, switchMap } from 'rxjs';
import { settingsPath } from '../../core/routing/app-route';
import {
  Favorite,
  PharmacySortService,
  selectFavorites,
  selectSelectedFavorite,
  toggleIsFavorite,
} from '../../pharmacy-directory';
import { PHARMACY_CART_REMOVER } from '../pharmacy-cart-remover.token';

/**
 * The "ausgewählt" button is a label in the shape of a button and therefore disabled. Ionic dims
 * disabled buttons, so the styles restore full opacity on the host and, through ::part(native), on
 * the element inside its shadow root.
 */
@Component({
  selector: 'app-manage-pharmacies-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .selected-button::part(native) {
      opacity: 1;
    }
    .selected-button {
      --color: var(--ion-text-color);
      opacity: 1;
    }
  `,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar appKavPageToolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="settingsPath" [icon]="'arrow_left' | iconName" text="">
          </ion-back-button>
        </ion-buttons>
        <ion-title>Apotheken verwalten</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        @if (selectedPharmacy$ | async; as selected) {
          <ion-item class="selected-pharmacy">
            <ion-label>{{ selected.name }}</ion-label>
            <ion-button class="selected-button" slot="end" fill="clear" disabled
              >ausgewählt</ion-button
            >
          </ion-item>
        }
        @for (favorite of otherFavorites$ | async; track favorite.appPharmacy.brevantaCustomerId) {
          <ion-item class="favorite-pharmacy">
            <ion-label>{{ favorite.appPharmacy.name }}</ion-label>
            <ion-button
              slot="end"
              fill="clear"
              color="danger"
              (click)="removePharmacyFromFavorites(favorite)"
              >löschen</ion-button
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ManagePharmaciesPage {
  private readonly store = inject(Store);
  private readonly sortService = inject(PharmacySortService);
  private readonly removeCart = inject(PHARMACY_CART_REMOVER);

  readonly settingsPath = settingsPath;
  /**
   * Undefined while nothing is selected, in which case the template leaves out the row.
   */
  readonly selectedPharmacy$ = this.store
    .select(selectSelectedFavorite)
    .pipe(map((favorite) => favorite?.appPharmacy));
  /**
   * Sorting is asynchronous, so switchMap drops a result still pending when the selection or the
   * favourites change; an older order cannot overwrite a newer one.
   */
  readonly otherFavorites$ = combineLatest([
    this.store.select(selectSelectedFavorite),
    this.store.select(selectFavorites),
  ]).pipe(
    switchMap(([, favorites]) =>
      from(this.sortService.sortPharmaciesByLastEventTimestamp(favorites)),
    ),
  );

  /** No confirmation: the pharmacy can be found and added again in the search. */
  removePharmacyFromFavorites(favorite: Favorite): void {
    // The action toggles, so it removes only because the pharmacy is a favourite at this moment;
    // dispatched twice it would add it again.
    this.store.dispatch(
      toggleIsFavorite({ brevantaCustomerId: favorite.appPharmacy.brevantaCustomerId }),
    );
    // The cart is addressed by cognitoId, which a favourite without a backend record does not
    // have; then there is no cart to name. The id is read from the passed object, so it is still
    // available after the dispatch.
    if (favorite.pharmacy?.cognitoId) {
      this.removeCart(favorite.pharmacy.cognitoId);
    }
  }
}
