import TcpSocket from 'react-native-tcp-socket';
import type { ListeningServer, SocketServerTransport } from './types';

type Socket = InstanceType<typeof TcpSocket.Socket>;

/** Open connections one server keeps; a web view uses about six per host. */
export const MAX_CONNECTIONS = 8;

/**
 * Connections one server accepts in its life. The native side numbers a server's connections from
 * (1 + server id) * 1000, so a thousandth one would take an id of another server's range: the server
 * stops listening before that, and the page host starts a new one when the next page fails to load.
 */
export const MAX_ACCEPTED = 900;

/** One accepted connection, ended only once its writes are out. */
class Link {
  private pendingWrites = 0;
  private ending = false;
  private gone = false;
  /** Bytes came in that no write has answered yet. */
  private asked = false;

  constructor(private readonly socket: Socket) {
    socket.on('data', () => (this.asked = true));
  }

  /** Whether a request may be in progress on it. */
  get busy(): boolean {
    return this.asked || this.pendingWrites > 0;
  }

  /** Queues bytes; false when the socket's buffer is full (or the connection is over). */
  write(bytes: Uint8Array): boolean {
    if (this.ending || this.gone) return false;
    this.asked = false;
    this.pendingWrites++;
    try {
      return this.socket.write(bytes, undefined, () => {
        this.pendingWrites--;
        if (this.ending && this.pendingWrites === 0) this.destroy();
      });
    } catch {
      // The socket closed meanwhile.
      this.destroy();
      return false;
    }
  }

  /**
   * Ends the connection after its last write has gone out. The native `end` closes the socket at
   * once, on another thread than the writes, so it must not be called while a write is pending.
   */
  end(): void {
    if (this.ending || this.gone) return;
    this.ending = true;
    if (this.pendingWrites === 0) this.destroy();
  }

  /** Closes the connection now (the server closes, or the socket failed). */
  destroy(): void {
    if (this.gone) return;
    this.gone = true;
    this.socket.destroy();
  }

  /** The socket has closed: nothing more will be written or ended. */
  closed(): void {
    this.gone = true;
  }
}

/**
 * The transport on phones, over react-native-tcp-socket (a classic native module, reached through
 * React Native's interop layer for such modules). It keeps the native side's weak points away from
 * the page server: a connection ends after its last write, a server is closed once, and one server
 * keeps at most MAX_CONNECTIONS connections (the oldest idle one, or else the oldest, is ended to
 * make room) and accepts at most MAX_ACCEPTED in its life.
 */
export const tcpSocketTransport: SocketServerTransport = {
  listen(host, port, accept) {
    return new Promise<ListeningServer>((resolve, reject) => {
      const links = new Map<Socket, Link>();
      let accepted = 0;
      let listening = false;
      let stopped: Promise<void> | undefined;

      const server = TcpSocket.createServer((socket) => {
        const link = new Link(socket);
        links.set(socket, link);
        socket.on('close', () => {
          link.closed();
          links.delete(socket);
        });
        socket.on('error', () => link.destroy());
        if (links.size > MAX_CONNECTIONS) {
          // The one just accepted is about to be asked: make room among the older ones.
          const older = [...links.values()].slice(0, -1);
          (older.find((l) => !l.busy) ?? older[0]).end();
        }
        accept({
          // No encoding is set on the socket, so every chunk is a Buffer.
          onData: (listener) => socket.on('data', (chunk) => listener(chunk as Uint8Array)),
          write: (bytes) => link.write(bytes),
          onDrain: (listener) => socket.on('drain', listener),
          onClose: (listener) => socket.on('close', listener),
          pause: () => void socket.pause(),
          resume: () => socket.resume(),
          end: () => link.end(),
          destroy: () => link.destroy(),
        });
        if (++accepted >= MAX_ACCEPTED) void stopListening();
      });

      // The library closes a server that reports an error itself; a second native close would throw.
      server.on('error', (error) => {
        if (!listening) return reject(error);
        stopped ??= Promise.resolve();
      });

      function stopListening(): Promise<void> {
        stopped ??= new Promise<void>((done) => void server.close(() => done()));
        return stopped;
      }

      function close(): Promise<void> {
        const done = stopListening();
        for (const link of links.values()) link.destroy();
        return done;
      }

      server.listen({ port, host }, () => {
        listening = true;
        const bound = server.address();
        if (!bound) return reject(new Error('the page server reported no address'));
        resolve({ address: bound.address, port: bound.port, close });
      });
    });
  },
};
