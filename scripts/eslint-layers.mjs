// The app's layers, one folder each under app/src, run one way: a module imports its own layer and
// those below it, never one above.
//
//   app        start-up, the wiring of the real services, navigation, settings   imports every layer
//   screens    screens/<screen>/: a screen's view, its state class, its parts    ui, domain
//   ui         drawing: frame, dialogs, form pieces, icons, theme, page host      domain
//   Commons    the drawer, the message bar and the busy dialog (at ui's level)
//   domain     no React: figures, the marks outbox, the store, the server client
//   platform   one adapter a platform service                                     nothing above it
//
// Domain and screens take the platform's services through `Services`, so they import only its
// contracts (types); ui draws with the platform's views (the web view, the language mark, the font,
// the back button) and may import those. Tests and their shared fakes (testing/) wire like app;
// nothing else imports them. A circle of imports, type-only ones included, is refused by
// import-x's no-cycle, configured here beside the layers so that the lint and its test agree.
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { dirname, relative, resolve, sep } from 'node:path';

const SRC = resolve(import.meta.dirname, '../app/src');
const LAYERS = ['platform', 'domain', 'ui', 'screens', 'app'];
const LEVEL = { ...Object.fromEntries(LAYERS.map((name, level) => [name, level])), Commons: 2 };
const TESTS = LAYERS.length;
/** Layers that take the platform's contracts only. */
const CONTRACTS_ONLY = new Set([LEVEL.domain, LEVEL.screens]);

/**
 * The layer of a file of the app's sources: its folder's name and level, TESTS for the tests and
 * testing/, 'none' for a file in no layer's folder; null outside app/src.
 */
export function layerOf(path) {
  const rel = relative(SRC, path).split(sep).join('/');
  if (rel.startsWith('../') || rel === '..') return null;
  const [top] = rel.split('/');
  if (top === 'testing' || /\.test\.tsx?$/.test(rel)) return { name: 'test', level: TESTS };
  if (rel.includes('/') && top in LEVEL) return { name: top, level: LEVEL[top] };
  return { name: 'none', level: -1 };
}

const isTypeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 &&
    node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way: app -> screens -> ui -> domain -> platform' },
    messages: {
      upward: 'A {{from}} module may not import {{to}} ("{{source}}"): layers run {{order}}.',
      contract:
        'A {{from}} module imports only types from platform ("{{source}}"): its services come through Services.',
      tests: 'Only tests import {{to}} ("{{source}}").',
      react: 'A domain module draws nothing: no React ("{{source}}").',
      noLayer: 'A module lives in a layer folder of app/src: {{layers}}.',
    },
    schema: [],
  },
  create(context) {
    const from = layerOf(context.filename);
    if (from === null) return {};
    if (from.level < 0) {
      return {
        Program: (node) =>
          context.report({ node, messageId: 'noLayer', data: { layers: [...LAYERS, 'Commons'].join(', ') } }),
      };
    }
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      const report = (messageId, data = {}) =>
        context.report({ node: node.source, messageId, data: { from: from.name, source, ...data } });
      if (!source.startsWith('.')) {
        if (from.name === 'domain' && /^react(-native)?($|\/|-)/.test(source)) report('react');
        return;
      }
      const to = layerOf(resolve(dirname(context.filename), source));
      if (to === null || to.level < 0) return;
      if (to.level === TESTS && from.level !== TESTS) return report('tests', { to: 'testing' });
      if (to.level > from.level) {
        return report('upward', { to: to.name, order: [...LAYERS].reverse().join(' -> ') });
      }
      if (to.name === 'platform' && CONTRACTS_ONLY.has(from.level) && !isTypeOnly(node)) report('contract');
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layersPlugin = { rules: { 'one-way': rule } };

/** The layers and the refusal of import circles, for the files of a flat ESLint config. */
export const layersConfig = {
  plugins: { layers: layersPlugin, 'import-x': importX },
  settings: {
    // The files whose imports the circle check follows, and how they are read.
    'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    // As the phones' type check and bundler resolve: ".native" first.
    'import-x/resolver-next': [
      createNodeResolver({ extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.mjs'] }),
    ],
  },
  rules: {
    'layers/one-way': 'error',
    'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
  },
};
