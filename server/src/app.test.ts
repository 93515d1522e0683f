/*
 * Sends whole requests to a fully built server and checks routing, body limits, CORS, the health
 * check and what reaches the log. Each test builds its server with `freshServer`, overriding
 * settings such as `BODY_LIMIT` where the case needs them, and compares status and JSON. Where a
 * refusal must store nothing, `snapshot` supplies the state to compare. Log tests pass a
 * `logStream` that collects lines in an array, so lines can be counted and searched.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { describeEachDialect, freshServer, signIn, snapshot } from './testing/server';

/**
 * The log test spells this address out again in its stray path and its patterns; change them
 * together, or its check for leaked addresses passes without testing anything.
 */
const A = { email: 'secret.reader@example.org', gid: '1049' };

describeEachDialect('the server as a whole', (dialect) => {
  it('answers unknown paths and methods with 404 and a JSON refusal', async (t) => {
    const server = await freshServer(t, dialect);
    // A known path under the wrong method counts as unknown too: `/velmora/list` answers POST
    // elsewhere in this suite, yet GET gets 404, not 405.
    const requests: Array<[string, string]> = [
      ['GET', '/'],
      ['GET', '/velmora/list'],
      ['POST', '/velmora/unknown'],
      ['PUT', '/velmora/path/new'],
      ['DELETE', '/velmora/path/delete'],
      ['POST', '/google/api/user/check'],
      ['GET', '/velmora/../google/api/user/check/extra'],
    ];
    for (const [method, path] of requests) {
      const answer = await server.send(path, { method });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(answer.contentType, 'application/json; charset=utf-8');
      assert.equal(answer.json.error, 4);
      assert.equal(answer.json.message, `no such endpoint for ${method} at this path`);
    }
    // Fastify by default answers HEAD from a path's GET route; `exposeHeadRoutes: false` stops
    // that, so this complete query must create no user.
    const head = await server.send('/google/api/user/check?email=a@b.org&gid=1&name=n&isApple=false', {
      method: 'HEAD',
    });
    assert.equal(head.status, 404);
    assert.equal((await snapshot(server.app)).users.length, 0);
  });

  it('repeats no path in its answers, and logs long paths cut short', async (t) => {
    const lines: string[] = [];
    const server = await freshServer(
      t,
      dialect,
      { LOG_LEVEL: 'info' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    // 9 + 8192 = 8201 characters; the log may keep the first 100, which are `/velmora/` and 91
    // x's, then an ellipsis.
    const made = `/velmora/${'x'.repeat(8 * 1024)}`;
    // `%zz` is no valid percent escape, so the second path ends in `frameworkErrors` instead of
    // the not-found handler; both must log alike.
    const cases: Array<[string, number, object]> = [
      [made, 404, { error: 4, message: 'no such endpoint for GET at this path' }],
      [`${made}%zz`, 400, { error: 1, message: "the request's path cannot be decoded" }],
    ];
    for (const [path, status, json] of cases) {
      const answer = await server.send(path, { method: 'GET' });
      assert.deepEqual([answer.status, answer.json], [status, json]);
    }
    // One line for each refused request; a line written at "info" during startup would break this
    // count as well.
    assert.equal(lines.length, 2);
    for (const line of lines) {
      assert.ok(line.length < 500, line);
      assert.ok(line.includes(`"path":"${made.slice(0, 100)}…"`), line);
    }
  });

  it('answers the health check without touching data', async (t) => {
    const server = await freshServer(t, dialect);
    const answer = await server.send('/health', { method: 'GET' });
    assert.deepEqual([answer.status, answer.json], [200, { ok: true }]);
    assert.equal((await snapshot(server.app)).users.length, 0);
  });

  it('refuses bodies over the limit and bodies that are not forms, storing nothing', async (t) => {
    const server = await freshServer(t, dialect, { BODY_LIMIT: '2048' });
    const a = await signIn(server, A);
    // Taken after the sign-in, so the new account belongs to the baseline and only the refused
    // requests could change it.
    const stored = await snapshot(server.app);
    const fields = { ...a, pName: 'ok', endate: 'null' };

    // The padding alone passes the limit of 2048, whatever the other fields add.
    const big = await server.post('/velmora/path/new', { ...fields, padding: 'x'.repeat(3000) });
    assert.deepEqual([big.status, big.json.error], [413, 1]);

    // The text/plain body is properly form-encoded: the declared type decides, not the content.
    const bodies: Array<[string, string]> = [
      ['application/json', JSON.stringify(fields)],
      ['text/plain', new URLSearchParams(fields).toString()],
      [
        'multipart/form-data; boundary=x',
        `--x\r\nContent-Disposition: form-data; name="email"\r\n\r\n${A.email}\r\n--x--`,
      ],
    ];
    for (const [type, body] of bodies) {
      const answer = await server.send('/velmora/path/new', {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      assert.deepEqual(
        [answer.status, answer.json],
        [415, { error: 1, message: 'only HTML-form bodies are accepted' }],
        type,
      );
    }
    // With neither body nor content type there is nothing to parse, so the answer is 400 instead
    // of 415.
    const empty = await server.send('/velmora/path/new', { method: 'POST' });
    assert.deepEqual(
      [empty.status, empty.json],
      [400, { error: 1, message: 'the request carries no form fields' }],
    );
    assert.deepEqual(await snapshot(server.app), stored);
  });

  it('allows exactly the configured web origins', async (t) => {
    const origins = 'http://127.0.0.1:8081,http://localhost:8081';
    const server = await freshServer(t, dialect, { CORS_ORIGINS: origins });
    const list = (origin: string) =>
      server.send('/velmora/list', {
        method: 'POST',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(A).toString(),
      });
    assert.equal(
      (await list('http://localhost:8081')).headers.get('access-control-allow-origin'),
      'http://localhost:8081',
    );
    // Each differs from an allowed origin in port, scheme or host; browsers send the string `null`
    // for opaque origins.
    for (const origin of ['http://localhost:8082', 'https://localhost:8081', 'http://evil.example', 'null']) {
      assert.equal((await list(origin)).headers.get('access-control-allow-origin'), null, origin);
    }
    const preflight = await server.send('/velmora/list', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');

    // Without configured origins `setUp` never registers the CORS plugin, so an origin allowed
    // above gets no header here.
    const closed = await freshServer(t, dialect);
    const answer = await closed.send('/velmora/list', {
      method: 'POST',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });

  it('hides the details of a failure inside the server, and logs neither e-mail addresses nor queries', async (t) => {
    for (const level of ['info', 'debug']) {
      const lines: string[] = [];
      const server = await freshServer(
        t,
        dialect,
        { LOG_LEVEL: level },
        { logStream: { write: (line: string) => lines.push(line) } },
      );
      const a = await signIn(server, A, 'Secret Reader');
      await server.post('/velmora/path/new', { ...a, pName: 'x', endate: 'never' });

      // A broken database: the reading table is gone.
      for (const table of ['page_moves', 'ranges', 'invites', 'members', 'readings']) {
        await server.app.db.schema.dropTable(table).execute();
      }
      // The missing table raises neither a `Refusal` nor an unavailable-database error, which
      // would give 503, so `answerError` logs the details and sends only the general message.
      const failed = await server.post('/velmora/list', a);
      assert.deepEqual([failed.status, failed.json], [500, { error: 9, message: 'internal server error' }]);
      const stray = await server.send('/velmora/secret.reader@example.org?email=secret.reader@example.org', {
        method: 'GET',
      });
      assert.equal(stray.status, 404);
      // The tables are already gone, so 400 instead of 500 shows that the page is refused before
      // they are queried.
      const refused = await server.post('/velmora/path/setpage/on', { ...a, pid: '1', page: 'ten' });
      assert.equal(refused.status, 400);

      const log = lines.join('');
      // Refused and failed requests get their line at "info"; answered ones only at "debug".
      const answered = /"path":"\/google\/api\/user\/check"[^}]*\},"res":\{"statusCode":200\}/;
      if (level === 'debug') assert.match(log, answered);
      else assert.doesNotMatch(log, answered);
      // One line each, at either level.
      const once = (line: RegExp) =>
        assert.equal(log.match(new RegExp(line, 'g'))?.length, 1, `${level}: ${line}`);
      // `[^}]*` cannot cross the closing brace of the request object, which ties the status to
      // that same path. The address keeps its first letter and domain.
      once(/"path":"\/velmora\/s\*\*\*@example.org"[^}]*\},"res":\{"statusCode":404\}/);
      once(/"path":"\/velmora\/list"[^}]*\},"res":\{"statusCode":500\}/);
      once(/"path":"\/velmora\/path\/setpage\/on"[^}]*\},"res":\{"statusCode":400\}/);
      once(/"msg":"request failed"/);
      assert.doesNotMatch(log, /incoming request/);
      assert.match(log, /"level":50/);
      assert.doesNotMatch(log, /secret\.reader@/);
      // This covers the whole log, the database error included, so any new log text containing a
      // question mark fails here.
      assert.doesNotMatch(log, /email=|\?/);
    }
  });
});
