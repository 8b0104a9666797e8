import { InjectionToken } from '@angular/core';

/** The web view's own local storage, where older app versions left entries. */
export interface WebViewLocalStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/* Reached on every call: touching `localStorage` itself throws where the web view forbids it. */
export const WEB_VIEW_LOCAL_STORAGE = new InjectionToken<WebViewLocalStorage>(
  'WebViewLocalStorage',
  {
    factory: () => ({
      getItem: (key) => globalThis.localStorage.getItem(key),
      removeItem: (key) => globalThis.localStorage.removeItem(key),
    }),
  },
);
