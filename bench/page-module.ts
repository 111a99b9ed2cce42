// Loads one of the app's self-contained source files into a page, so that a benchmark measures
// the very code that the app runs.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ts from 'typescript';

export async function loadIntoPage(page: Page, file: string, globalName: string): Promise<void> {
  const source = readFileSync(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
  });
  await page.addScriptTag({
    content: `(() => { const exports = {}; ${outputText}; globalThis.${globalName} = exports; })();`,
  });
}
