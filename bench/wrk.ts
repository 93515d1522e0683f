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
local threads = {}
local next_id = 0
function setup(thread)
  thread:set("id", next_id)
  next_id = next_id + 1
  table.insert(threads, thread)
end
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
  io.write(string.format('WRK {"requests":%d,"us":%d,"errors":%d,"p50":%d,"p99":%d,"max":%d,"capped":%d}\\n',
    summary.requests, summary.duration, e.connect + e.read + e.write + e.timeout + e.status,
    latency:percentile(50), latency:percentile(99), latency.max, capped))
end
`;
}

/** Runs wrk against a loopback URL with these requests, bounded in time and count. */
export function load(
  origin: string,
  requests: readonly LoadRequest[],
  options: LoadOptions,
): Promise<LoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin))
    throw new Error(`load goes to loopback only, not ${origin}`);
  mkdirSync(TMP, { recursive: true });
  const file = join(TMP, `load-${process.pid}-${Date.now()}.lua`);
  writeFileSync(file, script(requests, Math.ceil(options.maxRequests / options.threads)));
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
    execFile('wrk', args, { timeout: (options.seconds + 30) * 1000 }, (error, stdout, stderr) => {
      rmSync(file, { force: true });
      if (error) return reject(new Error(`wrk failed: ${error.message}\n${stderr}`));
      const line = /^WRK (\{.*\})$/m.exec(stdout);
      if (!line) return reject(new Error(`wrk printed no result:\n${stdout}\n${stderr}`));
      const r = JSON.parse(line[1]);
      // wrk waits out the full time even when the count bound stopped its threads early, so a rate
      // from a capped run would be wrong.
      if (r.capped)
        return reject(
          new Error(
            `the count bound (${options.maxRequests}) was reached before the time bound: raise maxRequests`,
          ),
        );
      resolve({
        requests: r.requests,
        perSecond: r.requests / (r.us / 1e6),
        errors: r.errors,
        p50: r.p50 / 1000,
        p99: r.p99 / 1000,
        max: r.max / 1000,
      });
    });
  });
}
