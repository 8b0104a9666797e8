import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { FavoritesService } from '../favorites/favorites.service';
import { AppPharmacy } from '../records/app-pharmacy';
import { PharmacyChoiceService } from './pharmacy-choice.service';

function setup() {
  const setSelectedFavoriteFromAppPharmacy = vi.fn((_pharmacy: AppPharmacy) => Promise.resolve());
  const navigateForward = vi.fn((_url: string, _options?: unknown) => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      { provide: FavoritesService, useValue: { setSelectedFavoriteFromAppPharmacy } },
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  return {
    service: TestBed.inject(PharmacyChoiceService),
    setSelectedFavoriteFromAppPharmacy,
    navigateForward,
  };
}

const pharmacy = { brevantaCustomerId: '100001' } as AppPharmacy;

describe('PharmacyChoiceService', () => {
  it('selects the pharmacy, then opens the confirmation in place of the search page', async () => {
    const { service, setSelectedFavoriteFromAppPharmacy, navigateForward } = setup();
    await service.choosePharmacy(pharmacy);
    expect(setSelectedFavoriteFromAppPharmacy).toHaveBeenCalledWith(pharmacy);
    expect(navigateForward).toHaveBeenCalledWith('/pharmacy-selected', { replaceUrl: true });
    expect(setSelectedFavoriteFromAppPharmacy.mock.invocationCallOrder[0]).toBeLessThan(
      navigateForward.mock.invocationCallOrder[0],
    );
  });

  it('stays on the page when the selection fails', async () => {
    const { service, setSelectedFavoriteFromAppPharmacy, navigateForward } = setup();
    setSelectedFavoriteFromAppPharmacy.mockRejectedValueOnce(new Error('offline'));
    await expect(service.choosePharmacy(pharmacy)).rejects.toThrow('offline');
    expect(navigateForward).not.toHaveBeenCalled();
  });
});
