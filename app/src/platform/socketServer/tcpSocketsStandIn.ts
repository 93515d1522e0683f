import { DeviceEventEmitter, NativeModules } from 'react-native';
import { createServer, type Server, type Socket } from 'node:net';

type Emit = (event: string, params: Record<string, unknown>) => void;

type Entry = { server: Server; nextClient: number } | { socket: Socket | null };

/** Android's read buffer: data events carry at most this many bytes. */
const READ_BUFFER = 16384;

/**
 * A stand-in for react-native-tcp-socket's native module ("TcpSockets") in jest, written from the
 * library's Android sources (TcpSocketModule, TcpSocketServer, TcpSocketClient, TcpEventListener)
 * over real loopback sockets:
 * - the same methods and events, with the same parameters;
 * - accepted connections get the ids (1 + server id) * 1000, + 1, ...;
 * - `write` runs on a connection's own writer, `end`/`destroy` on the module's pool, which may run
 *   first: an end right after a write closes the socket before the bytes are out;
 * - destroyed connections stay in the module's table; closing a server that is not in the table
 *   throws on the pool's thread, which ends the app on a phone (kept here in `crashes`).
 */
export class TcpSocketsStandIn {
  /** Errors thrown on the native side's threads (each one a crash on a phone). */
  readonly crashes: Error[] = [];
  private readonly table = new Map<number, Entry>();
  private readonly writers = new Map<number, Promise<void>>();

  constructor(private readonly emit: Emit) {}

  listen(id: number, options: { port: number; host: string }): void {
    this.onPool(() => {
      const server = createServer((socket) => this.addClient(id, socket));
      server.once('error', (error) => this.emit('error', { id, error: error.message }));
      server.listen(options.port, options.host, () => {
        const bound = server.address() as { address: string; port: number; family: string };
        this.table.set(id, { server, nextClient: (1 + id) * 1000 });
        this.emit('listening', {
          id,
          connection: { localAddress: bound.address, localPort: bound.port, localFamily: 'IPv4' },
        });
      });
    });
  }

  close(id: number): void {
    this.onPool(() => {
      const entry = this.table.get(id);
      if (!entry || !('server' in entry)) throw new Error(`No server socket with id ${id}`);
      entry.server.close();
      this.emit('close', { id, hadError: false });
      this.table.delete(id);
    });
  }

  write(id: number, base64: string, msgId: number): void {
    this.client(id);
    const bytes = Buffer.from(base64, 'base64');
    const previous = this.writers.get(id) ?? Promise.resolve();
    const next = previous.then(
      () =>
        new Promise<void>((done) => {
          setImmediate(() => {
            const socket = this.client(id);
            if (!socket) {
              this.emit('error', { id, error: 'Attempted to write to closed socket' });
              return done();
            }
            socket.write(bytes, (error) => {
              this.emit('written', { id, msgId, err: error ? error.message : null });
              if (error) this.emit('error', { id, error: error.message });
              done();
            });
          });
        }),
    );
    this.writers.set(id, next);
  }

  end(id: number): void {
    this.onPool(() => {
      const socket = this.client(id);
      if (!socket || socket.destroyed) return;
      socket.destroy();
      this.table.set(id, { socket: null });
      this.emit('close', { id, hadError: false });
    });
  }

  destroy(id: number): void {
    this.end(id);
  }

  pause(id: number): void {
    this.client(id)?.pause();
  }

  resume(id: number): void {
    this.client(id)?.resume();
  }

  setNoDelay(id: number, noDelay: boolean): void {
    this.client(id)?.setNoDelay(noDelay);
  }

  setKeepAlive(id: number, enable: boolean): void {
    this.client(id)?.setKeepAlive(enable);
  }

  addListener(): void {}

  removeListeners(): void {}

  /** Ids of the connections accepted so far, in order. */
  get clientIds(): number[] {
    return [...this.table.keys()].filter((id) => id >= 1000);
  }

  /** Stops every server and connection still open (between tests). */
  shutdown(): void {
    for (const entry of this.table.values()) {
      if ('server' in entry) entry.server.close();
      else entry.socket?.destroy();
    }
    this.table.clear();
  }

  private addClient(serverId: number, socket: Socket): void {
    const entry = this.table.get(serverId) as { nextClient: number };
    const id = entry.nextClient++;
    this.table.set(id, { socket });
    this.emit('connection', {
      id: serverId,
      info: {
        id,
        connection: {
          localAddress: socket.localAddress,
          localPort: socket.localPort,
          remoteAddress: socket.remoteAddress,
          remotePort: socket.remotePort,
          remoteFamily: 'IPv4',
        },
      },
    });
    socket.on('data', (chunk: Buffer) => {
      for (let i = 0; i < chunk.length; i += READ_BUFFER)
        this.emit('data', { id, data: chunk.subarray(i, i + READ_BUFFER).toString('base64') });
    });
    socket.on('end', () => this.emit('end', { id }));
    socket.on('error', () => {});
  }

  // TcpSocketModule.getTcpClient: an unknown id throws on the calling thread.
  private client(id: number): Socket | null {
    if (!this.table.has(id)) throw new Error(`No socket with id ${id}`);
    const entry = this.table.get(id)!;
    if ('server' in entry) throw new Error(`Socket with id ${id} is not a client`);
    return entry.socket;
  }

  // The module's executor: runs before a writer's pending work.
  private onPool(task: () => void): void {
    process.nextTick(() => {
      try {
        task();
      } catch (error) {
        this.crashes.push(error as Error);
      }
    });
  }
}

/**
 * The stand-in, installed as the native module: import this before react-native-tcp-socket (the
 * library reads its module when it loads).
 */
export const tcpSocketsStandIn = new TcpSocketsStandIn((event, params) =>
  DeviceEventEmitter.emit(event, params),
);
NativeModules.TcpSockets = tcpSocketsStandIn;
