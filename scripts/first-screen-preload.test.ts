/*
 * Runs the preload helpers on small hand-written metafiles and page strings, so no build is
 * needed. The first tests walk the import graph: entry points or output files go in, and bare file
 * names come out, ordered by size. The next ones resolve a library's dynamic imports to output
 * files, using export names to recognise a re-exporting file. The last ones rewrite HTML and split
 * the lists between the two kinds of start. Array and page comparisons are exact, so a change in
 * order, spacing or attributes fails them.
 */
import { describe, expect, it } from 'vitest';
import {
  dynamicImportFiles,
  exportClauseNames,
  preloadsByStart,
  staticGraph,
  withEntryInHead,
  withModulePreloads,
  withPreloadLists,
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
  // The byte counts decide the order: 90, 30, 10, 4, 2. chunk-SHARED.js is imported by both
  // entries but appears once, because visited files are kept in a set. chunk-FORMS.js (50) and
  // chunk-TABS.js (70) would rank second and third if dynamic imports were followed.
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
    // No output here has the authentication page as its entryPoint, so the lookup falls back to
    // the inputs and finds chunk-B.js. chunk-A.js holds a different source and is reached only
    // through chunk-B.js's static import.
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
    // The patterns match the missing path inside the message, so an unrelated error would not
    // pass. Entry points and output files are checked separately, hence one case for each.
    expect(() => staticGraph(metafile, ['src/app/screens/gone.ts'])).toThrow(/gone\.ts/);
    expect(() => staticGraph(metafile, [], ['chunk-GONE.js'])).toThrow(/chunk-GONE/);
  });

  it('follow static imports from output files too, such as a library’s lazily fetched helper', () => {
    // With no entry points the walk starts at the given file alone. main-M.js stays out because
    // none of the files reached imports it.
    expect(staticGraph(metafile, [], ['chunk-SIGNIN.js'])).toEqual([
      'chunk-SHARED.js',
      'chunk-BUTTON.js',
      'chunk-SIGNIN.js',
      'chunk-DEEP.js',
    ]);
  });

  it('name the files that a library’s dynamic imports fetch, re-exports of code loaded already included', () => {
    // app.js fetches two helpers: one bundled on its own, one merged into main and reached
    // through a file that re-exports part of it; another file re-exports something else.
    const library = {
      inputs: {
        'lib/app.js': {
          imports: [
            { path: 'lib/own.js', kind: 'dynamic-import' },
            { path: 'lib/merged.js', kind: 'dynamic-import' },
            { path: 'lib/core.js', kind: 'import-statement' },
          ],
        },
      },
      outputs: {
        'main-M.js': {
          entryPoint: 'src/main.ts',
          bytes: 400,
          inputs: { 'lib/app.js': {}, 'lib/merged.js': {}, 'lib/core.js': {} },
          imports: [],
        },
        'chunk-OWN.js': { entryPoint: 'lib/own.js', bytes: 20, imports: [] },
        'chunk-OTHER.js': {
          bytes: 1,
          imports: [{ path: 'main-M.js', kind: 'import-statement' }],
          exports: ['unrelated'],
        },
        'chunk-REEXPORT.js': {
          bytes: 1,
          imports: [{ path: 'main-M.js', kind: 'import-statement' }],
          exports: ['startHelper'],
        },
      },
    };
    // The source exports two names but chunk-REEXPORT.js only one of them, so the match has to
    // accept a subset. chunk-OTHER.js also has no inputs and imports main-M.js, and it comes first
    // in the outputs; only its export name rules it out.
    const exportsOf = (source: string) =>
      source === 'lib/merged.js' ? ['startHelper', 'stopHelper'] : [];
    // lib/own.js is found by its entryPoint, lib/merged.js through its re-exporting file.
    // lib/core.js is a static import of the source and adds nothing.
    expect(dynamicImportFiles(library, ['lib/app.js'], exportsOf)).toEqual([
      'chunk-OWN.js',
      'chunk-REEXPORT.js',
    ]);
    expect(() => dynamicImportFiles(library, ['lib/gone.js'], exportsOf)).toThrow(/gone\.js/);
  });

  it('read the names of an export clause, renamed ones by their outer name', () => {
    // Each item is split at "as" and its last part is kept, so "a as startTap" gives startTap,
    // while plain "c" is its own last part.
    expect(exportClauseNames('const a=1,b=2;export{a as startTap,b as B,c};')).toEqual([
      'startTap',
      'B',
      'c',
    ]);
    // A default export has no braces to match, so the result is an empty list and not an error.
    expect(exportClauseNames('export default 1;')).toEqual([]);
  });

  it('replace the builder’s preloads with the whole list, before the entry script', () => {
    // chunk-SHARED.js is both in the page and in the list. Old links are stripped before the new
    // ones go in, so it ends up there once.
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
    // Only the entry tag moves: the preload link keeps its place in the body.
    expect(withEntryInHead(page, 'main-M.js')).toBe(
      '<head><script src="polyfills-X.js" type="module"></script>' +
        '<script src="main-M.js" type="module"></script></head><body>' +
        '<link rel="modulepreload" href="chunk-A.js"></body>',
    );
    expect(() => withEntryInHead(page, 'gone.js')).toThrow(/gone\.js/);
  });

  it('name the lists of each start in the head, their reader among the first requests', () => {
    const page =
      '<head><link rel="stylesheet" href="s.css"></head><body>' +
      '<script src="polyfills-X.js" type="module"></script>' +
      '<script src="main-M.js" type="module"></script></body>';
    // Key order sets the order of the meta elements, and the files of a list are joined by single
    // spaces, so a.js and b.js become "a.js b.js".
    const lists = { 'signed-out-preloads': ['c.js'], 'signed-in-preloads': ['a.js', 'b.js'] };
    expect(withPreloadLists(page, lists, 'polyfills-X.js')).toBe(
      '<head><link rel="stylesheet" href="s.css">' +
        '<meta name="signed-out-preloads" content="c.js">' +
        '<meta name="signed-in-preloads" content="a.js b.js">' +
        '<script src="polyfills-X.js" type="module" fetchpriority="high"></script></head><body>' +
        '<script src="main-M.js" type="module"></script></body>',
    );
    expect(() => withPreloadLists(page, lists, 'gone.js')).toThrow(/gone\.js/);
  });

  it('name in the page what both starts load, and each start’s own files apart', () => {
    const signedOut = ['main-M.js', 'chunk-BUTTON.js', 'chunk-SIGNIN.js', 'chunk-TAP.js'];
    const signedIn = ['main-M.js', 'chunk-TABS.js', 'chunk-BUTTON.js'];
    // The shared list is filtered from the signed-out one and so takes its order. chunk-TABS.js,
    // second in the signed-in list, is left alone there once the two shared files are removed.
    expect(preloadsByStart(signedOut, signedIn)).toEqual({
      shared: ['main-M.js', 'chunk-BUTTON.js'],
      signedOut: ['chunk-SIGNIN.js', 'chunk-TAP.js'],
      signedIn: ['chunk-TABS.js'],
    });
  });
});
