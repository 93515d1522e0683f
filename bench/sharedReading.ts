/**
 * 50 members of one shared reading marking their ranges at once, on PostgreSQL: the marks per second
 * reached, the latency at half that rate (open loop), and marks lost (a range stored below a page it
 * was acknowledged at). Every mark of a shared reading takes the reading's row lock, so the marks of
 * one reading queue on each other: this is the figure of that queue.
 */
import { openLoop, PROCESSES, WARM_UP_SECONDS } from './openLoop';
import { type Row, table } from './report';
import { freshDataDir, post, postgresUrl, signIn, startServer } from './readingServer';
import { ms, percentile, perSecond } from './stats';
import type { LoadRequest } from './wrk';

const MEMBERS = 50;
/** Each member's range: 50 x 28 = 1400 of the 1430 pages, each page one mark. */
const PAGES_EACH = 28;
/** Readings marked through in turn for the rate reached, each by the same 50 members. */
const ROUNDS = 3;

interface Member {
  email: string;
  gid: string;
}

interface Mark {
  member: Member;
  range: number;
  page: number;
}

const request = (pid: number, { member, range, page }: Mark): LoadRequest => ({
  method: 'POST',
  path: '/velmora/share/mark',
  form: { ...member, pid: String(pid), range: String(range), page: String(page) },
});

/** A new reading of the owner's shared with every member, each holding its range; answers its marks, step by step. */
async function sharedReading(origin: string, owner: Member, members: Member[]) {
  const made = await post(`${origin}/velmora/path/new`, { ...owner, pName: 'Shared', endate: 'null' });
  const pid = (made.pathInfo as { id: number }).id;
  const invited = await post(`${origin}/velmora/share/invite`, { ...owner, pid: String(pid) });
  const code = (invited.invite as { code: string }).code;
  const steps: Mark[][] = Array.from({ length: PAGES_EACH }, () => []);
  for (const [i, member] of members.entries()) {
    await post(`${origin}/velmora/share/join`, { ...member, code });
    const first = i * PAGES_EACH + 1;
    const taken = await post(`${origin}/velmora/share/take`, {
      ...member,
      pid: String(pid),
      first: String(first),
      last: String(first + PAGES_EACH - 1),
    });
    const shared = (taken.pathInfo as { shared: { you: number; members: SharedMember[] } }).shared;
    const range = shared.members.find((m) => m.id === shared.you)!.ranges[0].id;
    for (let step = 0; step < PAGES_EACH; step++) steps[step].push({ member, range, page: first + step + 1 });
  }
  return { pid, steps };
}

interface SharedMember {
  id: number;
  ranges: Array<{ id: number; pageOn: number; last: number }>;
}

/** Marks acknowledged above where the reading now holds them: lost. */
async function lostMarks(origin: string, owner: Member, pid: number, acknowledged: Map<number, number>) {
  const one = await post(`${origin}/velmora/path/get/one`, { ...owner, pid: String(pid) });
  const { members } = (one.pathInfo as { shared: { members: SharedMember[] } }).shared;
  let lost = 0;
  for (const range of members.flatMap((m) => m.ranges)) {
    if (range.pageOn < (acknowledged.get(range.id) ?? 0)) lost++;
  }
  return lost;
}

/** The rows, on a fresh benchmark database of the local cluster unless given another. */
export async function sharedReadingBench(databaseUrl = postgresUrl()): Promise<Row[]> {
  const env = {
    DATABASE_URL: databaseUrl,
    JOIN_PER_HOUR: '1000000',
    JOIN_PER_HOUR_PER_ADDRESS: '1000000',
  };
  const server = await startServer(env, `${freshDataDir()}/unused.sqlite`);
  try {
    const account = async (u: number) => ({
      email: `reader${u}@bench.example`,
      gid: await signIn(server.url, u),
    });
    const owner = await account(0);
    const members: Member[] = [];
    for (let u = 1; u <= MEMBERS; u++) members.push(await account(u));

    // The rate reached: every member sends its marks one after another, all members at once.
    const latencies: number[] = [];
    let marks = 0;
    let errors = 0;
    let lost = 0;
    let seconds = 0;
    for (let round = -1; round < ROUNDS; round++) {
      const { pid, steps } = await sharedReading(server.url, owner, members);
      const acknowledged = new Map<number, number>();
      const started = performance.now();
      await Promise.all(
        members.map(async (_, i) => {
          for (const step of steps) {
            const mark = step[i];
            const sent = performance.now();
            const answer = await post(`${server.url}/velmora/share/mark`, request(pid, mark).form!);
            // The first reading warms the server up and is not counted.
            if (round < 0) continue;
            latencies.push(performance.now() - sent);
            marks++;
            if (answer.error === 0) acknowledged.set(mark.range, mark.page);
            else errors++;
          }
        }),
      );
      if (round >= 0) {
        seconds += (performance.now() - started) / 1000;
        lost += await lostMarks(server.url, owner, pid, acknowledged);
      }
    }
    const reached = marks / seconds;

    // At half that rate, open loop: each client process sends the marks of its own members in order.
    const { pid, steps } = await sharedReading(server.url, owner, members);
    // openLoop gives each of its processes an equal, contiguous share of the list: one group of members
    // each, their marks step by step, the smaller groups' shares filled up with marks already made
    // (acknowledged, changing nothing).
    const groupSize = Math.ceil(MEMBERS / PROCESSES);
    const share = groupSize * PAGES_EACH;
    const ordered = Array.from({ length: PROCESSES }, (_, p) => {
      const group = steps.flatMap((step) => step.slice(p * groupSize, (p + 1) * groupSize));
      return [...group, ...Array.from({ length: share - group.length }, (_, k) => group[k % group.length])];
    }).flat();
    // Each share sent once, the warm-up's marks included, so that the marks move the ranges on: at
    // half the rate reached, or a little less, for whole seconds.
    const total = Math.max(WARM_UP_SECONDS + 1, Math.ceil(ordered.length / (reached / 2)));
    const open = await openLoop(
      server.url,
      ordered.map((mark) => request(pid, mark)),
      ordered.length / total,
      total - WARM_UP_SECONDS,
    );
    const reading = await post(`${server.url}/velmora/path/get/one`, { ...owner, pid: String(pid) });
    const pagesRead = (reading.pathInfo as { shared: { pagesRead: number } }).shared.pagesRead;

    return [
      {
        id: '10',
        what: `Shared reading: ${MEMBERS} members marking at once, PostgreSQL`,
        value: `${perSecond(reached)}; p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}; ${errors} errors; ${lost} lost of ${marks} marks`,
        reference: '-',
        ratio: '-',
        goal: '0 lost, 0 errors',
        met: lost === 0 && errors === 0,
        note:
          `${MEMBERS} members of one reading, ${PAGES_EACH} pages each, every member sending its marks one after ` +
          `another, all at once (closed loop), ${ROUNDS} readings marked through after one of warm-up; afterwards ` +
          'each range is read back, and one stored below a page it was acknowledged at is a lost mark. The ' +
          "server runs in one process with join limits and fair shares out of the benchmark's way.",
      },
      {
        id: '10',
        what: 'Shared reading marks at half the rate reached, PostgreSQL',
        value: `${perSecond(open.rate)} open loop: p50 ${ms(open.p50)}, p99 ${ms(open.p99)}, max ${ms(open.max)}; ${open.errors} errors; ${pagesRead} of ${MEMBERS * PAGES_EACH} pages read`,
        reference: '-',
        ratio: '-',
        goal: 'p99 <= 20 ms, 0 errors, every page read',
        met: open.p99 <= 20 && open.errors === 0 && pagesRead === MEMBERS * PAGES_EACH,
        note:
          `an open-loop client (bench/openLoop.ts, ${PROCESSES} processes, each the marks of its own ` +
          `members in order) sends one fresh reading's ${ordered.length} marks at half the rate reached, ` +
          `the first ${WARM_UP_SECONDS} s not counted; each latency from the moment its mark was due`,
      },
    ];
  } finally {
    await server.stop();
  }
}

// `npx tsx bench/sharedReading.ts [postgres URL]` prints the rows on their own.
if (require.main === module) {
  void sharedReadingBench(process.argv[2]).then(
    (rows) => console.log(table(rows)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
