import type { Pool, PoolClient } from 'pg';
import type { DbLog } from './database';
import type { RawRow } from './hotPath';

/**
 * Named statements asked over a few connections that each carry many at once; rows come as arrays.
 * `commits`: the statement may write, and its answer waits for the commit.
 */
export interface Pipelined {
  query(name: string, text: string, values: unknown[], commits?: boolean): Promise<RawRow[]>;
  end(): Promise<void>;
}

/** How many connections the hot path may open, and how many reads one carries before the next opens. */
export interface Lanes {
  connections: number;
  depth: number;
}

interface Lane {
  ready: Promise<PoolClient>;
  inFlight: number;
  corked: boolean;
}

/**
 * The hot path's connections, taken from a pool of their own (made with `pipeline: true`) and kept.
 * Each sends its questions without waiting for the answers before them (pg's pipeline mode), and the
 * questions of one turn of the event loop leave in one write: on loopback a socket write costs about
 * as much as the rest of a request, and one per question made the driver the ceiling of a server
 * process. A read goes to the first connection carrying fewer than `depth`, so that reads share few
 * connections (fewer writes); a statement that commits, to the first carrying none: a connection
 * commits one after another, each waiting for its flush, so commits spread over the connections as
 * they would over a pool's; past that, either goes to the connection with the fewest. So one stalled
 * behind a row lock holds at most `depth`. Connections open as the load needs them; one that fails
 * goes back to the pool to be destroyed, and the next question opens another.
 */
export function pipelined(pool: Pool, { connections, depth }: Lanes, log: DbLog): Pipelined {
  const lanes: Array<Lane | undefined> = new Array<Lane | undefined>(connections).fill(undefined);
  let ended = false;

  const drop = (lane: Lane, error: unknown) => {
    const i = lanes.indexOf(lane);
    if (i === -1) return;
    lanes[i] = undefined;
    lane.ready.then((client) => client.release(error instanceof Error ? error : true)).catch(() => {});
  };

  const open = (i: number): Lane => {
    const lane: Lane = { ready: pool.connect(), inFlight: 0, corked: false };
    lane.ready.then(
      (client) =>
        client.on('error', (error) => {
          log.warn({ err: error }, 'a database connection of the hot path was lost');
          drop(lane, error);
        }),
      (error: unknown) => drop(lane, error),
    );
    lanes[i] = lane;
    return lane;
  };

  const pick = (carrying: number): Lane => {
    let least: Lane | undefined;
    for (let i = 0; i < connections; i++) {
      const lane = lanes[i];
      if (!lane) return open(i);
      if (lane.inFlight < carrying) return lane;
      if (!least || lane.inFlight < least.inFlight) least = lane;
    }
    return least!;
  };

  // Held until the event loop has run this turn's callbacks, so that their questions share a write.
  const cork = (lane: Lane, client: PoolClient) => {
    if (lane.corked) return;
    const stream = client.connection.stream;
    lane.corked = true;
    stream.cork();
    setImmediate(() => {
      lane.corked = false;
      stream.uncork();
    });
  };

  return {
    async query(name, text, values, commits = false) {
      if (ended) throw new Error('the hot path is closed: connection is not open');
      const lane = pick(commits ? 1 : depth);
      lane.inFlight++;
      try {
        const client = await lane.ready;
        cork(lane, client);
        return (await client.query<RawRow>({ name, text, values, rowMode: 'array' })).rows;
      } finally {
        lane.inFlight--;
      }
    },
    async end() {
      if (ended) return;
      ended = true;
      const open = lanes.filter((lane) => lane !== undefined);
      lanes.fill(undefined);
      await Promise.all(
        open.map((lane) =>
          lane.ready.then(
            (client) => client.release(true),
            () => {},
          ),
        ),
      );
      await pool.end();
    },
  };
}
