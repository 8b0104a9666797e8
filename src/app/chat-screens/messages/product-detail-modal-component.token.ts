import { InjectionToken, Type } from '@angular/core';

/**
 * The product detail view that a product card opens (inputs `productOffer`,
 * `isMonthlyOffer`, `displayInputs`, `shopApiBaseUrl`). The chat screens
 * provide it where that modal is declared; until then a card is view-only.
 */
export const PRODUCT_DETAIL_MODAL_COMPONENT = new InjectionToken<Type<unknown>>(
  'PRODUCT_DETAIL_MODAL_COMPONENT',
);
