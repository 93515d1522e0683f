/*
 * Checks the layer rule and the refusal of import circles by running ESLint itself on short pieces
 * of code. The code is handed over as text under a chosen path, because the path decides its
 * layer. The first two tests work under app/src with one shared linter; the circle test needs real
 * files to follow, so it writes them to a temporary folder and lints there.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { layersConfig } from './eslint-layers.mjs';

const ROOT = join(import.meta.dirname, '..');
const SRC = join(ROOT, 'app/src');

/**
 * `overrideConfigFile: true` keeps ESLint from loading the repository's own configuration, so what
 * is reported comes from layersConfig alone. The TypeScript parser has to be given here, as
 * layersConfig brings none for the linted file.
 */
const linter = (cwd: string) =>
  new ESLint({
    cwd,
    overrideConfigFile: true,
    overrideConfig: {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parser: tseslint.parser },
      ...layersConfig,
    },
  });
const eslint = linter(ROOT);

/** The messages of one rule, or of every rule, on `code` as the file `file` of `dir`. */
async function problems(file: string, code: string, rule?: string, lint = eslint, dir = SRC) {
  // The file need not exist on disk; lintText gives one result for the one text.
  const [result] = await lint.lintText(code, { filePath: join(dir, file) });
  return result.messages.filter((m) => !rule || m.ruleId === rule).map((m) => m.message);
}

// Some cases pass for less obvious reasons: `import { type X }` counts as type-only because each
// of its names is a type, app.config lies outside app/src and so has no layer, and a test file
// ranks above the layers whatever its folder.
test('imports that run down the layers, or stay in one, pass', async () => {
  for (const [file, code] of [
    [
      'screens/home/home.tsx',
      "import { Api } from '../../domain/api';\nimport type { HttpClient } from '../../platform/http';\n" +
        "import { Frame } from '../../ui/frame';\nimport { ScreenKey } from '../../Commons/Base';",
    ],
    ['screens/viewPage/viewPage.tsx', "import { HOME_TITLE } from '../home/home';"],
    [
      'app/appServices.ts',
      "import { fetchHttpClient } from '../platform/http';\nimport { Home } from '../screens/home/home';",
    ],
    ['domain/api.ts', "import type { HttpClient } from '../platform/http';\nimport { x } from './store';"],
    ['domain/reminder.ts', "import { type NotificationTap } from '../platform/notifications/types';"],
    [
      'Commons/menu.tsx',
      "import { signOut } from '../domain/session';\nimport { useAppTheme } from '../ui/theme';",
    ],
    ['ui/pageHost/pageHostView.tsx', "import { PageWebView } from '../../platform/webView/PageWebView';"],
    ['platform/pageSites/served.ts', "import { startPageServer } from './pageServer';"],
    ['platform/googleSignIn/index.ts', "import type { BuildSettings } from '../../../app.config';"],
    ['platform/http/index.ts', "import { x } from 'react-native';"],
    [
      'domain/store.test.ts',
      "import { fakeServices } from '../testing/fakes';\nimport { Home } from '../screens/home/home';",
    ],
  ]) {
    // No rule is named, so a message from the circle check would fail the case as well.
    assert.deepEqual(await problems(file, code), [], file);
  }
});

// Type-only and dynamic imports upward are refused too. The last two cases import nothing:
// `extra.ts` sits in no folder and `misc` is no layer, so the file itself is reported.
test('an import against the direction, or past what a layer may see, fails', async () => {
  for (const [file, code, message] of [
    [
      'platform/http/index.ts',
      "import { Api } from '../../domain/api';",
      /^A platform module may not import domain /,
    ],
    [
      'platform/x/index.ts',
      "import type { Services } from '../../domain/services';",
      /^A platform module may not import domain /,
    ],
    ['domain/api.ts', "import { Frame } from '../ui/frame';", /^A domain module may not import ui /],
    [
      'domain/session.ts',
      "import { showSnackBar } from '../Commons/Base';",
      /^A domain module may not import Commons /,
    ],
    ['ui/frame.tsx', "import { Home } from '../screens/home/home';", /^A ui module may not import screens /],
    [
      'Commons/menu.tsx',
      "const about = () => import('../screens/about/about');",
      /^A Commons module may not import screens /,
    ],
    [
      'screens/home/home.tsx',
      "import { navigator } from '../../app/navigation';",
      /^A screens module may not import app /,
    ],
    [
      'domain/api.ts',
      "import { fetchHttpClient } from '../platform/http';",
      /^A domain module imports only types from platform/,
    ],
    [
      'screens/home/home.tsx',
      "import { netInfoConnectivity } from '../../platform/connectivity';",
      /^A screens module imports only types from platform/,
    ],
    ['domain/figures.ts', "import { useState } from 'react';", /^A domain module draws nothing: no React/],
    ['ui/frame.tsx', "import { fakeServices } from '../testing/fakes';", /^Only tests import testing/],
    ['extra.ts', 'export const x = 1;', /^A module lives in a layer folder of app\/src/],
    ['misc/thing.ts', 'export const x = 1;', /^A module lives in a layer folder of app\/src/],
  ] as const) {
    // An upward import is mostly a circle too; that is the other rule's to say.
    const found = await problems(file, code, 'layers/one-way');
    // Exactly one: the rule stops at the first reason it finds, so one import must not be reported
    // twice.
    assert.equal(found.length, 1, `${file}: ${code}: ${found.join('; ')}`);
    assert.match(found[0], message);
  }
});

test('a circle of imports fails, a type-only one too', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-layers-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // The way back to prefs.ts is a type import only, so this circle is found only while the check
  // counts types.
  writeFileSync(
    join(dir, 'store.ts'),
    "import type { Prefs } from './prefs';\nexport const read = (p: Prefs) => p;\n",
  );
  writeFileSync(
    join(dir, 'api.ts'),
    "import { encode } from './wire';\nexport const send = () => encode();\n",
  );
  // The files linted must be there for the check to follow an import back to them.
  for (const file of ['prefs.ts', 'wire.ts']) writeFileSync(join(dir, file), '');
  // A linter of its own, since ESLint ignores files outside its working directory.
  const lint = linter(dir);
  // In the third case wire.ts leads to store.ts and on to prefs.ts, which is empty on disk, so the
  // path ends there and no circle forms.
  for (const [file, code, cycle] of [
    ['prefs.ts', "import { read } from './store';\nexport type Prefs = number;\nread(1);", true],
    ['wire.ts', "import { send } from './api';\nexport const encode = () => send;", true],
    ['wire.ts', "import { read } from './store';\nexport const encode = () => read;", false],
  ] as const) {
    // Every rule's messages are taken; the layer rule adds none, as this folder is outside
    // app/src.
    const found = await problems(file, code, undefined, lint, dir);
    assert.deepEqual(found, cycle ? ['Dependency cycle detected'] : [], `${file}: ${code}`);
  }
});
