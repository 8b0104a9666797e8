import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular';
import { pharmacySelectedPath } from '../../core/routing/app-route';
import { FavoritesService } from '../favorites/favorites.service';
import { AppPharmacy } from '../records/app-pharmacy';

/** Choosing a pharmacy from the search list or the map: it becomes the selected favourite. */
@Injectable({ providedIn: 'root' })
export class PharmacyChoiceService {
  constructor(
    private readonly favoritesService: FavoritesService,
    private readonly navController: NavController,
  ) {}

  /** Selects the pharmacy and opens the confirmation page in place of the search page. */
  async choosePharmacy(pharmacy: AppPharmacy): Promise<void> {
    await this.favoritesService.setSelectedFavoriteFromAppPharmacy(pharmacy);
    await this.navController.navigateForward(pharmacySelectedPath, { replaceUrl: true });
  }
}
