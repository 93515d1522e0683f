// The app's layers run one way: screens -> Commons -> platform. A module may import its own layer
// and those below it, never one above. Commons' level also holds the app-wide modules beside the
// screens that Commons itself builds on (the Services interface, the screen state, navigation,
// settings, theme) and the tests' shared fakes.
import { dirname, relative, resolve, sep } from 'node:path';

const SRC = resolve(import.meta.dirname, '../app/src');
const NAMES = ['platform', 'Commons', 'screens'];
const COMMONS_LEVEL = new Set(['services', 'screen', 'navigation', 'settings', 'theme']);

/** 0 platform, 1 Commons, 2 screens; null outside the app's sources. */
export function layerOf(path) {
  const rel = relative(SRC, path).split(sep).join('/');
  if (rel.startsWith('../') || rel === '..') return null;
  const [top] = rel.split('/');
  if (top === 'platform') return 0;
  if (top === 'Commons' || top === 'testing') return 1;
  const name = rel.replace(/(\.(native|web|ios|android))?\.(tsx?|jsx?)$/, '');
  return COMMONS_LEVEL.has(name) ? 1 : 2;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way: screens -> Commons -> platform' },
    messages: {
      upward:
        'A {{from}} module may not import {{to}} ("{{source}}"): layers run screens -> Commons -> platform.',
    },
    schema: [],
  },
  create(context) {
    const from = layerOf(context.filename);
    if (from === null) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = layerOf(resolve(dirname(context.filename), source));
      if (to !== null && to > from) {
        context.report({
          node: node.source,
          messageId: 'upward',
          data: { from: NAMES[from], to: NAMES[to], source },
        });
      }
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
