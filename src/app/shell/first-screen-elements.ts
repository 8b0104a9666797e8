/**
 * Starts fetching the toolkit's element bundles that the loading page and the
 * first page after it show, all at once. Left to themselves, they are fetched
 * one after another, each only once its first element is on the screen, and
 * the terms page's button would appear a moment after the page. A failed fetch
 * is tried again when the element appears, so it is not reported here.
 */
export function prefetchFirstScreenElements(): void {
  void Promise.all([
    // ion-app, ion-router-outlet, ion-header, ion-content, ion-footer, ion-toolbar
    import('@ionic/core/dist/esm/ion-app_8.entry.js'),
    // ion-button and ion-icon of the kit's buttons
    import('@ionic/core/dist/esm/ion-button_2.entry.js'),
    import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
  ]).catch(() => undefined);
}
