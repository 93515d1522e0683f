import { createServer, type Server, type Socket, connect } from 'node:net';
import type { TestContext } from 'node:test';

export interface TcpProxy {
  port: number;
  /** Ends every connection and stops listening, as a stopped database does. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  /** Keeps the connections open but passes nothing on, as a frozen database does. */
  freeze(): void;
  thaw(): void;
}

/** A loopback TCP forwarder to a target, to stop or freeze a real database under a real server. */
export async function startTcpProxy(
  t: TestContext,
  target: { host: string; port: number },
): Promise<TcpProxy> {
  const pairs = new Set<[Socket, Socket]>();
  let frozen = false;
  let port = 0;
  let server: Server | undefined;

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server = createServer((client) => {
        const upstream = connect(target.port, target.host);
        const pair: [Socket, Socket] = [client, upstream];
        pairs.add(pair);
        const close = () => {
          pairs.delete(pair);
          client.destroy();
          upstream.destroy();
        };
        for (const [from, to] of [pair, [upstream, client] as const]) {
          from.on('data', (chunk) => {
            if (!frozen) to.write(chunk);
          });
          from.on('error', close);
          from.on('close', close);
        }
      });
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        port = (server?.address() as { port: number }).port;
        resolve();
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      for (const [client, upstream] of pairs) {
        client.destroy();
        upstream.destroy();
      }
      pairs.clear();
      if (!server?.listening) return resolve();
      server.close(() => resolve());
    });

  await listen();
  t.after(stop);
  return {
    get port() {
      return port;
    },
    stop,
    start: listen,
    freeze: () => void (frozen = true),
    thaw: () => void (frozen = false),
  };
}
