// The page names every script of its first screen in <link rel="modulepreload">, so that the
// browser fetches them all in the first round of requests. The builder names only ten of the
// main bundle's static imports and none of the lazily loaded screen that the router shows first:
// on a slow link each further script found inside an answer costs another round trip.

/** The metafile of a build (esbuild's, as `--stats-json` writes it). */
/** @typedef {{ outputs: Record<string, { entryPoint?: string, bytes: number, inputs?: Record<string, unknown>, imports: { path: string, kind: string }[] }> }} Metafile */

/**
 * Output files reached from the given entry points through static imports only, the entry
 * points' own files included, largest first (so the big ones start while the small ones queue).
 * @param {Metafile} metafile
 * @param {string[]} entryPoints source paths, as the metafile names them
 * @returns {string[]} output file names
 */
export function staticGraph(metafile, entryPoints) {
  const outputs = metafile.outputs;
  const files = Object.entries(outputs).filter(([file]) => file.endsWith('.js'));
  // Merged chunks keep no entry point of their own: the file that holds the entry's code is it.
  const fileOf = (entry) =>
    files.find(([, info]) => info.entryPoint === entry)?.[0] ??
    files.find(([, info]) => info.inputs && entry in info.inputs)?.[0];
  const seen = new Set();
  const pending = entryPoints.map((entry) => {
    const file = fileOf(entry);
    if (!file) throw new Error(`no output file for ${entry}`);
    return file;
  });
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
 * The page with a list of `files` for a signed-in start, which the page's head script turns into
 * preloads when a token is stored (the page cannot know).
 * @param {string} html
 * @param {string} name the meta element's name
 * @param {string[]} files
 * @param {string} script the file of the head script that reads the list
 */
export function withPreloadList(html, name, files, script) {
  const tag = `<script src="${script}" type="module"></script>`;
  const head = html.indexOf('</head>');
  if (head < 0 || !html.includes(tag)) throw new Error(`no head or no ${script} in the page`);
  // Its list first, then the script itself among the page's first requests: with few
  // connections to the server, a script named late in the page, or deferred and so of low
  // priority, waits for a free one. Module scripts still run in order, this one before the app.
  const first = tag.replace(' type="module">', ' type="module" fetchpriority="high">');
  const meta = `<meta name="${name}" content="${files.join(' ')}">${first}`;
  return html.replace(tag, '').replace('</head>', `${meta}</head>`);
}
