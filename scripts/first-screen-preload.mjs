// The page names every script of its first screen in <link rel="modulepreload">, so that the
// browser fetches them all in the first round of requests. The builder names only ten of the
// main bundle's static imports and none of the lazily loaded screen that the router shows first:
// on a slow link each further script found inside an answer costs another round trip.

/** The metafile of a build (esbuild's, as `--stats-json` writes it). */
/** @typedef {{ inputs?: Record<string, { imports: { path: string, kind: string }[] }>, outputs: Record<string, { entryPoint?: string, bytes: number, inputs?: Record<string, unknown>, imports: { path: string, kind: string }[], exports?: string[] }> }} Metafile */

/**
 * Output files reached from the given entry points (and output files) through static imports
 * only, their own files included, largest first (so the big ones start while the small ones
 * queue).
 * @param {Metafile} metafile
 * @param {string[]} entryPoints source paths, as the metafile names them
 * @param {string[]} [files] output files, as the metafile names them
 * @returns {string[]} output file names
 */
export function staticGraph(metafile, entryPoints, files = []) {
  const outputs = metafile.outputs;
  const scripts = Object.entries(outputs).filter(([file]) => file.endsWith('.js'));
  // Merged chunks keep no entry point of their own: the file that holds the entry's code is it.
  const fileOf = (entry) =>
    scripts.find(([, info]) => info.entryPoint === entry)?.[0] ??
    scripts.find(([, info]) => info.inputs && entry in info.inputs)?.[0];
  const pending = entryPoints.map((entry) => {
    const file = fileOf(entry);
    if (!file) throw new Error(`no output file for ${entry}`);
    return file;
  });
  for (const file of files) {
    if (!outputs[file]) throw new Error(`no output file ${file}`);
    pending.push(file);
  }
  const seen = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement' && outputs[imported.path]) {
        pending.push(imported.path);
      }
    }
  }
  return [...seen]
    .sort((a, b) => outputs[b].bytes - outputs[a].bytes)
    .map((file) => file.split('/').pop());
}

/**
 * The output files that the browser fetches when the given source files make their dynamic
 * imports. Code already in a file of its own is fetched as that file; code that the bundler
 * placed in a file loaded anyway is fetched through a small file of its own that re-exports it,
 * which the metafile ties to no source: it is the one with the same exports.
 * @param {Metafile} metafile
 * @param {string[]} sources source paths, as the metafile names them
 * @param {(source: string) => string[]} exportsOf the names a source file exports
 * @returns {string[]} output file names
 */
export function dynamicImportFiles(metafile, sources, exportsOf) {
  const files = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  return sources.flatMap((source) => {
    const input = metafile.inputs?.[source];
    if (!input) throw new Error(`no ${source} among the build's inputs`);
    return input.imports
      .filter((i) => i.kind === 'dynamic-import')
      .map(({ path }) => {
        const own = files.find(([, info]) => info.entryPoint === path);
        if (own) return own[0];
        const holder = files.find(([, info]) => info.inputs && path in info.inputs);
        if (!holder) throw new Error(`no output file for ${path}`);
        // The re-exporting file names only what the importers use, out of the source's exports.
        const names = exportsOf(path);
        const reexport = files.find(
          ([, info]) =>
            Object.keys(info.inputs ?? {}).length === 0 &&
            info.imports.some((i) => i.path === holder[0]) &&
            (info.exports ?? []).length > 0 &&
            (info.exports ?? []).every((name) => names.includes(name)),
        );
        return (reexport ?? holder)[0];
      })
      .map((file) => file.split('/').pop());
  });
}

/**
 * The names an ES module's text exports in one `export { ... }` clause, as bundled libraries
 * write them.
 * @param {string} text
 * @returns {string[]}
 */
export function exportClauseNames(text) {
  const clauses = [...text.matchAll(/export\s*\{([^}]*)\}/g)];
  return clauses.flatMap(([, list]) =>
    list
      .split(',')
      .map((item) =>
        item
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      )
      .filter((name) => name !== undefined && name !== ''),
  );
}

/**
 * The preloads of the page itself and those of each kind of start: what both starts load is
 * named in the page, the rest only for the start that loads it (the page's head script reads the
 * store and names those). Each list keeps its order.
 * @param {string[]} signedOut the scripts of a start without a token
 * @param {string[]} signedIn the scripts of a signed-in start
 * @returns {{ shared: string[], signedOut: string[], signedIn: string[] }}
 */
export function preloadsByStart(signedOut, signedIn) {
  return {
    shared: signedOut.filter((file) => signedIn.includes(file)),
    signedOut: signedOut.filter((file) => !signedIn.includes(file)),
    signedIn: signedIn.filter((file) => !signedOut.includes(file)),
  };
}

/**
 * The page with its module preloads replaced by one for each of `files` (the entry script the
 * page loads itself is left out), placed before the page's entry script.
 * @param {string} html
 * @param {string[]} files
 * @param {string} entry the file of the page's entry script
 */
export function withModulePreloads(html, files, entry) {
  const tag = `<script src="${entry}" type="module"></script>`;
  if (!html.includes(tag)) throw new Error(`no ${entry} in the page`);
  const links = files
    .filter((file) => file !== entry)
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  return html
    .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
    .replace(tag, `${links}${tag}`);
}

/**
 * The page with its entry script at the end of the head, after the head's own scripts. The
 * browser opens few connections to a server and requests in the page's order: named after the
 * preloads, the entry, the largest file by far, waited for the small ones to be in before it
 * started. Module scripts run in the page's order once it is parsed, so nothing runs sooner.
 * @param {string} html
 * @param {string} entry the file of the page's entry script
 */
export function withEntryInHead(html, entry) {
  const tag = `<script src="${entry}" type="module"></script>`;
  const head = html.indexOf('</head>');
  if (head < 0 || !html.includes(tag)) throw new Error(`no head or no ${entry} in the page`);
  return html.replace(tag, '').replace('</head>', `${tag}</head>`);
}

/**
 * The page with lists of files for each kind of start, which the page's head script turns into
 * preloads for the start it finds (the page cannot know whether a token is stored).
 * @param {string} html
 * @param {Record<string, string[]>} lists the files by the meta element's name
 * @param {string} script the file of the head script that reads the lists
 */
export function withPreloadLists(html, lists, script) {
  const tag = `<script src="${script}" type="module"></script>`;
  const head = html.indexOf('</head>');
  if (head < 0 || !html.includes(tag)) throw new Error(`no head or no ${script} in the page`);
  // The lists first, then the script itself among the page's first requests: with few
  // connections to the server, a script named late in the page, or deferred and so of low
  // priority, waits for a free one. Module scripts still run in order, this one before the app.
  const first = tag.replace(' type="module">', ' type="module" fetchpriority="high">');
  const metas = Object.entries(lists)
    .map(([name, files]) => `<meta name="${name}" content="${files.join(' ')}">`)
    .join('');
  return html.replace(tag, '').replace('</head>', `${metas}${first}</head>`);
}
