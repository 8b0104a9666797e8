import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Ionic 8 and Stencil ship ES modules that Node cannot load untransformed.
    server: { deps: { inline: [/@ionic\/(angular|core)/, /@stencil\//, /ionicons/] } },
  },
});
