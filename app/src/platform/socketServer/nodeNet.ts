import { createServer, type AddressInfo, type Server } from 'node:net';
import type { ListeningServer, SocketServerTransport } from './types';

/** The transport in Node (tests, the local demo's web host, benchmarks), over node:net. */
export function nodeNetTransport(onServer?: (server: Server) => void): SocketServerTransport {
  return {
    listen(host, port, accept) {
      return new Promise<ListeningServer>((resolve, reject) => {
        // No Nagle delay: each answer is one write, and it should leave at once.
        const server = createServer({ noDelay: true }, (socket) => {
          socket.on('error', () => socket.destroy());
          accept({
            onData: (listener) => socket.on('data', (chunk: Buffer) => listener(chunk)),
            write: (bytes) => socket.write(bytes),
            onDrain: (listener) => socket.on('drain', listener),
            onClose: (listener) => socket.on('close', listener),
            pause: () => void socket.pause(),
            resume: () => void socket.resume(),
            end: () => void socket.end(),
            destroy: () => void socket.destroy(),
          });
        });
        server.once('error', reject);
        server.listen(port, host, () => {
          const bound = server.address() as AddressInfo;
          onServer?.(server);
          resolve({
            address: bound.address,
            port: bound.port,
            close: () => new Promise<void>((done) => server.close(() => done())),
          });
        });
      });
    },
  };
}
