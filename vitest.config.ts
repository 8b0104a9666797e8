import { defineConfig } from 'vitest/config';

/**
 * Ionic's component loader announces "appload" on the window a turn after its first
 * components loaded; when a test file has already ended, the window is torn down and that
 * call fails. Without zone.js nothing catches it, and it would fail an unrelated run.
 */
function isIonicLoadAfterTeardown(error: { name?: string; message?: string; stack?: string }) {
  return (
    error.name === 'TypeError' &&
    error.message === 'elm.dispatchEvent is not a function' &&
    !!error.stack?.includes('@ionic/core/')
  );
}

export default defineConfig({
  test: {
    // Ionic 8 and Stencil ship ES modules that Node cannot load untransformed.
    server: { deps: { inline: [/@ionic\/(angular|core)/, /@stencil\//, /ionicons/] } },
    // Each test file gets fresh modules: memoized selectors that a mock store
    // overrode, or module-level state, must not leak into the next file.
    isolate: true,
    onUnhandledError: (error) => !isIonicLoadAfterTeardown(error),
  },
});
