// Builds the project's application target as the standard application builder does, with
// one bundling plugin added (see trimmed-ionic-module.mjs). It reads the options and the
// configuration of that target, so they stay in one place, and `ng serve` and the unit
// tests keep using the standard builder on the same target.
import { createBuilder, targetFromTargetString } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { trimmedIonicModulePlugin } from './trimmed-ionic-module.mjs';

export default createBuilder(async function* bundle(options, context) {
  const { buildTarget, ...given } = options;
  // The command line names every option of the schema; only those given override the target's.
  const overrides = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined),
  );
  const target = targetFromTargetString(buildTarget);
  const builderName = await context.getBuilderNameForTarget(target);
  const buildOptions = await context.validateOptions(
    { ...(await context.getTargetOptions(target)), ...overrides },
    builderName,
  );
  yield* buildApplication(buildOptions, context, {
    codePlugins: [trimmedIonicModulePlugin(context.workspaceRoot)],
  });
});
