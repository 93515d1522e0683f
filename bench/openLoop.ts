/**
 * An open-loop load client: requests leave at a fixed rate whatever the answers do, and each latency
 * runs from the moment its request was due, so a slow answer cannot hide the requests queued behind
 * it (as a closed-loop client like wrk does at saturation). Spread over a few processes so the
 * client is not the ceiling. Each process first sends at its rate for a warm-up second whose answers
 * are not counted: a fresh process's first requests wait on its own compiling and connecting, which
 * says nothing of the server.
 */
import { Agent, request } from 'node:http';
import { execFile } from 'node:child_process';
import { percentile } from './stats';
import type { LoadRequest } from './wrk';

export interface OpenLoopResult {
  /** Requests per second asked for and answered. */
  rate: number;
  answered: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
}

interface Job {
  origin: string;
  requests: LoadRequest[];
  rate: number;
  seconds: number;
  offset: number;
}

interface Part {
  latencies: number[];
  errors: number;
}

export const PROCESSES = 4;
export const WARM_UP_SECONDS = 1;

function runJob({ origin, requests, rate, seconds, offset }: Job): Promise<Part> {
  const url = new URL(origin);
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const bodies = requests.map((r) => (r.form ? new URLSearchParams(r.form).toString() : undefined));
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  let pending = 0;
  // Requests numbered below `warmUp` are sent at the same rate but not counted.
  const warmUp = Math.round(rate * WARM_UP_SECONDS);
  const total = warmUp + Math.round(rate * seconds);
  const start = performance.now();
  return new Promise((resolve) => {
    const finish = () => {
      if (sent === total && pending === 0) {
        agent.destroy();
        resolve({ latencies, errors });
      }
    };
    const send = (due: number, i: number) => {
      const r = requests[(offset + i) % requests.length];
      const body = bodies[(offset + i) % requests.length];
      pending++;
      const done = (ok: boolean) => {
        pending--;
        if (i >= warmUp) {
          if (ok) latencies.push(performance.now() - due);
          else errors++;
        }
        finish();
      };
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: r.path,
          method: r.method,
          agent,
          timeout: 5000,
          headers: body
            ? {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              }
            : {},
        },
        (res) => {
          res.resume();
          res.on('end', () => done((res.statusCode ?? 500) < 400));
        },
      );
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => done(false));
      req.end(body);
    };
    const tick = () => {
      const now = performance.now();
      while (sent < total && start + (sent * 1000) / rate <= now) {
        send(start + (sent * 1000) / rate, sent);
        sent++;
      }
      if (sent < total) setTimeout(tick, 1);
      else finish();
    };
    tick();
  });
}

/**
 * Sends `rate` requests a second for the warm-up second and then `seconds`, cycling through `requests`,
 * and reports the latencies of the requests after the warm-up.
 */
export async function openLoop(
  origin: string,
  requests: LoadRequest[],
  rate: number,
  seconds: number,
): Promise<OpenLoopResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin))
    throw new Error(`load goes to loopback only, not ${origin}`);
  const parts = await Promise.all(
    Array.from(
      { length: PROCESSES },
      (_, t) =>
        new Promise<Part>((resolve, reject) => {
          const job: Job = {
            origin,
            requests,
            rate: rate / PROCESSES,
            seconds,
            offset: Math.floor((t * requests.length) / PROCESSES),
          };
          const child = execFile(
            process.execPath,
            ['--import', 'tsx', __filename],
            { timeout: (WARM_UP_SECONDS + seconds + 30) * 1000, maxBuffer: 256 * 1024 * 1024 },
            (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as Part)),
          );
          child.stdin!.end(JSON.stringify(job));
        }),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  return {
    rate,
    answered: latencies.length,
    errors,
    p50: latencies.length ? percentile(latencies, 50) : NaN,
    p99: latencies.length ? percentile(latencies, 99) : NaN,
    max: latencies.reduce((m, x) => Math.max(m, x), 0),
  };
}

// Run as one of the client's processes: the job comes on standard input, the latencies go to standard output.
if (require.main === module) {
  let input = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk: string) => (input += chunk));
  process.stdin.on('end', () => {
    void runJob(JSON.parse(input) as Job).then((part) => process.stdout.write(JSON.stringify(part)));
  });
}
