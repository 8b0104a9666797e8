// Ionic's Angular module keeps the directives of all its ~90 elements in one array and
// spreads that array into the list of the module's declarations. The list is read only by
// the JIT compiler, and the production build drops it, but the bundler counts a spread as a
// possible side effect and keeps the list, and with it every directive and the form
// validators they use, in the start-up file, although the app shows about 30 of the
// elements. The build reads the module from a copy of the installed file without that one
// spread; everything else is unchanged. Should a new Ionic version change the list, the
// build fails here instead of silently keeping or losing code.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const MODULE = '@ionic/angular';
const DECLARATIONS_WITH_SPREAD =
  'const DECLARATIONS = [\n    // generated proxies\n    ...DIRECTIVES,\n';
const DECLARATIONS_WITHOUT_SPREAD = 'const DECLARATIONS = [\n    // generated proxies\n';

/** The module's source without the spread of its directive list into its declarations. */
export function withoutDirectivesSpread(source) {
  const first = source.indexOf(DECLARATIONS_WITH_SPREAD);
  if (first < 0 || source.indexOf(DECLARATIONS_WITH_SPREAD, first + 1) >= 0) {
    throw new Error(
      `${MODULE} does not declare its directives as this build expects; ` +
        'check whether scripts/bundle-builder/trimmed-ionic-module.mjs is still needed.',
    );
  }
  return (
    source
      .replace(DECLARATIONS_WITH_SPREAD, DECLARATIONS_WITHOUT_SPREAD)
      // The copy has no source map beside it.
      .replace(/^\/\/# sourceMappingURL=.*$/m, '')
  );
}

/**
 * An esbuild plugin that resolves `@ionic/angular` to the trimmed copy. The copy lies in
 * node_modules/.cache, so its own imports resolve to the same packages as the original's,
 * and its package.json keeps the package's "sideEffects": false.
 */
export function trimmedIonicModulePlugin(workspaceRoot) {
  return {
    name: 'kalvora-trimmed-ionic-module',
    setup(build) {
      let copy;
      build.onResolve({ filter: /^@ionic\/angular$/ }, async (args) => {
        if (args.pluginData?.original) {
          return undefined;
        }
        copy ??= build
          .resolve(args.path, {
            kind: args.kind,
            resolveDir: args.resolveDir,
            pluginData: { original: true },
          })
          .then((original) => writeTrimmedCopy(original, workspaceRoot));
        return { path: await copy };
      });
    },
  };
}

async function writeTrimmedCopy(original, workspaceRoot) {
  if (original.errors.length > 0) {
    throw new Error(`${MODULE} cannot be resolved: ${original.errors[0].text}`);
  }
  const directory = join(workspaceRoot, 'node_modules', '.cache', 'kalvora-bundle');
  const path = join(directory, 'ionic-angular.mjs');
  await mkdir(directory, { recursive: true });
  await writeAtomically(
    join(directory, 'package.json'),
    JSON.stringify({ type: 'module', sideEffects: false }),
  );
  await writeAtomically(path, withoutDirectivesSpread(await readFile(original.path, 'utf8')));
  return path;
}

/** Builds running side by side (one per working copy) never read a half-written file. */
async function writeAtomically(path, content) {
  const partial = `${path}.${process.pid}.partial`;
  await writeFile(partial, content);
  await rename(partial, path);
}
