/*
 * Checks the fair-share limits first on the class alone, with a clock the test moves by hand, and
 * then over HTTP against a server for each dialect. Without real time in it, the direct test can
 * state exact waits. Two of the server tests send bursts against low limits, so they assert only
 * that some requests were refused and how the refusals read, and then that another client is still
 * answered.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { FairShares } from './fairShares';
import { eventually } from './testing/eventually';
import { twoReaders } from './testing/readings';
import { describeEachDialect } from './testing/server';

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
    // The clock handed to the shares reads `now`, so the time has to be set before the step runs.
    // After the 500 rows the tokens stand at 2 - 5 = -3, and the next wait is (1 + 3) / 3 seconds,
    // rounded up to 2.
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
    // At 5 a second a token comes back every 200 ms, even while the burst is being answered, so
    // the exact number refused can vary.
    assert.ok(refused.length > 0);
    for (const answer of refused) {
      assert.deepEqual(
        [answer.status, answer.headers.get('retry-after'), answer.json],
        [429, '1', TOO_MANY('account')],
      );
    }
    assert.equal((await server.post('/velmora/list', B)).status, 200);
    // A refused request takes no token, so asking repeatedly does not put off the refill.
    await eventually('the account is answered again', async () => {
      return (await server.post('/velmora/list', A)).status === 200;
    });
  });

  it('shares out by address the requests of no known account; a known one keeps its own', async (t) => {
    const { server, A } = await twoReaders(t, dialect, {
      REQUESTS_PER_SECOND: '3',
      REQUESTS_IN_FLIGHT: '100',
    });
    // None of these carries a confirmed sign-in. The second names A's e-mail address, but with a
    // secret never answered as A's, so it cannot spend A's share.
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
    // With a single place, one that was not given back would turn the next request into a 429.
    for (let i = 0; i < 10; i++) assert.equal((await server.post('/velmora/list', A)).status, 200);
  });
});
