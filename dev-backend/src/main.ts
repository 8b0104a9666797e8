/*
 * The stand-in backend for development and browser tests:
 *
 *   node_modules/.bin/tsx dev-backend/src/main.ts [--test-mode]
 *
 * KAV_DEV_BACKEND_PORT sets the port (default 4100); --test-mode or
 * KAV_DEV_BACKEND_TEST_MODE=1 enables the switches under /__test/;
 * KAV_DEV_BACKEND_ALLOWED_ORIGINS adds browser origins (comma-separated).
 */
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { DEFAULT_PORT } from './config.js';
import { startDevBackend } from './server.js';

export { startDevBackend } from './server.js';
export type { DevBackend, DevBackendOptions } from './server.js';

function portFromEnvironment(): number {
  const text = process.env['KAV_DEV_BACKEND_PORT'];
  if (text === undefined || text === '') {
    return DEFAULT_PORT;
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`KAV_DEV_BACKEND_PORT must be a port number, not ${text}`);
  }
  return port;
}

async function main(): Promise<void> {
  const testMode =
    process.argv.includes('--test-mode') || process.env['KAV_DEV_BACKEND_TEST_MODE'] === '1';
  const allowedOrigins = (process.env['KAV_DEV_BACKEND_ALLOWED_ORIGINS'] ?? '')
    .split(',')
    .filter(Boolean);
  const backend = await startDevBackend({ port: portFromEnvironment(), testMode, allowedOrigins });
  console.log(`stand-in backend listening on ${backend.url}`);
  const stop = () => {
    void backend.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const invokedDirectly = (() => {
  try {
    return (
      process.argv[1] !== undefined &&
      import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href
    );
  } catch {
    return false;
  }
})();

if (invokedDirectly) {
  main().catch((error: unknown) => {
    console.error('stand-in backend failed to start:', error);
    process.exit(1);
  });
}
