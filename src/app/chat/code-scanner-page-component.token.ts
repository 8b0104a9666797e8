import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the camera scanner page of the e-prescription code. It is a screen,
 * which this layer cannot import, so the app provides it, loaded when first used.
 */
export const CODE_SCANNER_PAGE_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>(
  'CODE_SCANNER_PAGE_COMPONENT',
);
