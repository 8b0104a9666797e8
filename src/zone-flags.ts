/**
 * Read by zone.js when it loads, so this file comes first among the polyfills.
 * The toolkit's elements have their lifecycle callbacks run by the browser;
 * wrapped by zone.js, the registration of every element and each callback
 * would cost time at start-up, while their events reach Angular anyway
 * through the listeners of the templates.
 */
(window as unknown as { __Zone_disable_customElements: boolean }).__Zone_disable_customElements =
  true;
