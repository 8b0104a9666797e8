import { defineConfig } from 'vitest/config';

/*
 * Tests that run in plain Node rather than the app's jsdom runner: the stand-in
 * backend, and checks of the app's formats against independent tools (openssl,
 * the AWS SDK) that need child processes or Node's crypto.
 */
export default defineConfig({
  test: {
    include: ['dev-backend/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
