// Prints what one cart change costs in headless Chromium with a full cart (10
// prescription photos of about 1 MB and 20 products): the stored dictionary read,
// sealed with the device key and written whole; and the time to draw one
// e-prescription DataMatrix. Run with `npm run bench:cart`.
import { createServer } from 'node:http';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium-path.mjs';

const RUNS = Number(process.env.BENCH_CART_RUNS ?? 10);
/** The most one change may take here. */
const TARGET_MS = 150;

function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, mean ${mean.toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${times.length} runs)`;
}

const bundle = await build({
  entryPoints: ['scripts/bench-cart-page.mts'],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  tsconfig: 'tsconfig.app.json',
  logLevel: 'error',
});
const script = bundle.outputFiles[0].text;
// A page of the local host: a secure context, as the app's web view is, for WebCrypto.
const server = createServer((request, response) => {
  if (request.url === '/bench.js') {
    response.writeHead(200, { 'content-type': 'text/javascript' });
    response.end(script);
  } else {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><script type="module" src="/bench.js"></script>');
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(() => typeof window.benchCart === 'function');
  const result = await page.evaluate((runs) => window.benchCart(runs), RUNS);
  const median = [...result.change].sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  console.log(
    `cart change (10 photos of 1 MiB, 20 products; ${(result.storedChars / 1024 / 1024).toFixed(1)} MiB sealed): ${summary(result.change)}`,
  );
  console.log(`DataMatrix drawing of one e-prescription code: ${summary(result.draw)}`);
  console.log(
    median <= TARGET_MS
      ? `within the target of ${TARGET_MS} ms per change`
      : `ABOVE the target of ${TARGET_MS} ms per change`,
  );
} finally {
  await browser.close();
  server.close();
}
