import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutDirectivesSpread } from './trimmed-ionic-module.mjs';

const installed = readFileSync(createRequire(import.meta.url).resolve('@ionic/angular'), 'utf8');

describe('the trimmed copy of the toolkit module', () => {
  it('drops only the spread of the directive list from the declarations', () => {
    const trimmed = withoutDirectivesSpread(installed);

    const before = installed.split('\n');
    const after = trimmed.split('\n');
    expect(before.filter((line) => !after.includes(line))).toEqual([
      '    ...DIRECTIVES,',
      '//# sourceMappingURL=ionic-angular.mjs.map',
    ]);
    expect(after.filter((line) => !before.includes(line))).toEqual([]);
    expect(after.length).toBe(before.length - 1);
    // The list itself, every directive and the module's compiled declarations stay.
    expect(trimmed).toContain('const DIRECTIVES = [');
    expect(trimmed).toMatch(
      /static ɵmod = i0\.ɵɵngDeclareNgModule\(\{[^\n]*declarations: \[IonAccordion,/,
    );
  });

  it.each([
    ['without the spread', installed.replace('    ...DIRECTIVES,\n', '')],
    ['with a second declarations list', `${installed}\n${installed}`],
  ])('refuses a module %s, so that a changed toolkit fails the build', (_case, source) => {
    expect(() => withoutDirectivesSpread(source)).toThrow(/does not declare its directives/);
  });
});
