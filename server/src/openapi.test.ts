/*
 * Holds three things to one another: the committed OpenAPI file, the document a running server
 * answers, and the routes that server registers. The file is first compared with a fresh
 * generation and validated; then servers started on each database dialect are compared with it.
 * The file is thus the expected value of the later tests, and has to be written again after a
 * change to a route's schema or to the document's prose.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { startFakeApple } from './testing/fakeApple';
import type { OpenApiDocument } from './testing/openApiCheck';
import { describeEachDialect, freshDatabase, freshServer, startServer } from './testing/server';
import { generateOpenApi, OPENAPI_FILE } from './writeOpenApi';

const committed = () => JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as OpenApiDocument;

it('server/openapi.json is the document the server generates', async () => {
  assert.deepEqual(
    committed(),
    await generateOpenApi(),
    'server/openapi.json is out of date: write it again with `npm run openapi -w server`',
  );
});

it('is a valid OpenAPI 3.1 document', async () => {
  const validator = new Validator();
  assert.deepEqual(await validator.validate(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8'))), { valid: true });
  assert.equal(validator.version, '3.1');
});

describeEachDialect('GET /openapi.json', (dialect) => {
  it('lists every route the server registers, each with its answers, and no other', async (t) => {
    const server = await freshServer(t, dialect, {
      ANDROID_PACKAGE: 'app.example',
      CORS_ORIGINS: 'http://127.0.0.1:8081',
    });
    const document = (await server.get('/openapi.json')).json as unknown as OpenApiDocument;
    // The routes are read from Fastify's printed tree: a line ending in "── /a (GET, POST)" gives
    // the pairs GET /a and POST /a.
    const routes = [...server.app.printRoutes({ commonPrefix: false }).matchAll(/── (\S+) \(([A-Z, ]+)\)/g)];
    const registered = routes.flatMap(([, url, methods]) =>
      methods.split(', ').map((method) => [method, url]),
    );
    // Guards the loop below, which would pass without checking anything if the printed form
    // changed and the pattern matched nothing.
    assert.ok(registered.length >= 12, server.app.printRoutes());
    for (const [method, url] of registered) {
      // The CORS preflight answers OPTIONS on any path, which no path of the document can name.
      if (url === '*') {
        assert.equal(method, 'OPTIONS');
        assert.ok(document.components.responses.CorsPreflight);
        continue;
      }
      const operation = document.paths[url]?.[method.toLowerCase()];
      assert.ok(operation, `${method} ${url} is not in the document`);
      const statuses = Object.keys(operation.responses);
      assert.ok(statuses.includes('400') && statuses.includes('500'), `${method} ${url}: ${statuses}`);
    }
    const documented = Object.entries(document.paths).flatMap(([url, operations]) =>
      Object.keys(operations).map((method) => [method.toUpperCase(), url]),
    );
    // Each registered route but the preflight was found above, so equal counts prove that the
    // document lists nothing more. The one subtracted is OPTIONS on "*".
    assert.equal(documented.length, registered.length - 1);
  });

  it('is the same whatever the settings, and names none of their values', async (t) => {
    const apple = await startFakeApple(t);
    // The values are unusual ones, such as 4321 and 54321, so that finding one in the document's
    // text means that a setting leaked into it.
    const settings = {
      ...apple.env,
      ANDROID_PACKAGE: 'org.example.reader',
      CORS_ORIGINS: 'http://127.0.0.1:8123',
      GOOGLE_CLIENT_IDS: 'client-4711.apps.googleusercontent.com',
      MAX_READINGS_PER_USER: '4321',
      ACCOUNT_CREATIONS_PER_HOUR: '9876',
      BODY_LIMIT: '54321',
      REQUEST_TIMEOUT_MS: '65432',
      DB_TIMEOUT_MS: '23456',
      TRUST_PROXY: '10.1.2.3',
      // A public address, shown on the deletion page; the document, the same for every server, names none.
      CONTACT_EMAIL: 'privacy@reader.example.org',
      ...(await freshDatabase(t, dialect)),
    };
    // DEV_SIGN_IN is added here and not in the settings above, because its value "1" occurs in the
    // document anyway and would fail the search below.
    const server = await startServer(t, { ...settings, DEV_SIGN_IN: '1' });
    const served = await server.get('/openapi.json');
    assert.equal(served.contentType, 'application/json; charset=utf-8');
    assert.deepEqual(served.json, committed());
    for (const value of Object.values(settings)) {
      assert.ok(value && !served.text.includes(value), `the document names ${value}`);
    }

    // Without the Android package the callback does not exist, and the document does not list it.
    const { ['/callbacks/sign_in_with_apple']: callback, ...paths } = committed().paths;
    // The file must list the callback, or the comparison below would hold without showing that the
    // callback's path is left out.
    assert.ok(callback);
    const plain = await freshServer(t, dialect);
    assert.deepEqual((await plain.get('/openapi.json')).json, { ...committed(), paths });
  });
});
