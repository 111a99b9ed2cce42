import { describe, expect, it } from 'vitest';
import {
  staticGraph,
  withEntryInHead,
  withModulePreloads,
  withPreloadList,
} from './first-screen-preload.mjs';

// main imports a shared chunk that imports another; the sign-in screen is a lazy entry with a
// static import of its own and a dynamic one (its forms) that must stay out.
const metafile = {
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      bytes: 4,
      imports: [
        { path: 'chunk-SHARED.js', kind: 'import-statement' },
        { path: 'chunk-SIGNIN.js', kind: 'dynamic-import' },
        { path: 'chunk-TABS.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-SHARED.js': {
      bytes: 90,
      imports: [{ path: 'chunk-DEEP.js', kind: 'import-statement' }],
    },
    'chunk-DEEP.js': { bytes: 2, imports: [] },
    'chunk-SIGNIN.js': {
      entryPoint: 'src/app/screens/authentication/authentication.page.ts',
      bytes: 10,
      imports: [
        { path: 'chunk-SHARED.js', kind: 'import-statement' },
        { path: 'chunk-BUTTON.js', kind: 'import-statement' },
        { path: 'chunk-FORMS.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-BUTTON.js': { bytes: 30, imports: [] },
    'chunk-FORMS.js': { bytes: 50, imports: [] },
    'chunk-TABS.js': {
      entryPoint: 'src/app/shell/tabs/tabs.routes.ts',
      bytes: 70,
      imports: [],
    },
  },
};

describe('first-screen preloads', () => {
  it('follow static imports from main and the first screen, deepest included, largest first', () => {
    expect(
      staticGraph(metafile, [
        'src/main.ts',
        'src/app/screens/authentication/authentication.page.ts',
      ]),
    ).toEqual([
      'chunk-SHARED.js',
      'chunk-BUTTON.js',
      'chunk-SIGNIN.js',
      'main-M.js',
      'chunk-DEEP.js',
    ]);
  });

  it('find a merged chunk by the entry code it holds', () => {
    const merged = {
      outputs: {
        'main-M.js': { entryPoint: 'src/main.ts', bytes: 400, imports: [] },
        'chunk-A.js': {
          bytes: 40,
          inputs: { 'src/app/screens/authentication/sign-in-texts.ts': {} },
          imports: [{ path: 'main-M.js', kind: 'import-statement' }],
        },
        'chunk-B.js': {
          bytes: 10,
          inputs: { 'src/app/screens/authentication/authentication.page.ts': {} },
          imports: [
            { path: 'chunk-A.js', kind: 'import-statement' },
            { path: 'main-M.js', kind: 'import-statement' },
          ],
        },
      },
    };
    expect(
      staticGraph(merged, ['src/main.ts', 'src/app/screens/authentication/authentication.page.ts']),
    ).toEqual(['main-M.js', 'chunk-A.js', 'chunk-B.js']);
  });

  it('refuse an entry point the build did not produce', () => {
    expect(() => staticGraph(metafile, ['src/app/screens/gone.ts'])).toThrow(/gone\.ts/);
  });

  it('replace the builder’s preloads with the whole list, before the entry script', () => {
    const page =
      '<head></head><body><app-root></app-root>' +
      '<link rel="modulepreload" href="chunk-SHARED.js">' +
      '<script src="main-M.js" type="module"></script></body>';
    expect(
      withModulePreloads(page, ['chunk-SHARED.js', 'main-M.js', 'chunk-DEEP.js'], 'main-M.js'),
    ).toBe(
      '<head></head><body><app-root></app-root>' +
        '<link rel="modulepreload" href="chunk-SHARED.js">' +
        '<link rel="modulepreload" href="chunk-DEEP.js">' +
        '<script src="main-M.js" type="module"></script></body>',
    );
  });

  it('move the entry script to the end of the head, after the head’s own', () => {
    const page =
      '<head><script src="polyfills-X.js" type="module"></script></head><body>' +
      '<link rel="modulepreload" href="chunk-A.js"><script src="main-M.js" type="module"></script></body>';
    expect(withEntryInHead(page, 'main-M.js')).toBe(
      '<head><script src="polyfills-X.js" type="module"></script>' +
        '<script src="main-M.js" type="module"></script></head><body>' +
        '<link rel="modulepreload" href="chunk-A.js"></body>',
    );
    expect(() => withEntryInHead(page, 'gone.js')).toThrow(/gone\.js/);
  });

  it('name the signed-in list in the head, its reader among the first requests', () => {
    const page =
      '<head><link rel="stylesheet" href="s.css"></head><body>' +
      '<script src="polyfills-X.js" type="module"></script>' +
      '<script src="main-M.js" type="module"></script></body>';
    expect(withPreloadList(page, 'signed-in-preloads', ['a.js', 'b.js'], 'polyfills-X.js')).toBe(
      '<head><link rel="stylesheet" href="s.css">' +
        '<meta name="signed-in-preloads" content="a.js b.js">' +
        '<script src="polyfills-X.js" type="module" fetchpriority="high"></script></head><body>' +
        '<script src="main-M.js" type="module"></script></body>',
    );
    expect(() => withPreloadList(page, 'signed-in-preloads', [], 'gone.js')).toThrow(/gone\.js/);
  });
});
