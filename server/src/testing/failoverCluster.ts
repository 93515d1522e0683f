import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const SCRIPT = path.resolve(__dirname, '..', '..', '..', 'scripts', 'pg-failover.sh');
const run = promisify(execFile);

export interface ClusterNode {
  name: string;
  port: number;
}

/** pg_auto_failover's monitor, a primary and a synchronous standby (scripts/pg-failover.sh). */
export interface FailoverCluster {
  /** The multi-host URL that reaches whichever node is primary. */
  url: string;
  /** A URL naming these nodes in this order, asking for a server that takes writes, as `url` does. */
  urlOf(...nodes: ClusterNode[]): string;
  /** The node the monitor has as primary now, or undefined while there is none. */
  primary(): Promise<ClusterNode | undefined>;
  /** The node following the primary, once it streams from it. */
  standby(): Promise<ClusterNode | undefined>;
  /** Kills a node's pg_autoctl and its PostgreSQL at once (SIGKILL to its session), as a machine going. */
  kill(node: ClusterNode): void;
  stop(): Promise<void>;
}

/** Whether a port on loopback is free now. */
const isFree = (port: number) =>
  new Promise<boolean>((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });

/** Three ports in a row that are free now: the monitor's and the two nodes'. */
async function freePorts(): Promise<number> {
  for (;;) {
    const base = 20_000 + Math.floor(Math.random() * 30_000);
    if ((await isFree(base)) && (await isFree(base + 1)) && (await isFree(base + 2))) return base;
  }
}

/** Sets up a cluster on free ports in a folder of its own; `stop` removes it. */
export async function startFailoverCluster(): Promise<FailoverCluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-failover-'));
  const env = { ...process.env, PG_FAILOVER_DIR: dir, PG_FAILOVER_PORT: String(await freePorts()) };
  const stop = async () => {
    await run('sh', [SCRIPT, 'stop'], { env });
  };
  let url: string;
  try {
    const { stdout } = await run('sh', [SCRIPT, 'start'], { env });
    url = stdout.trim().split('\n').at(-1) ?? '';
  } catch (error) {
    await stop();
    throw error;
  }
  const monitor = `postgres://postgres@127.0.0.1:${env.PG_FAILOVER_PORT}/pg_auto_failover`;
  const nodeIn = async (states: string[]) => {
    const client = new pg.Client({ connectionString: monitor });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string; port: number }>(
        'SELECT nodename AS name, nodeport AS port FROM pgautofailover.node WHERE reportedstate = ANY($1) AND goalstate = reportedstate',
        [states],
      );
      return rows.length === 1 ? rows[0] : undefined;
    } finally {
      await client.end();
    }
  };
  return {
    url,
    urlOf: (...nodes) => url.replace(/@[^/]*\//, `@${nodes.map((n) => `127.0.0.1:${n.port}`).join(',')}/`),
    primary: () => nodeIn(['primary', 'wait_primary', 'single']),
    standby: () => nodeIn(['secondary']),
    kill: (node) =>
      process.kill(-Number(readFileSync(path.join(dir, `${node.name}.pid`), 'utf8')), 'SIGKILL'),
    stop,
  };
}
