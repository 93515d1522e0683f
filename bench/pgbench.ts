/**
 * 7's ceiling: the set-page statement the server sends, driven by pgbench straight into the database,
 * each transaction moving a reading one page on as the server's load does.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setPageSql } from '../server/src/db/hotPathSql';
import { TMP } from './wrk';

export interface CeilingReadings {
  url: string;
  email: string;
  secretHash: string;
  /** The first id of the readings, one after another, that pgbench moves. */
  first: number;
  count: number;
}

export interface CeilingRound {
  transactions: number;
  perSecond: number;
  failed: number;
  /** Milliseconds, pgbench's average per transaction. */
  latency: number;
}

/**
 * The statement with pgbench's variables for its parameters. The server's load sends neither a
 * reader's time nor a zone, so those two are NULL as the server binds them then.
 */
function script(): string {
  const parameters = [':hash', ':email', ':id', ':page', ':now', 'NULL', 'NULL'];
  const statement = setPageSql.postgres.replace(/\$(\d)/g, (_, n: string) => parameters[Number(n) - 1]);
  // Each client moves its own readings in turn, one page further on each pass (its variables last
  // from one transaction to the next).
  return `\\set k :k + 1
\\set id :first + :client_id + :clients * (:k % :per)
\\set page :from + :k / :per
${statement.trim()};
`;
}

/** One pgbench run of `seconds` over `clients` connections, every page above `from` - 1. */
export function ceilingRound(
  readings: CeilingReadings,
  clients: number,
  seconds: number,
  from: number,
): Promise<CeilingRound> {
  const url = new URL(readings.url);
  if (url.hostname !== '127.0.0.1') throw new Error(`pgbench goes to loopback only, not ${url.hostname}`);
  mkdirSync(TMP, { recursive: true });
  const file = join(TMP, `pgbench-${process.pid}-${Date.now()}.sql`);
  writeFileSync(file, script());
  const define = {
    k: 0,
    first: readings.first,
    clients,
    per: Math.floor(readings.count / clients),
    from,
    hash: readings.secretHash,
    email: readings.email,
    now: new Date().toISOString(),
  };
  const args = [
    ...['--host', url.hostname, '--port', url.port, '--username', decodeURIComponent(url.username)],
    ...['--no-vacuum', '--protocol=prepared', `--client=${clients}`, `--jobs=${Math.min(clients, 4)}`],
    ...[`--time=${seconds}`, `--file=${file}`],
    ...Object.entries(define).flatMap(([name, value]) => ['--define', `${name}=${value}`]),
    url.pathname.slice(1),
  ];
  return new Promise((resolve, reject) => {
    execFile(
      'pgbench',
      args,
      {
        env: { ...process.env, PGPASSWORD: decodeURIComponent(url.password) },
        timeout: (seconds + 30) * 1000,
      },
      (error, stdout, stderr) => {
        rmSync(file, { force: true });
        if (error) return reject(new Error(`pgbench failed: ${error.message}\n${stderr}`));
        const figure = (pattern: RegExp) => {
          const m = pattern.exec(stdout);
          if (!m) throw new Error(`pgbench printed no ${pattern.source}:\n${stdout}\n${stderr}`);
          return Number(m[1]);
        };
        try {
          resolve({
            transactions: figure(/number of transactions actually processed: (\d+)/),
            perSecond: figure(/tps = ([\d.]+) \(without initial connection time\)/),
            failed: figure(/number of failed transactions: (\d+)/),
            latency: figure(/latency average = ([\d.]+) ms/),
          });
        } catch (parseError) {
          reject(parseError as Error);
        }
      },
    );
  });
}

/** Asks the database one question with psql and answers its first value. */
export function psqlValue(url: string, sql: string): string {
  const u = new URL(url);
  return execFileSync(
    'psql',
    [
      ...['--host', u.hostname, '--port', u.port, '--username', decodeURIComponent(u.username)],
      ...['--no-psqlrc', '--tuples-only', '--no-align', '--quiet', '--command', sql, u.pathname.slice(1)],
    ],
    { encoding: 'utf8', env: { ...process.env, PGPASSWORD: decodeURIComponent(u.password) } },
  ).trim();
}
