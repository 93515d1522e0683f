/*
 * Runs the real server as a child process and tests what only shows across processes: writes
 * surviving a kill, refusal of a bad setting, and several workers sharing one port and database.
 * `run` starts the server, `address` waits for the URL it prints, and a client then talks to it
 * over HTTP. The worker tests find the processes to kill through `/proc`, so they need Linux. Most
 * groups repeat for each database dialect, with a database requested per test.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import path from 'node:path';
import { it, type TestContext } from 'node:test';
import type { Env } from './config';
import { eventually } from './testing/eventually';
import { testGoogle } from './testing/fakeGoogle';
import {
  type Answer,
  client,
  describeEachDialect,
  freshDatabase,
  type RecordJson,
  signIn,
  WIDE_SHARES,
} from './testing/server';

const SERVER_DIR = path.resolve(__dirname, '..');

/**
 * `stdout` is a function because the text grows while the process runs; `exited` carries the
 * output collected by the time of the exit.
 */
interface Started {
  child: ChildProcess;
  stdout(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string }>;
}

/** Runs the server's entry point as its own process, as a deployment does. */
function run(t: TestContext, env: Env): Started {
  // The environment is built from scratch, so settings of the developer's shell other than `PATH`
  // and `HOME` don't leak in. Later spreads win, so `env` can override any default. Port 0 lets
  // the system choose a free port, which is why `address` has to read it from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: '0',
      LOG_LEVEL: 'silent',
      ...WIDE_SHARES,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both fields stay null until the child has exited. This stops a server left running by a failed
  // assertion.
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += chunk));
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const exited = once(child, 'exit').then(([code, signal]) => ({ code, signal, stdout, stderr }));
  return { child, stdout: () => stdout, exited };
}

/** The address the started server prints once it listens. */
function address(started: Started): Promise<string> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = /Reading server listening on (http:\/\/\S+)/.exec(started.stdout());
      if (match) resolve(match[1]);
    };
    // The line may have been printed before this call, so the text so far is checked first. On
    // later chunks, the listener added in `run` comes first and has already appended the chunk
    // when `check` reads the text.
    check();
    started.child.stdout?.on('data', check);
    // Once the address has resolved the promise, this rejection has no effect, so a later planned
    // exit is no error.
    void started.exited.then(({ code, stderr }) =>
      reject(new Error(`the server exited (${code}) before listening: ${stderr}`)),
    );
  });
}

describeEachDialect('the server process', (dialect) => {
  it('keeps every acknowledged write across a kill -9', async (t) => {
    const env = { ...(await freshDatabase(t, dialect)), ...(await testGoogle()).env };
    const first = run(t, env);
    const api = client(await address(first));
    const who = await signIn(api, { email: 'durable@example.org', gid: '42' });

    // Keyed by id, so a later answer replaces an earlier one and the map ends with the last
    // acknowledged state of each reading.
    const acknowledged = new Map<number, RecordJson>();
    const keep = (answer: { json: { error?: number; pathInfo?: RecordJson } }) => {
      assert.equal(answer.json.error, 0);
      const record = answer.json.pathInfo!;
      acknowledged.set(record.id, record);
      return record;
    };
    for (let i = 1; i <= 5; i++) {
      const reading = keep(
        await api.post('/velmora/path/new', { ...who, pName: `ਪਾਠ ${i}`, endate: 'null' }),
      );
      for (const page of [2, 3, 100 * i]) {
        keep(
          await api.post('/velmora/path/setpage/on', { ...who, pid: String(reading.id), page: String(page) }),
        );
      }
    }
    // A map keeps insertion order even when a key is set again, so this is the first reading
    // created.
    const [edited] = acknowledged.keys();
    keep(
      await api.post('/velmora/path/edit', {
        id: String(edited),
        ...who,
        pName: 'ਬਦਲਿਆ',
        endate: '2031-01-01 00:00:00.000',
      }),
    );

    // SIGKILL cannot be caught, so no shutdown code gets to save anything: the writes must be
    // durable when they are answered. The exit is awaited before a second process opens the same
    // database.
    first.child.kill('SIGKILL');
    assert.equal((await first.exited).signal, 'SIGKILL');

    const second = run(t, env);
    const after = client(await address(second));
    const list = await after.post('/velmora/list', who);
    // The list is expected with the highest id first, and whole records are compared, so a lost
    // edit or page would show.
    const expected = [...acknowledged.values()].sort((a, b) => b.id - a.id);
    assert.deepEqual(list.json, { paths: expected });
  });
});

it('exits with a clear message when a setting is wrong', async (t) => {
  // The given `PORT` overrides the default 0. Empty stdout shows that the listening line was not
  // printed.
  const { code, stderr, stdout } = await run(t, { PORT: 'eighty' }).exited;
  assert.equal(code, 1);
  assert.match(stderr, /Configuration: PORT must be a whole number from 0 to 65535, not "eighty"/);
  assert.equal(stdout, '');
});

/** The process ids of a process's children (Linux). */
function children(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  // Splitting an empty string gives one empty item, which would become process id 0, so no
  // children is handled apart.
  return text ? text.split(/\s+/).map(Number) : [];
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process exists; the call throws when it
    // doesn't.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describeEachDialect('WORKERS server processes', (dialect) => {
  it('serve on one port, share the database, replace one that dies, and all stop on SIGTERM', async (t) => {
    const env = { ...(await freshDatabase(t, dialect)), ...(await testGoogle()).env, WORKERS: '3' };
    const started = run(t, env);
    const url = await address(started);
    assert.match(started.stdout(), /\(3 processes\)/);
    const primary = started.child.pid!;
    const workers = children(primary);
    assert.equal(workers.length, 3);

    const api = client(url);
    const who = await signIn(api, { email: 'many@example.org', gid: '7' });
    const made = await api.post('/velmora/path/new', { ...who, pName: 'ਪਾਠ', endate: 'null' });
    const pid = String(made.json.pathInfo!.id);
    const pages = Array.from({ length: 30 }, (_, i) => i + 2);
    const answers = await Promise.all(
      pages.map((page) => api.post('/velmora/path/setpage/on', { ...who, pid, page: String(page) })),
    );
    for (const [i, answer] of answers.entries()) {
      assert.equal(answer.json.error, 0);
      // Another request may already have set a higher page, so the answer can exceed the page
      // asked for but must not be below it. In the end the highest page, 31, must remain, whatever
      // order the 30 writes ran in.
      assert.ok(answer.json.pathInfo!.pageOn >= pages[i]);
    }
    const one = await api.post('/velmora/path/get/one', { ...who, pid });
    assert.equal(one.json.pathInfo!.pageOn, 31);

    process.kill(workers[0], 'SIGKILL');
    // The count alone is not enough: just after the kill the old process may still be listed among
    // the three.
    await eventually('a new process replaces the one that died', () => {
      const now = children(primary);
      return now.length === 3 && !now.includes(workers[0]);
    });
    // A kept-alive connection of the process that died fails its next request ("other side closed");
    // the one after it goes over a new connection, to a process that runs.
    let list: Answer | undefined;
    await eventually('the list answers after a process died', async () => {
      list = await api.post('/velmora/list', who).catch((error: Error) => {
        assert.equal(error.message, 'fetch failed');
        return undefined;
      });
      return list !== undefined;
    });
    assert.equal(list!.json.paths?.[0]?.pageOn, 31);

    // Read again because one worker was replaced, and before SIGTERM because the `/proc` entry of
    // the first process goes away with it.
    const running = children(primary);
    started.child.kill('SIGTERM');
    assert.equal((await started.exited).code, 0);
    for (const child of running) assert.equal(alive(child), false, `process ${child} still runs`);
  });

  it('hold the readings cap together under 50 concurrent creates', async (t) => {
    const env = {
      ...(await freshDatabase(t, dialect)),
      ...(await testGoogle()).env,
      WORKERS: '4',
      MAX_READINGS_PER_USER: '5',
    };
    const api = client(await address(run(t, env)));
    const who = await signIn(api, { email: 'capped@example.org', gid: '8' });
    // Deleting the five kept readings must free their places: each round again lets exactly 5 of
    // 50 creates through, spread over four processes.
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          api.post('/velmora/path/new', { ...who, pName: `ਪਾਠ ${i}`, endate: 'null' }),
        ),
      );
      assert.equal(answers.filter((answer) => answer.status === 200).length, 5);
      const kept = (await api.post('/velmora/list', who)).json.paths ?? [];
      assert.equal(kept.length, 5);
      for (const { id } of kept) await api.post('/velmora/path/delete', { ...who, pid: String(id) });
    }
  });
});

/** A port no one listens on now. */
async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  // The port is free again only once the server has closed, so that is awaited before the number
  // is handed out.
  await once(server, 'close');
  return port;
}

/** The descriptors a process holds open (Linux). */
const descriptors = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

describeEachDialect('WORKERS server processes that die', (dialect) => {
  it('strand no request: each is answered or its connection fails, and the first process holds nothing', async (t) => {
    // A port of its own, as a deployment has: the workers started later listen on it too.
    const port = await freePort();
    const env = {
      ...(await freshDatabase(t, dialect)),
      ...(await testGoogle()).env,
      WORKERS: '3',
      PORT: String(port),
    };
    const started = run(t, env);
    const url = await address(started);
    const primary = started.child.pid!;
    const api = client(url);
    const who = await signIn(api, { email: 'dying@example.org', gid: '9' });
    const made = await api.post('/velmora/path/new', { ...who, pName: 'ਪਾਠ', endate: 'null' });
    const pid = String(made.json.pathInfo!.id);
    // Taken after the first requests were served, as the level the first process must return to
    // after five kills.
    const atStart = descriptors(primary);

    // Each request either settles, or is stranded: no answer and no failure long after any request
    // could have been answered.
    const counts = { answered: 0, failed: 0, stranded: 0 };
    let loading = true;
    const body = new URLSearchParams({ ...who, pid, page: '2' }).toString();
    // Eight loops send one request at a time each, so at most eight are in flight; each looks at
    // `loading` only between requests.
    const load = Array.from({ length: 8 }, async () => {
      while (loading) {
        try {
          const answer = await fetch(`${url}/velmora/path/setpage/on`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body,
            signal: AbortSignal.timeout(20_000),
          });
          // Reading the body to its end makes a connection lost halfway count as failed. The
          // status is not checked: any complete answer counts as answered.
          await answer.arrayBuffer();
          counts.answered++;
        } catch (error) {
          // The abort signal rejects with a `TimeoutError` after 20 seconds, which marks a
          // stranded request; a broken connection rejects with another error.
          counts[(error as Error).name === 'TimeoutError' ? 'stranded' : 'failed']++;
        }
      }
    });
    for (let kill = 0; kill < 5; kill++) {
      const before = counts.answered;
      // Each kill waits for more than 20 new answers, so it strikes while requests are being
      // served again after the one before.
      await eventually('requests are answered', () => counts.answered > before + 20).catch((e) => {
        throw new Error(JSON.stringify({ kill, counts, e: String(e) }));
      });
      const [victim] = children(primary);
      process.kill(victim, 'SIGKILL');
      await eventually('a new process replaces the one that died', () => {
        const now = children(primary);
        return now.length === 3 && !now.includes(victim);
      });
    }
    // The loops finish their current request and stop; waiting for them makes the counts final
    // before they are checked.
    loading = false;
    await Promise.all(load);
    assert.equal(counts.stranded, 0, JSON.stringify(counts));
    // Five rounds of at least 21 new answers make at least 105, so this confirms that the load
    // really ran.
    assert.ok(counts.answered > 100, JSON.stringify(counts));
    // Polled, since descriptors may close a little after the load ends; holding fewer than at the
    // start is fine.
    await eventually(
      'the first process holds what it held at the start',
      () => descriptors(primary) <= atStart,
    );
  });
});
