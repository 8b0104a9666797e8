/*
 * Checks which store actions PharmacySwitcherService dispatches and which path it navigates to,
 * with a mock store and stubbed sort and permission services. The setup gathers dispatched actions
 * in `dispatched`, and the tests compare that whole list, so an extra action or a different order
 * fails them. The permission stub looks up `status` at call time, which lets a test swap the
 * answer after the providers are set up.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Action, ActionsSubject } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPermissionService } from '../../core/native/location-permission.service';
import { PharmacySortService } from '../../pharmacy-directory';
import { homeFavorite } from '../testing/home-favorite';
import { PharmacySwitcherService } from './pharmacy-switcher.service';

describe('the home header pharmacy switcher', () => {
  let dispatched: Action[];
  let status: () => Promise<string>;

  beforeEach(() => {
    status = async () => 'GRANTED';
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideMockStore({
          initialState: { favorites: { favorites: [], selectedFavorite: undefined } },
        }),
        {
          provide: PharmacySortService,
          useValue: { sortPharmaciesByLastEventTimestamp: async () => [] },
        },
        {
          provide: LocationPermissionService,
          useValue: { getLocationAuthorizationStatus: () => status() },
        },
      ],
    });
    dispatched = [];
    TestBed.inject(ActionsSubject).subscribe((action) => {
      if (!action.type.startsWith('@ngrx/')) {
        dispatched.push(action);
      }
    });
  });

  const switcher = () => TestBed.inject(PharmacySwitcherService);

  // The second action depends on the backend record's Cognito id: without it the service stops
  // after the toggle.
  it.each([
    {
      name: 'with a backend pharmacy, its cart goes too',
      favorite: homeFavorite(),
      expected: [
        { type: 'User: Toggle isFavorite', brevantaCustomerId: '100001' },
        { type: 'ShoppingCart: Remove shopping cart', pharmacyCognitoId: 'pharmacy-cognito' },
      ],
    },
    {
      name: 'without one, only the favourite',
      favorite: homeFavorite({ chatLink: false }),
      expected: [{ type: 'User: Toggle isFavorite', brevantaCustomerId: '100001' }],
    },
  ])('deleting a favourite $name', ({ favorite, expected }) => {
    switcher().removeFromFavorites(favorite);
    expect(dispatched).toEqual(expected);
  });

  it('selecting a favourite makes it the selected one', () => {
    const favorite = homeFavorite();
    switcher().changeSelectedFavorite(favorite);
    expect(dispatched).toEqual([{ type: 'User: Set selected favorite', favorite }]);
  });

  it.each([
    { name: 'granted', answer: async () => 'GRANTED', path: '/apothekensuche' },
    { name: 'denied', answer: async () => 'DENIED_ALWAYS', path: '/apothekensuche' },
    { name: 'never asked', answer: async () => 'NOT_REQUESTED', path: '/location-authorisation' },
    {
      name: 'unreadable',
      // A function, so that the rejected promise comes into being only when the service awaits it
      // and can catch it.
      answer: () => Promise.reject(new Error('plugin')),
      path: '/apothekensuche',
    },
  ])('"Apotheke hinzufügen" with the location $name goes to $path', async ({ answer, path }) => {
    status = answer;
    // The router has no routes here, so a real navigation would reject; the stub answers true and
    // records the path.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // 'NOT_REQUESTED' gives false and so the permission page, while a rejected read is caught and
    // gives true, hence the search.
    const requested = await switcher().isLocationRequested();
    await switcher().openPharmacySearch(requested);
    expect(navigate).toHaveBeenCalledWith(path);
  });
});
