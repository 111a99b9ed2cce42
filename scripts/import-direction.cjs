// ESLint rule: imports in src/ run one way only, app → routes → shell → screens → services.
// A file may import its own layer and the layers below it, never one above. The root's leaves
// (build settings, the route-module helper) import nothing of the app, so every layer may use
// them, and import only each other. Test doubles and fixtures under src/testing are for tests alone.
const path = require('node:path');

const SRC = path.resolve(__dirname, '..', 'src');
const APP = path.join(SRC, 'app');
const TESTING = path.join(SRC, 'testing');

const LAYERS = ['app', 'routes', 'shell', 'screens', 'services', 'leaf'];

/** Files at the root of src/app, by layer. */
const ROOT_FILES = {
  'app.component': 'app',
  'app.config': 'app',
  'app.routes': 'routes',
  'build-settings': 'leaf',
  'module-routes': 'leaf',
};

function withoutExtension(file) {
  return file.replace(/(\.test)?\.(ts|js|mjs|cjs|json)$/, '');
}

/** The layer of a file or module path under src/, or undefined outside the layered code. */
function layerOf(file) {
  if (file === path.join(SRC, 'main') || withoutExtension(file) === path.join(SRC, 'main')) {
    return 'app';
  }
  if (file === TESTING || file.startsWith(TESTING + path.sep)) return 'testing';
  const rel = path.relative(APP, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const [top] = rel.split(path.sep);
  if (top === 'shell' || top === 'screens' || top === 'services') return top;
  return ROOT_FILES[withoutExtension(rel)] ?? 'unplaced';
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
      unplaced: 'A file at the root of src/app belongs to a layer: add it to import-direction.cjs.',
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
