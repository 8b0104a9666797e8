/** The toolkit's lazily loaded element bundles; the app only fetches them early, it never reads them. */
declare module '@ionic/core/dist/esm/*.entry.js';
