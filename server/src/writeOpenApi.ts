import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import prettier from 'prettier';
import { buildApp } from './app';
import { loadConfig } from './config';

export const OPENAPI_FILE = path.join(__dirname, '..', 'openapi.json');

/**
 * The OpenAPI document as the server serves it with every route it can have (the Android web
 * flow's callback too), from a server on a database of its own, removed after.
 */
export async function generateOpenApi(): Promise<unknown> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-openapi-'));
  try {
    const app = await buildApp(
      loadConfig({
        SQLITE_PATH: path.join(dir, 'velmora.sqlite'),
        LOG_LEVEL: 'silent',
        ANDROID_PACKAGE: 'app.example',
      }),
    );
    try {
      return (await app.inject({ method: 'GET', url: '/openapi.json' })).json();
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes server/openapi.json, formatted as the repository formats its files. */
async function write() {
  const options = await prettier.resolveConfig(OPENAPI_FILE);
  const text = await prettier.format(JSON.stringify(await generateOpenApi()), {
    ...options,
    filepath: OPENAPI_FILE,
  });
  writeFileSync(OPENAPI_FILE, text);
  console.log(`Wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
}

if (require.main === module) {
  write().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
