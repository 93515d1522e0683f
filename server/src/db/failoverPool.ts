import pg from 'pg';
import type { PostgresHost } from '../config';

/** Where the pool's wait for a free connection ran out: a busy pool, not a host that failed. */
const POOL_BUSY = 'timeout exceeded when trying to connect';

/** A connection to a server that takes no writes: a standby, or a new primary not yet confirmed. */
class ReadOnlyServerError extends Error {
  // PostgreSQL's own code for a write refused by a read-only server.
  readonly code = '25006';
}

/**
 * A pg pool that reaches whichever of several hosts takes the connection, as libpq does for a
 * multi-host URL (which pg does not read): a new connection tries the hosts in turn, starting with
 * the one that took the last, and with `readWrite` (target_session_attrs=read-write) keeps only one
 * whose server takes writes. A connection is never moved: when its host goes, its users drop it
 * (database.ts), and the next new one finds the host that is primary now. With no hosts, the URL's
 * own host is the only one.
 */
export function failoverPool(hosts: PostgresHost[], readWrite: boolean, options: pg.PoolConfig): pg.Pool {
  const count = Math.max(hosts.length, 1);
  // The host new connections go to first: moved on by a connection that failed there.
  let current = 0;
  const moveOn = (from: number) => {
    if (current === from) current = (from + 1) % count;
  };

  class HostClient extends pg.Client {
    constructor(config: pg.ClientConfig) {
      super(config);
      const host = hosts.at(current);
      if (host) {
        this.host = host.host;
        this.port = host.port;
      }
    }
  }

  const checkWritable = async (client: pg.ClientBase) => {
    const { rows } = await client.query<{ transaction_read_only: string }>('SHOW transaction_read_only');
    if (rows[0]?.transaction_read_only !== 'off') {
      throw new ReadOnlyServerError(`the database server at ${hostName(client)} takes no writes`);
    }
  };

  class FailoverPool extends pg.Pool {
    override connect(): Promise<pg.PoolClient>;
    override connect(callback: Parameters<pg.Pool['connect']>[0] & object): void;
    override connect(callback?: Parameters<pg.Pool['connect']>[0]) {
      const connected = (async () => {
        for (let tried = 1; ; tried++) {
          const host = current;
          try {
            return await super.connect();
          } catch (error) {
            if (tried >= count || (error as Error).message === POOL_BUSY) throw error;
            moveOn(host);
          }
        }
      })();
      if (!callback) return connected;
      connected.then(
        (client) => callback(undefined, client, (release?: unknown) => client.release(release as boolean)),
        (error: Error) => callback(error, undefined, () => undefined),
      );
    }
  }

  return new FailoverPool({
    ...options,
    Client: HostClient as unknown as new () => pg.ClientBase,
    // pg-pool waits for the hook's promise, and ends the connection when it fails (its types say void).
    onConnect: readWrite ? (checkWritable as (client: pg.ClientBase) => void) : undefined,
  });
}

const hostName = (client: pg.ClientBase) => {
  const { host, port } = client as pg.Client;
  return `${host}:${port}`;
};
