import { InjectionToken, Type } from '@angular/core';

/**
 * The camera scanner page of the e-prescription code. It is a screen, which
 * this layer cannot import, so the app provides it.
 */
export const CODE_SCANNER_PAGE_COMPONENT = new InjectionToken<Type<unknown>>(
  'CODE_SCANNER_PAGE_COMPONENT',
);
