/*
 * Runs the import-direction rule through ESLint's Linter and compares the message ids it reports
 * with the expected ones. Each table row gives a file location and an import specifier; `refusals`
 * builds a two-line module around the specifier and lints it under that location. Rows for
 * permitted imports expect an empty list, the others a single id: `contract`, `sides` or `upward`.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import layers from './import-direction.cjs';

const ROOT = path.resolve(__dirname, '..');

/** The rule's message ids for one import written in a file at `from` (relative to the root). */
function refusals(from: string, source: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    `import x from '${source}';\nexport default x;\n`,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
        plugins: { layers },
        rules: { 'layers/import-direction': 'error' },
      },
    ],
    path.join(ROOT, from),
  );
  // A parse or configuration problem has no messageId, so its text stands in. It then fails the
  // comparison visibly, even in a row that expects no refusal.
  return messages.map((m) => m.messageId ?? m.message);
}

describe('import direction', () => {
  it.each([
    ['a service uses the contract', 'src/app/services/records.ts', '../../../contract/car', []],
    ['a screen uses the contract', 'src/app/screens/x/x.ts', '../../../../contract/colors', []],
    ['the backend uses the contract', 'server/src/records.ts', '../../contract/car', []],
    ['the contract uses itself', 'contract/car.ts', './colors', []],
    [
      'the contract reaching into the app',
      'contract/car.ts',
      '../src/app/build-settings',
      ['contract'],
    ],
    [
      'the contract reaching into the backend',
      'contract/car.ts',
      '../server/src/config',
      ['contract'],
    ],
    [
      'the backend reaching into the app',
      'server/src/x.ts',
      '../../src/app/services/records',
      ['sides'],
    ],
    [
      'the app reaching into the backend',
      'src/app/services/x.ts',
      '../../../server/src/records',
      ['sides'],
    ],
    [
      'test doubles reading recordings',
      'src/testing/x.ts',
      '../../server/src/vpic/recorded/a.json',
      [],
    ],
    [
      'a service importing a screen',
      'src/app/services/x.ts',
      '../screens/home/home.page',
      ['upward'],
    ],
  ])('%s', (_case, from, source, expected) => {
    // The whole list is compared, so a second report for the same import fails the row too.
    expect(refusals(from, source)).toEqual(expected);
  });
});
