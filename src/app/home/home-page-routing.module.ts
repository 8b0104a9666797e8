/*
 * Maps the empty path to the home page and two further paths to the product offers and product
 * search pages, registered with `forChild` so that the router set up at the root is reused.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppRoute } from '../core/routing/app-route';
import { HomePage } from './home.page';
import { MonthlyOffersPageComponent } from './offers/monthly-offers.page';
import { ProductSearchPageComponent } from './product-search/product-search.page';

const routes: Routes = [
  { path: '', component: HomePage },
  { path: AppRoute.productOffers, component: MonthlyOffersPageComponent },
  { path: AppRoute.productSearch, component: ProductSearchPageComponent },
];

/** The pages of the home tab. */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HomePageRoutingModule {}
