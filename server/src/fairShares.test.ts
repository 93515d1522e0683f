import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { it } from 'node:test';
import { FairShares } from './fairShares';
import { eventually } from './testing/eventually';
import { createReading, setPage, twoReaders } from './testing/readings';
import { type Account, describeEachDialect, signIn } from './testing/server';

it('admits a client within its requests in flight and per second, and names the wait beyond them', () => {
  let now = 0;
  const shares = new FairShares({ inFlight: 2, perSecond: 3 }, () => now);
  // Each step: [milliseconds on the clock, what happens, the client, the seconds to wait or the rows].
  const steps: Array<[number, 'enter' | 'leave' | 'rows', string, number?]> = [
    [0, 'enter', 'a', 0],
    [0, 'enter', 'a', 0],
    [0, 'enter', 'a', 1], // two in flight
    [0, 'enter', 'b', 0], // another client has its own share
    [0, 'leave', 'a'],
    [0, 'enter', 'a', 0], // the third of its second
    [0, 'leave', 'a'],
    [0, 'leave', 'a'],
    [0, 'enter', 'a', 1], // none left this second
    [200, 'enter', 'a', 1], // 0.6 of one refilled
    [340, 'enter', 'a', 0], // one refilled
    [340, 'leave', 'a'],
    [10_000, 'enter', 'a', 0], // refilled to three at most: two left
    [10_000, 'rows', 'a', 500], // a large answer costs five more
    [10_000, 'leave', 'a'],
    [10_000, 'enter', 'a', 2], // -3: four to refill
    [11_000, 'enter', 'a', 1],
    [11_340, 'enter', 'a', 0],
  ];
  for (const [i, [at, step, client, value]] of steps.entries()) {
    now = at;
    if (step === 'leave') shares.leave(client);
    else if (step === 'rows') shares.chargeRows(client, value!);
    else assert.equal(shares.enter(client), value, `step ${i}`);
  }
});

const TOO_MANY = (who: string) => ({
  error: 8,
  message: `too many requests from this ${who} at once; try again in 1 s`,
});

describeEachDialect('fair shares', (dialect) => {
  it('refuses an account beyond its share with 429 and Retry-After, leaving others theirs', async (t) => {
    const { server, A, B } = await twoReaders(t, dialect, {
      REQUESTS_PER_SECOND: '5',
      REQUESTS_IN_FLIGHT: '100',
    });
    const answers = await Promise.all(Array.from({ length: 20 }, () => server.post('/velmora/list', A)));
    const refused = answers.filter((answer) => answer.status !== 200);
    assert.ok(refused.length > 0);
    for (const answer of refused) {
      assert.deepEqual(
        [answer.status, answer.headers.get('retry-after'), answer.json],
        [429, '1', TOO_MANY('account')],
      );
    }
    assert.equal((await server.post('/velmora/list', B)).status, 200);
    await eventually('the account is answered again', async () => {
      return (await server.post('/velmora/list', A)).status === 200;
    });
  });

  it('shares out by address the requests of no known account; a known one keeps its own', async (t) => {
    const { server, A } = await twoReaders(t, dialect, {
      REQUESTS_PER_SECOND: '3',
      REQUESTS_IN_FLIGHT: '100',
    });
    const strangers = [
      () => server.get('/nowhere'),
      () => server.post('/velmora/list', { email: A.email, gid: 'not-a-secret' }),
      () => server.get('/health'),
    ];
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => strangers[i % 3]()));
    const refused = answers.filter((answer) => answer.status === 429);
    assert.ok(refused.length > 0);
    for (const answer of refused) assert.deepEqual(answer.json, TOO_MANY('address'));
    assert.equal((await server.post('/velmora/list', A)).status, 200);
  });

  it('frees a place in flight when its answer goes', async (t) => {
    const { server, A } = await twoReaders(t, dialect, { REQUESTS_IN_FLIGHT: '1' });
    for (let i = 0; i < 10; i++) assert.equal((await server.post('/velmora/list', A)).status, 200);
  });
});

const p99 = (millis: number[]) => [...millis].sort((a, b) => a - b)[Math.floor(millis.length * 0.99)];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeEachDialect('fair shares under load', (dialect) => {
  it("keep other readers' set-page p99 within 2x of an idle server's while one account is at its limit", async (t) => {
    // Blank settings are the defaults: the shares a deployment gets.
    const { server, A, B } = await twoReaders(t, dialect, {
      REQUESTS_IN_FLIGHT: '',
      REQUESTS_PER_SECOND: '',
    });
    const owner = await server.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', A.email)
      .executeTakeFirstOrThrow();
    const created = new Date().toISOString();
    await server.app.db
      .insertInto('readings')
      .values(
        Array.from({ length: 500 }, (_, i) => ({
          user_id: owner.id,
          name: `ਪਾਠ ${i}`,
          end_date: null,
          created_on: created,
          page_on: 1,
        })),
      )
      .execute();
    const readers = [B];
    for (let i = 0; i < 11; i++) {
      // From one address, the sign-ins too take their turn.
      let who: Account | undefined;
      await eventually('a reader signs in', async () => {
        who = await signIn(server, { email: `r${i}@example.org`, gid: `9${i}` }).catch(() => undefined);
        return who !== undefined;
      });
      readers.push(who!);
    }
    const pids: number[] = [];
    for (const who of readers) pids.push((await createReading(server, who)).id);

    // Each reader turns a page every 250 ms, within its own share, for two seconds.
    let page = 1;
    const turnPages = async (millis: number[]) => {
      await Promise.all(
        readers.map(async (who, r) => {
          // Spread over the 250 ms, so that one pause of the server meets one reader's request.
          await pause((r * 250) / readers.length);
          for (let k = 0; k < 8; k++) {
            const due = performance.now() + 250;
            const started = performance.now();
            const answer = await setPage(server, who, pids[r], ++page);
            millis.push(performance.now() - started);
            assert.equal(answer.status, 200);
            await pause(Math.max(0, due - performance.now()));
          }
        }),
      );
    };

    // The busy account lists its 500 readings over 64 connections; stopped, it is idle. Its rounds
    // alternate with idle ones, so that both meet the same machine.
    const busy = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'testing', 'busyAccount.ts'),
        server.url,
        A.email,
        A.gid,
        '64',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    t.after(() => busy.kill('SIGKILL'));
    let refusals = 0;
    busy.stdout.on('data', () => refusals++);
    const idle: number[] = [];
    const loaded: number[] = [];
    for (let round = 0; round < 3; round++) {
      const before = refusals;
      busy.kill('SIGCONT');
      await eventually('the busy account is at its limit', () => refusals > before);
      await turnPages(loaded);
      busy.kill('SIGSTOP');
      await turnPages(idle);
    }
    busy.kill('SIGKILL');
    const [atRest, underLoad] = [p99(idle), p99(loaded)];
    assert.ok(
      underLoad <= 2 * atRest,
      `p99 ${underLoad.toFixed(2)} ms under load, ${atRest.toFixed(2)} ms idle`,
    );
  });
});
