// Builds for production and prints the initial bundle's raw and gzip size.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = 'dist/kalvora-bench';
const build = spawnSync('node', ['scripts/build.mjs', 'production', `--output-path=${out}`], { stdio: 'inherit' });
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}
const browser = join(out, 'browser');
const html = readFileSync(join(browser, 'index.html'), 'utf8');
const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
let raw = 0;
let gzip = 0;
for (const file of files) {
  const content = readFileSync(join(browser, file));
  raw += content.length;
  gzip += gzipSync(content, { level: 9 }).length;
}
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`initial bundle: ${files.length} files, raw ${kib(raw)}, gzip ${kib(gzip)}`);
