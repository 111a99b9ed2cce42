// ESLint rule: imports in src/ run one way only, app → routes → shell → screens → services; a file
// imports its own layer and those below it, never one above. Between screens they run from the
// screen that opens another to the one it opens. The root's leaf (the build settings) imports
// nothing of the app, so every layer may use it. Test doubles and fixtures under src/testing are
// for tests alone. The app (src/) and the backend (server/) never import each other; both import
// the contract (contract/), which imports nothing but itself.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const CONTRACT = path.join(ROOT, 'contract');
const SERVER = path.join(ROOT, 'server');
const SRC = path.join(ROOT, 'src');
const APP = path.join(SRC, 'app');
const TESTING = path.join(SRC, 'testing');

const LAYERS = ['app', 'routes', 'shell', 'screens', 'services', 'leaf'];

/** The screens in the order they may use each other: each only those after it. */
const SCREENS = ['authentication', 'profile', 'home', 'scanner', 'add-car', 'fullscreen-image'];

/** Files at the root of src/app, by layer. */
const ROOT_FILES = {
  'app.component': 'app',
  'app.config': 'app',
  'app.routes': 'routes',
  'build-settings': 'leaf',
};

function withoutExtension(file) {
  return file.replace(/(\.test)?\.(ts|js|mjs|cjs|json)$/, '');
}

function isInside(folder, file) {
  return file === folder || file.startsWith(folder + path.sep);
}

/** The layer of a file or module path, or undefined outside the layered code. */
function layerOf(file) {
  if (isInside(CONTRACT, file)) return 'contract';
  if (isInside(SERVER, file)) return 'server';
  if (file === path.join(SRC, 'main') || withoutExtension(file) === path.join(SRC, 'main')) {
    return 'app';
  }
  if (isInside(TESTING, file)) return 'testing';
  const rel = path.relative(APP, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const [top] = rel.split(path.sep);
  if (top === 'shell' || top === 'screens' || top === 'services') return top;
  return ROOT_FILES[withoutExtension(rel)] ?? 'unplaced';
}

function screenOf(file) {
  const [top, name] = path.relative(APP, file).split(path.sep);
  return top === 'screens' ? name : undefined;
}

function isTestFile(file) {
  return (
    /\.test\.ts$/.test(file) ||
    file === path.join(SRC, 'test-setup.ts') ||
    layerOf(file) === 'testing'
  );
}

/** @type {import('eslint').Rule.RuleModule} */
const importDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run from the app down to the services, never back up.' },
    schema: [],
    messages: {
      upward:
        'A {{from}} file imports from {{to}}, a layer above it (app → routes → shell → screens → services).',
      leaf: '{{file}} is imported by every layer and so imports nothing of the app itself.',
      testing: 'src/testing holds test doubles and fixtures: only tests import them.',
      contract: 'contract/ is shared by the app and the backend and so imports nothing of either.',
      sides: 'The app and the backend share only contract/: {{from}} code imports from {{to}}.',
      unplaced: 'A file at the root of src/app belongs to a layer: add it to import-direction.cjs.',
      screen:
        'The {{from}} screen imports from the {{to}} screen, which comes before it (' +
        SCREENS.join(' → ') +
        '); a screen folder missing there goes into the list.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (from === undefined) return {};
    const test = isTestFile(file);
    if (from === 'unplaced') {
      return { Program: (node) => context.report({ node, messageId: 'unplaced' }) };
    }

    function check(node, source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source.value);
      const to = layerOf(target);
      if (to === undefined) return;
      if (to === 'contract') return;
      if (from === 'contract') {
        context.report({ node, messageId: 'contract' });
        return;
      }
      // The unit tests' vPIC doubles read the backend's recordings.
      if (from === 'testing' && to === 'server') return;
      if ((from === 'server') !== (to === 'server')) {
        const side = (layer) => (layer === 'server' ? 'server/' : 'src/');
        context.report({ node, messageId: 'sides', data: { from: side(from), to: side(to) } });
        return;
      }
      if (from === 'server') return;
      if (to === 'testing') {
        if (!test) context.report({ node, messageId: 'testing' });
        return;
      }
      if (to === 'unplaced') {
        context.report({ node, messageId: 'unplaced' });
        return;
      }
      // Test doubles stand in for any layer's code.
      if (from === 'testing') return;
      if (from === 'leaf' && to !== 'leaf') {
        context.report({ node, messageId: 'leaf', data: { file: path.basename(file) } });
        return;
      }
      if (LAYERS.indexOf(to) < LAYERS.indexOf(from)) {
        context.report({ node, messageId: 'upward', data: { from, to } });
        return;
      }
      const [fromScreen, toScreen] = [screenOf(file), screenOf(target)];
      if (fromScreen && toScreen && fromScreen !== toScreen) {
        const [a, b] = [SCREENS.indexOf(fromScreen), SCREENS.indexOf(toScreen)];
        if (a < 0 || b < 0 || b < a) {
          context.report({ node, messageId: 'screen', data: { from: fromScreen, to: toScreen } });
        }
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

module.exports = { rules: { 'import-direction': importDirection } };
