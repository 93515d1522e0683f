/*
 * Runs the layer rule through ESLint itself on snippets of code, each linted as if it stood at a
 * path under app/src. That path and the import's relative target decide the layers, so the files
 * named need not exist. One table holds imports that must pass, the other imports that must give
 * exactly one report.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { layersPlugin } from './eslint-layers.mjs';

const SRC = join(import.meta.dirname, '../app/src');

/**
 * overrideConfigFile: true keeps the repository's own config from loading, so the layer rule is
 * the only one that can report. The TypeScript parser is needed for snippets with "import type".
 */
const eslint = new ESLint({
  cwd: join(import.meta.dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tseslint.parser },
    plugins: { layers: layersPlugin },
    rules: { 'layers/one-way': 'error' },
  },
});

async function problems(file: string, code: string): Promise<string[]> {
  // One text gives one result. A snippet that does not parse also yields a message, so a typing
  // slip cannot pass as a clean import.
  const [result] = await eslint.lintText(code, { filePath: join(SRC, file) });
  return result.messages.map((m) => m.message);
}

test('imports that run down the layers, or stay in one, pass', async () => {
  // The last two rows are never compared: app.config resolves to a place outside app/src, and
  // 'react-native' is not a relative path.
  for (const [file, code] of [
    ['home.tsx', "import { Api } from './Commons/api';\nimport { fetchHttpClient } from './platform/http';"],
    ['appServices.ts', "import { PreferenceStore } from './Commons/prefs';"],
    ['Commons/api.ts', "import type { HttpClient } from '../platform/http';\nimport { x } from './store';"],
    ['Commons/Base.ts', "import type { Services } from '../services';"],
    [
      'Commons/pageHost/pageHost.ts',
      "import { startPageServer } from '../../platform/pageSites/pageServer';",
    ],
    ['platform/pageSites/served.ts', "import { startPageServer } from './pageServer';"],
    ['platform/googleSignIn/index.ts', "import type { BuildSettings } from '../../../app.config';"],
    ['platform/http/index.ts', "import { x } from 'react-native';"],
  ]) {
    assert.deepEqual(await problems(file, code), [], file);
  }
});

test('an import against the direction fails', async () => {
  // services.ts lies beside the screens but counts as Commons, while appServices.ts counts as a
  // screen, so the last row points upward. The rows also cover re-exports and import().
  for (const [file, code, from, to] of [
    ['platform/index.ts', "import { Api } from '../Commons/api';", 'platform', 'Commons'],
    ['platform/index.ts', "import type { Services } from '../services';", 'platform', 'Commons'],
    [
      'platform/pageSites/node.ts',
      "export { keptInMemory } from '../../Commons/pageHost/pageServer';",
      'platform',
      'Commons',
    ],
    ['platform/x.ts', "import { Home } from '../home';", 'platform', 'screens'],
    ['Commons/menu.tsx', "import { ViewPage } from '../viewPage';", 'Commons', 'screens'],
    ['Commons/menu.tsx', "const about = () => import('../about');", 'Commons', 'screens'],
    ['services.ts', "import { createServices } from './appServices';", 'Commons', 'screens'],
  ]) {
    const found = await problems(file, code);
    assert.equal(found.length, 1, `${file}: ${code}`);
    assert.match(found[0], new RegExp(`^A ${from} module may not import ${to} `));
  }
});
