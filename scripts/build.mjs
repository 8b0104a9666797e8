// Production build with the deployment's settings taken from KAV_* variables.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { transform } from 'esbuild';

const configuration = process.argv[2] ?? 'production';
const extra = process.argv.slice(3);
let releaseId = process.env.KAV_RELEASE_ID ?? '';
if (!/^[0-9a-f]{40}$/.test(releaseId)) {
  try {
    releaseId = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    releaseId = '0'.repeat(40);
  }
}
const deployment = Object.fromEntries(
  Object.entries({
    identityPoolId: process.env.KAV_IDENTITY_POOL_ID,
    userPoolId: process.env.KAV_USER_POOL_ID,
    userPoolWebClientId: process.env.KAV_USER_POOL_WEB_CLIENT_ID,
    graphqlEndpoint: process.env.KAV_GRAPHQL_ENDPOINT,
    bucketName: process.env.KAV_BUCKET_NAME,
    bucketBaseUrl: process.env.KAV_BUCKET_BASE_URL,
    sentryDSN: process.env.KAV_SENTRY_DSN,
    googleMapsKey: process.env.KAV_GOOGLE_MAPS_KEY,
    mediaHostUrl: process.env.KAV_MEDIA_HOST_URL,
    shopWebsiteUrl: process.env.KAV_SHOP_WEBSITE_URL,
    iosAppStoreId: process.env.KAV_IOS_APP_STORE_ID,
    feedbackEmail: process.env.KAV_FEEDBACK_EMAIL,
  }).filter(([, value]) => value),
);
// The bundle target builds the application target with one bundling fix of its own
// (scripts/bundle-builder); `ng serve` and the unit tests use the target directly.
const args = [
  'run',
  `kalvora:bundle:${configuration}`,
  `--define=KAV_RELEASE_ID=${JSON.stringify(releaseId)}`,
  `--define=KAV_DEPLOYMENT=${JSON.stringify(JSON.stringify(deployment))}`,
  ...extra,
];
// The bundler splits the start-up code into about a hundred files by which lazy areas share
// them; loading and linking that many modules cost the phone a tenth of its time to the
// first screen. The builder's chunk merging (still marked experimental) joins them into a
// few, and the browser tests and benches run against the merged build.
const built =
  spawnSync('node_modules/.bin/ng', args, {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  }).status ?? 1;
if (built !== 0) {
  process.exit(built);
}

const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
const outputPath =
  extra.find((arg) => arg.startsWith('--output-path='))?.slice('--output-path='.length) ??
  angular.projects.kalvora.architect.build.configurations[configuration]?.outputPath ??
  'dist/kalvora';

// The chunk merging writes the joined files without shortening the names it renamed to keep
// them apart (`j$11`), which made the start-up file about a fortieth larger. esbuild minifies
// the bundler's scripts once more for the language level the build targets; copied assets
// such as the error page's script stay as written.
//
// Each of those scripts then begins with Chromium's compile hint. The start-up file runs
// nearly all of its functions during the start, and a screen's files most of theirs when it
// opens; without the hint the web view compiles each function on the UI thread when it is
// first called, with it, it compiles them while the file streams in, beside the UI thread.
// That took about a quarter off the time to the first screen. Other engines read a comment.
//
// A build with source maps keeps the files as they are, so that the maps still fit.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const browserDir = `${outputPath}/browser`;
const bundled = /^(main|chunk)-[\w-]+\.js$/;
for (const file of readdirSync(browserDir).filter((name) => bundled.test(name))) {
  const path = join(browserDir, file);
  if (existsSync(`${path}.map`)) {
    continue;
  }
  const code = readFileSync(path, 'utf8');
  const { code: minified } = await transform(code, {
    format: 'esm',
    target: 'es2022',
    minify: true,
    legalComments: 'inline',
  });
  writeFileSync(path, COMPILE_HINT + (minified.length < code.length ? minified : code));
}

// The builder writes the licence notices beside browser/, outside what is served; the
// licences page fetches them from the web root, in a browser and in the phone shell.
const licenses = `${outputPath}/3rdpartylicenses.txt`;
if (existsSync(licenses)) {
  copyFileSync(licenses, `${outputPath}/browser/3rdpartylicenses.txt`);
}

// The Content-Security-Policy names the hosts of these very settings, so it is
// written after the build, from the environment record the build compiled in.
process.exit(
  spawnSync(
    'node_modules/.bin/tsx',
    ['scripts/write-csp.mts', configuration, `${outputPath}/browser/index.html`],
    { stdio: 'inherit', env: { ...process.env, KAV_DEPLOYMENT: JSON.stringify(deployment) } },
  ).status ?? 1,
);
