// Builds for production with the build's stats and prints the initial bundle:
// the entry scripts, the global styles and every chunk they import statically,
// that is everything the start-up loads before any lazy area. It prints the raw
// and gzip total beside the budget of angular.json and the goal of the first
// screen, the five largest initial chunks with what is in them, by esbuild's
// analysis of the build's metafile, and then each lazy area (home, chat,
// conversations, cart, settings) with the chunks it loads beyond the start.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { analyzeMetafile } from 'esbuild';

const out = 'dist/kalvora-bench';
/** Script and styles the phone may load before the terms page shows (measured by bench:start). */
const firstScreenGoal = { raw: 1_000_000, gzip: 365_000 };
const largestShown = 5;
const inputsShown = 8;

const build = spawnSync(
  'node',
  ['scripts/build.mjs', 'production', `--output-path=${out}`, '--stats-json'],
  { encoding: 'utf8', env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } },
);
if (build.status !== 0) {
  console.log(`${build.stdout}${build.stderr}`);
  process.exit(build.status ?? 1);
}

const metafile = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
const outputs = metafile.outputs;
const isStartEntry = (entryPoint) =>
  entryPoint === 'src/main.ts' ||
  entryPoint?.startsWith('angular:polyfills') ||
  entryPoint?.startsWith('angular:styles/global');
const initial = new Set();
const follow = (file) => {
  if (initial.has(file)) {
    return;
  }
  initial.add(file);
  for (const imported of outputs[file].imports ?? []) {
    if (imported.kind === 'import-statement' && outputs[imported.path]) {
      follow(imported.path);
    }
  }
};
Object.keys(outputs)
  .filter((file) => !file.endsWith('.map') && isStartEntry(outputs[file].entryPoint))
  .forEach(follow);

const sizes = [...initial].map((file) => {
  const content = readFileSync(join(out, 'browser', file));
  return { file, raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
});
const raw = sizes.reduce((sum, size) => sum + size.raw, 0);
const gzip = sizes.reduce((sum, size) => sum + size.gzip, 0);
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
const budget = angular.projects.kalvora.architect.build.configurations.production.budgets.find(
  (entry) => entry.type === 'initial',
);

console.log(`initial bundle (production build): ${sizes.length} files`);
console.log(`                          figure      goal`);
console.log(
  `  raw:                ${kb(raw).padStart(10)}      budget: warning above ${budget.maximumWarning}, error above ${budget.maximumError}`,
);
console.log(
  `  gzip:               ${kb(gzip).padStart(10)}      first screen in all (bench:start): <= ${kb(firstScreenGoal.raw)} raw, <= ${kb(firstScreenGoal.gzip)} gzip`,
);
console.log('');
console.log(`the ${largestShown} largest initial chunks:`);
const largest = [...sizes].sort((a, b) => b.raw - a.raw).slice(0, largestShown);
for (const { file, raw: chunkRaw, gzip: chunkGzip } of largest) {
  const analysis = await analyzeMetafile(
    { inputs: metafile.inputs, outputs: { [file]: outputs[file] } },
    { color: false },
  );
  // Each line of the analysis: tree mark, input path, size, share of the chunk.
  const lines = analysis
    .split('\n')
    .map((line) => /^\s*[├└│]\s+(\S+)\s+(\S+)\s+(\S+%)\s*$/.exec(line))
    .filter((match) => match !== null)
    .map(
      ([, path, size, share]) =>
        `${size.padStart(8)} ${share.padStart(6)}  ${path.replace(/^(?:\.\.\/)+(?:[^/]+\/)*?node_modules\//, 'node_modules/')}`,
    );
  console.log(`${file}: ${kb(chunkRaw)} raw, ${kb(chunkGzip)} gzip`);
  for (const line of lines.slice(0, inputsShown)) {
    console.log(`  ${line}`);
  }
  if (lines.length > inputsShown) {
    console.log(`  ... and ${lines.length - inputsShown} more inputs`);
  }
}

// The lazy areas: each one's own chunk and what it imports that the start did not
// load, beside the initial bundle. A chunk two areas share is counted in each.
const lazyAreas = [
  { name: 'home tab', entry: 'src/app/home/home-page.module.ts' },
  { name: 'chat', entry: 'src/app/chat-screens/pharmacy-chat-page.module.ts' },
  { name: 'conversations tab', entry: 'src/app/chat-screens/conversations-page.module.ts' },
  { name: 'cart tab', entry: 'src/app/cart/shopping-cart.module.ts' },
  { name: 'settings tab', entry: 'src/app/settings/settings-page.module.ts' },
];
const lazyArea = (entry) => {
  const area = new Set();
  const followLazy = (file) => {
    if (area.has(file) || initial.has(file)) {
      return;
    }
    area.add(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement' && outputs[imported.path]) {
        followLazy(imported.path);
      }
    }
  };
  // Merged chunks name no entry point of their own; the area's chunk is then the one holding its module.
  const file = Object.keys(outputs).find(
    (output) =>
      !output.endsWith('.map') &&
      (outputs[output].entryPoint === entry || entry in outputs[output].inputs),
  );
  if (file) {
    followLazy(file);
  }
  return [...area];
};
console.log('');
console.log(
  `lazy areas, each loaded when first opened (initial bundle: ${kb(raw)} raw, ${kb(gzip)} gzip):`,
);
for (const { name, entry } of lazyAreas) {
  const files = lazyArea(entry);
  if (files.length === 0) {
    console.log(`  ${name}: no chunk of its own found (${entry})`);
    continue;
  }
  const chunks = files.map((file) => {
    const content = readFileSync(join(out, 'browser', file));
    return { file, raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
  });
  const areaRaw = chunks.reduce((sum, chunk) => sum + chunk.raw, 0);
  const areaGzip = chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);
  console.log(`  ${name}: ${kb(areaRaw)} raw, ${kb(areaGzip)} gzip in ${chunks.length} files`);
  for (const chunk of chunks.sort((a, b) => b.raw - a.raw)) {
    console.log(`    ${chunk.file}: ${kb(chunk.raw)} raw, ${kb(chunk.gzip)} gzip`);
  }
}
