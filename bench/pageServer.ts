/** 3: the app's page server (Node transport) against nginx, serving the 1430 page files over loopback. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, ROOT } from '../scripts/local-stack';
import { startChild } from './processes';
import type { Row } from './report';
import { ms, perSecond, ratio } from './stats';
import { interleaved, TMP, type LoadOptions, type Rounds } from './wrk';

const PAGES = join(ROOT, 'app/assets/pages');
const PAGE_COUNT = 1430;

// One worker process for nginx: the page server is one JavaScript thread, so this is the like-for-like floor.
async function startNginx() {
  const port = await freePort();
  const prefix = join(TMP, 'nginx');
  mkdirSync(prefix, { recursive: true });
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(
    conf,
    `worker_processes 1;
daemon off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  charset utf-8;
  access_log off;
  sendfile on;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${PAGES};
  }
}
`,
  );
  const child = await startChild('nginx', ['-p', prefix, '-c', conf], null);
  // nginx prints nothing when it starts: wait until it answers.
  const started = Date.now();
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${port}/1.html`);
      break;
    } catch (error) {
      if (Date.now() - started > 30_000) throw error;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return { origin: `http://127.0.0.1:${port}`, stop: child.stop };
}

async function startPages() {
  const script = join(__dirname, 'servePages.ts');
  const child = await startChild(process.execPath, ['--import', 'tsx', script], /PORT (\d+)/);
  return { origin: `http://127.0.0.1:${child.ready[1]}`, stop: child.stop };
}

export const pageLoad: LoadOptions = { connections: 8, threads: 2, seconds: 10, maxRequests: 2_000_000 };

const pages = Array.from({ length: PAGE_COUNT }, (_, i) => ({
  method: 'GET' as const,
  path: `/${i + 1}.html`,
}));

/** Rounds of each server in turn (both running throughout), so the machine's changing load falls on both alike. */
const ROUNDS = 5;

export async function pageServerBench(): Promise<Row[]> {
  const servers = [await startPages(), await startNginx()];
  let ours: Rounds, nginx: Rounds;
  try {
    [ours, nginx] = await interleaved(
      servers.map((s) => ({ origin: s.origin, requests: pages })),
      pageLoad,
      ROUNDS,
    );
  } finally {
    for (const server of servers) await server.stop();
  }
  const how =
    `wrk, ${pageLoad.connections} connections, all ${PAGE_COUNT} pages in turn; nginx with 1 worker; ` +
    `${ROUNDS} rounds of ${pageLoad.seconds / ROUNDS} s of each server in turn after a round of warm-up each; ` +
    "p50 and p99 over every request of the rounds, and the worst round's own p99 beside them";
  const speed = ours.perSecond / nginx.perSecond;
  return [
    {
      id: '3',
      what: 'Page server requests/s',
      value: perSecond(ours.perSecond) + (ours.errors ? `, ${ours.errors} errors` : ''),
      reference: `nginx ${perSecond(nginx.perSecond)}`,
      ratio: ratio(speed),
      goal: '>= 0.5x nginx',
      met: speed >= 0.5 && ours.errors === 0,
      note: how,
    },
    {
      id: '3',
      what: 'Page server p99 latency',
      value: `${ms(ours.p99)} (p50 ${ms(ours.p50)}; worst round ${ms(ours.worstP99)})`,
      reference: `nginx ${ms(nginx.p99)} (p50 ${ms(nginx.p50)}; worst round ${ms(nginx.worstP99)})`,
      ratio: ratio(ours.p99 / nginx.p99),
      goal: 'p99 <= 2 ms',
      met: ours.p99 <= 2,
    },
  ];
}
