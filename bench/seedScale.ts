/**
 * The scale row's data written straight into the database, not through requests: accounts with a
 * secret each, their readings and each reading's page moves over the last 90 days. Ids are given
 * (1, 2, ...), so that the load knows every account's secret and readings without asking.
 * `node --import tsx bench/seedScale.ts <DATABASE_URL | SQLite file>` seeds a migrated database.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import SQLite from 'better-sqlite3';

export const ACCOUNTS = 100_000;
export const READINGS_PER_ACCOUNT = 10;
export const MOVES_PER_READING = 10;
const PAGES_PER_MOVE = 10;
/** Where every seeded reading stands: its moves took it this far. */
export const SEEDED_PAGE = 1 + MOVES_PER_READING * PAGES_PER_MOVE;
const DAY_MS = 86_400_000;

export const scaleEmail = (account: number) => `scale${account}@bench.example`;
/** The secret the account check would have issued (the requests' "gid"). */
export const scaleSecret = (account: number) => `scale-secret-${account}`;

/** The readings' start and each move's time, the same text form as the server writes (toISOString). */
function times(now = Date.now()) {
  const created = new Date(now - 90 * DAY_MS).toISOString();
  const moves = Array.from({ length: MOVES_PER_READING }, (_, k) =>
    new Date(now - (90 - 1 - k * 9) * DAY_MS).toISOString(),
  );
  return { created, moves };
}

/** Seeds a SQLite file in one transaction of prepared inserts. */
export function seedSqlite(file: string): void {
  const { created, moves } = times();
  const sqlite = new SQLite(file);
  try {
    // The rows refer to one another by construction: no check per row.
    sqlite.pragma('foreign_keys = OFF');
    sqlite.pragma('journal_mode = WAL');
    const user = sqlite.prepare(
      'INSERT INTO users (id, email, gid, name, is_apple, created_on, updated_on) VALUES (?, ?, ?, ?, 0, ?, ?)',
    );
    const secret = sqlite.prepare(
      'INSERT INTO account_secrets (id, user_id, secret_hash, created_on) VALUES (?, ?, ?, ?)',
    );
    const reading = sqlite.prepare(
      'INSERT INTO readings (id, user_id, name, created_on, end_date, page_on) VALUES (?, ?, ?, ?, NULL, ?)',
    );
    const move = sqlite.prepare(
      "INSERT INTO page_moves (reading_id, page_from, page_to, moved_at, zone) VALUES (?, ?, ?, ?, 'Asia/Kolkata')",
    );
    sqlite.transaction(() => {
      for (let a = 1; a <= ACCOUNTS; a++) {
        user.run(a, scaleEmail(a), `scale-gid-${a}`, `Reader ${a}`, created, created);
        secret.run(a, a, createHash('sha256').update(scaleSecret(a)).digest('hex'), created);
        for (let r = (a - 1) * READINGS_PER_ACCOUNT + 1; r <= a * READINGS_PER_ACCOUNT; r++) {
          reading.run(r, a, `Reading ${r}`, created, SEEDED_PAGE);
          for (let k = 0; k < MOVES_PER_READING; k++) {
            move.run(r, 1 + k * PAGES_PER_MOVE, 1 + (k + 1) * PAGES_PER_MOVE, moves[k]);
          }
        }
      }
    })();
    sqlite.exec('ANALYZE');
  } finally {
    sqlite.close();
  }
}

const readings = ACCOUNTS * READINGS_PER_ACCOUNT;

/** The PostgreSQL seeding, run by psql as the cluster's superuser; each part a transaction of its own. */
function postgresParts(): { first: string; moves: string[]; last: string } {
  const { created, moves } = times();
  const times10 = `ARRAY[${moves.map((m) => `'${m}'`).join(', ')}]`;
  // Page moves in parts loaded side by side: most of the seeding's time is theirs.
  const PARTS = 4;
  const perPart = readings / PARTS;
  return {
    // The rows refer to one another by construction: the foreign-key triggers are not run per row.
    first: `SET session_replication_role = replica;
BEGIN;
INSERT INTO users (id, email, gid, name, is_apple, created_on, updated_on)
  SELECT g, 'scale' || g || '@bench.example', 'scale-gid-' || g, 'Reader ' || g, 0, '${created}', '${created}'
  FROM generate_series(1, ${ACCOUNTS}) g;
INSERT INTO account_secrets (id, user_id, secret_hash, created_on)
  SELECT g, g, encode(sha256(convert_to('scale-secret-' || g, 'UTF8')), 'hex'), '${created}'
  FROM generate_series(1, ${ACCOUNTS}) g;
INSERT INTO readings (id, user_id, name, created_on, end_date, page_on)
  SELECT g, (g - 1) / ${READINGS_PER_ACCOUNT} + 1, 'Reading ' || g, '${created}', NULL, ${SEEDED_PAGE}
  FROM generate_series(1, ${readings}) g;
COMMIT;`,
    moves: Array.from(
      { length: PARTS },
      (_, p) => `SET session_replication_role = replica;
INSERT INTO page_moves (id, reading_id, page_from, page_to, moved_at, zone)
  SELECT g, (g - 1) / ${MOVES_PER_READING} + 1, ((g - 1) % ${MOVES_PER_READING}) * ${PAGES_PER_MOVE} + 1,
    ((g - 1) % ${MOVES_PER_READING} + 1) * ${PAGES_PER_MOVE} + 1, (${times10})[(g - 1) % ${MOVES_PER_READING} + 1], 'Asia/Kolkata'
  FROM generate_series(${p * perPart * MOVES_PER_READING + 1}, ${(p + 1) * perPart * MOVES_PER_READING}) g;`,
    ),
    // New rows the server makes get ids after the seeded ones.
    last: `${['users', 'account_secrets', 'readings', 'page_moves']
      .map(
        (table) => `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}));`,
      )
      .join('\n')}
ANALYZE;`,
  };
}

/** Runs SQL with psql as the cluster's superuser (Debian's peer authentication). */
function superuserPsql(url: string, text: string): Promise<void> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const child = execFile(
      'runuser',
      ['-u', 'postgres', '--', 'psql', '--port', u.port, '--no-psqlrc', '--quiet', '-v', 'ON_ERROR_STOP=1'],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, _stdout, stderr) => (error ? reject(new Error(`psql failed: ${stderr}`)) : resolve()),
    );
    child.stdin!.end(`\\connect ${u.pathname.slice(1)}\n${text}\n`);
  });
}

/** Seeds a PostgreSQL database whose schema the server has made. */
export async function seedPostgres(url: string): Promise<void> {
  const parts = postgresParts();
  await superuserPsql(url, parts.first);
  await Promise.all(parts.moves.map((text) => superuserPsql(url, text)));
  await superuserPsql(url, parts.last);
}

if (require.main === module) {
  const target = process.argv[2];
  if (!target) throw new Error('usage: seedScale.ts <postgres:// URL | SQLite file>');
  const started = Date.now();
  void (target.startsWith('postgres') ? seedPostgres(target) : Promise.resolve(seedSqlite(target))).then(() =>
    console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`),
  );
}
