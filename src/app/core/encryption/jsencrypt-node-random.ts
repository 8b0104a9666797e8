/*
 * For Node only (scripts and Node-side tests), never for the app. jsencrypt
 * seeds its random generator once, when it is first loaded, from
 * `self.crypto.getRandomValues` - but only where a `window` exists; anywhere
 * else it seeds from Math.random. Node has the same WebCrypto source under
 * `globalThis.crypto`, so it is exposed under the browser names here. Import
 * this module before anything that loads jsencrypt.
 */
const scope = globalThis as { window?: unknown; self?: unknown };
scope.self ??= globalThis;
scope.window ??= globalThis;

export {};
