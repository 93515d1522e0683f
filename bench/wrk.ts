import { execFile } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TMP = join(__dirname, 'tmp');

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  /** An HTML-form body, sent as application/x-www-form-urlencoded. */
  form?: Record<string, string>;
}

export interface LoadOptions {
  /** Open connections, each sending its next request when the last is answered. */
  connections: number;
  threads: number;
  seconds: number;
  /** Upper bound on answers; the run stops at this count or after `seconds`, whichever comes first. */
  maxRequests: number;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  /** Socket errors and timeouts plus answers with a status of 400 or more. */
  errors: number;
  p50: number;
  p99: number;
  /** Milliseconds. */
  max: number;
}

const lua = (text: string) => JSON.stringify(text); // a JSON string is a valid Lua string literal for this ASCII text

/** Lua kept by both scripts: each thread numbered (its global `id`) and listed for done() to read. */
const KEEP_THREADS = `local threads = {}
local next_id = 0
function setup(thread)
  thread:set("id", next_id)
  next_id = next_id + 1
  table.insert(threads, thread)
end`;

/** The wrk script: cycles through the requests from a different start per thread and reports as JSON. */
function script(requests: readonly LoadRequest[], perThreadLimit: number): string {
  const entries = requests.map((r) => {
    const body = r.form ? new URLSearchParams(r.form).toString() : '';
    const headers = r.form ? '{["Content-Type"]="application/x-www-form-urlencoded"}' : '{}';
    return `  {${lua(r.method)}, ${lua(r.path)}, ${headers}, ${lua(body)}},`;
  });
  return `
local requests = {
${entries.join('\n')}
}
${KEEP_THREADS}
local i, limit = 0, ${perThreadLimit}
answered = 0 -- global, so that done() can read it from each thread
function init(args)
  i = (id * 7919) % #requests
end
function request()
  i = i % #requests + 1
  local r = requests[i]
  return wrk.format(r[1], r[2], r[3], r[4] ~= "" and r[4] or nil)
end
function response(status, headers, body)
  answered = answered + 1
  if answered >= limit then wrk.thread:stop() end
end
function done(summary, latency, requests)
  local e = summary.errors
  local capped = 0
  for _, thread in ipairs(threads) do
    if thread:get("answered") >= limit then capped = 1 end
  end
  -- Every latency recorded, as [microseconds, count] pairs, so that rounds can be put together.
  local counts = {}
  for k = 1, #latency do
    local us, n = latency(k)
    if n > 0 then table.insert(counts, string.format("[%d,%d]", us, n)) end
  end
  io.write(string.format('WRK {"requests":%d,"us":%d,"errors":%d,"p50":%d,"p99":%d,"max":%d,"capped":%d,"latency":[%s]}\\n',
    summary.requests, summary.duration, e.connect + e.read + e.write + e.timeout + e.status,
    latency:percentile(50), latency:percentile(99), latency.max, capped, table.concat(counts, ",")))
end
`;
}

interface WrkOutput {
  requests: number;
  us: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
  capped?: number;
  acked?: Record<string, number>;
  latency?: Latencies;
}

/** Latencies recorded by wrk: [microseconds, how many requests took that long]. */
type Latencies = Array<[number, number]>;

/** One wrk run with every latency it recorded. */
type Run = LoadResult & { latency: Latencies };

/** Runs put together: p50 and p99 over all their requests, and the highest p99 of one run. */
export type Rounds = LoadResult & { worstP99: number };

/** The p-th percentile (milliseconds) of all the latencies of several runs together. */
function percentileOf(runs: readonly Latencies[], p: number): number {
  const all = new Map<number, number>();
  for (const run of runs) for (const [us, n] of run) all.set(us, (all.get(us) ?? 0) + n);
  const sorted = [...all].sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((sum, [, n]) => sum + n, 0);
  const rank = Math.max(1, Math.ceil((p / 100) * total));
  let seen = 0;
  for (const [us, n] of sorted) if ((seen += n) >= rank) return us / 1000;
  return NaN;
}

const result = (r: WrkOutput): LoadResult => ({
  requests: r.requests,
  perSecond: r.requests / (r.us / 1e6),
  errors: r.errors,
  p50: r.p50 / 1000,
  p99: r.p99 / 1000,
  max: r.max / 1000,
});

/** Runs wrk with a script against a loopback URL, bounded in time, and reads the line its done() prints. */
function runWrk(origin: string, text: string, options: LoadOptions): Promise<WrkOutput> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin))
    throw new Error(`load goes to loopback only, not ${origin}`);
  mkdirSync(TMP, { recursive: true });
  const file = join(TMP, `load-${process.pid}-${Date.now()}.lua`);
  writeFileSync(file, text);
  const args = [
    `-t${options.threads}`,
    `-c${options.connections}`,
    `-d${options.seconds}s`,
    '--timeout',
    '5s',
    '-s',
    file,
    origin,
  ];
  return new Promise((resolve, reject) => {
    execFile(
      'wrk',
      args,
      { timeout: (options.seconds + 30) * 1000, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        rmSync(file, { force: true });
        if (error) return reject(new Error(`wrk failed: ${error.message}\n${stderr}`));
        const line = /^WRK (\{.*\})$/m.exec(stdout);
        if (!line) return reject(new Error(`wrk printed no result:\n${stdout}\n${stderr}`));
        resolve(JSON.parse(line[1]) as WrkOutput);
      },
    );
  });
}

/** Runs wrk against a loopback URL with these requests, bounded in time and count. */
export async function load(
  origin: string,
  requests: readonly LoadRequest[],
  options: LoadOptions,
): Promise<Run> {
  const r = await runWrk(origin, script(requests, Math.ceil(options.maxRequests / options.threads)), options);
  // wrk waits out the full time even when the count bound stopped its threads early, so a rate
  // from a capped run would be wrong.
  if (r.capped)
    throw new Error(
      `the count bound (${options.maxRequests}) was reached before the time bound: raise maxRequests`,
    );
  return { ...result(r), latency: r.latency ?? [] };
}

/** One side of an interleaved comparison: a server and the requests it is loaded with. */
export interface Side {
  origin: string;
  requests: readonly LoadRequest[];
}

/**
 * Loads the sides in turn, in `rounds` short rounds each (after one warm-up round each), so that the
 * machine's changing load falls on every side alike. The rate is over all rounds, and so are p50 and
 * p99 (every request of every round); `worstP99` is the highest of the rounds' own p99.
 */
export async function interleaved(
  sides: readonly Side[],
  options: LoadOptions,
  rounds: number,
): Promise<Rounds[]> {
  const round = { ...options, seconds: Math.max(1, Math.round(options.seconds / rounds)) };
  for (const side of sides) await load(side.origin, side.requests, round);
  const runs: Run[][] = sides.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (const [i, side] of sides.entries()) runs[i].push(await load(side.origin, side.requests, round));
  }
  return runs.map((results) => {
    const requests = results.reduce((n, x) => n + x.requests, 0);
    const seconds = results.reduce((n, x) => n + x.requests / x.perSecond, 0);
    const latencies = results.map((x) => x.latency);
    return {
      requests,
      perSecond: requests / seconds,
      errors: results.reduce((n, x) => n + x.errors, 0),
      p50: percentileOf(latencies, 50),
      p99: percentileOf(latencies, 99),
      worstP99: Math.max(...results.map((x) => x.p99)),
      max: Math.max(...results.map((x) => x.max)),
    };
  });
}

/** A reading moved forward by set-page, one page per request from `from` on. */
export interface MovingReading {
  email: string;
  gid: string;
  id: number;
  from: number;
}

/**
 * Set-page requests that each move a reading one page further (each reading sent by one wrk thread
 * only, so its pages leave in order), with the highest page each reading was acknowledged at.
 */
export async function moveLoad(
  origin: string,
  readings: readonly MovingReading[],
  options: LoadOptions,
): Promise<LoadResult & { acknowledged: Map<number, number> }> {
  const entries = readings.map((r) => {
    const body = new URLSearchParams({ email: r.email, gid: r.gid, pid: String(r.id) }).toString();
    return `  {${r.id}, ${lua(body)}, ${r.from}},`;
  });
  const text = `
local readings = {
${entries.join('\n')}
}
${KEEP_THREADS}
local mine, i = {}, 0
acked = {}
function init(args)
  for k, r in ipairs(readings) do
    if k % ${options.threads} == id then table.insert(mine, {r[1], r[2], r[3]}) end
  end
end
function request()
  i = i % #mine + 1
  local r = mine[i]
  local page = r[3]
  if page < 1431 then r[3] = page + 1 end
  return wrk.format("POST", "/velmora/path/setpage/on",
    {["Content-Type"]="application/x-www-form-urlencoded"}, r[2] .. "&page=" .. page)
end
function response(status, headers, body)
  if status == 200 then
    local rid, page = string.match(body, '"id":(%d+).*"pageOn":(%d+)')
    if rid then
      rid, page = tonumber(rid), tonumber(page)
      if (acked[rid] or 0) < page then acked[rid] = page end
    end
  end
end
function done(summary, latency, requests)
  local e = summary.errors
  local parts = {}
  for _, thread in ipairs(threads) do
    for rid, page in pairs(thread:get("acked")) do table.insert(parts, string.format('"%d":%d', rid, page)) end
  end
  io.write(string.format('WRK {"requests":%d,"us":%d,"errors":%d,"p50":%d,"p99":%d,"max":%d,"acked":{%s}}\\n',
    summary.requests, summary.duration, e.connect + e.read + e.write + e.timeout + e.status,
    latency:percentile(50), latency:percentile(99), latency.max, table.concat(parts, ",")))
end
`;
  const r = await runWrk(origin, text, options);
  const acknowledged = new Map<number, number>(
    Object.entries(r.acked as Record<string, number>).map(([id, page]) => [Number(id), page]),
  );
  return { ...result(r), acknowledged };
}

/** Adds one round's answers to a side's running totals. */
export function addRound(total: LoadResult | undefined, r: LoadResult): LoadResult {
  if (!total) return r;
  const requests = total.requests + r.requests;
  const seconds = total.requests / total.perSecond + r.requests / r.perSecond;
  return {
    requests,
    perSecond: requests / seconds,
    errors: total.errors + r.errors,
    p50: Math.max(total.p50, r.p50),
    p99: Math.max(total.p99, r.p99),
    max: Math.max(total.max, r.max),
  };
}
