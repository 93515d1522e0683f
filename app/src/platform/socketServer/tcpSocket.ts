import TcpSocket from 'react-native-tcp-socket';
import type { ListeningServer, SocketServerTransport } from './types';

/**
 * The transport on phones, over react-native-tcp-socket (a classic native module, reached through
 * React Native's interop layer for such modules).
 */
export const tcpSocketTransport: SocketServerTransport = {
  listen(host, port, accept) {
    return new Promise<ListeningServer>((resolve, reject) => {
      const server = TcpSocket.createServer((socket) => {
        socket.on('error', () => socket.destroy());
        accept({
          // No encoding is set on the socket, so every chunk is a Buffer.
          onData: (listener) => socket.on('data', (chunk) => listener(chunk as Uint8Array)),
          write: (bytes) => socket.write(bytes),
          onDrain: (listener) => socket.on('drain', listener),
          onClose: (listener) => socket.on('close', listener),
          pause: () => void socket.pause(),
          resume: () => socket.resume(),
          end: () => void socket.end(),
          destroy: () => void socket.destroy(),
        });
      });
      server.once('error', reject);
      server.listen({ port, host }, () => {
        const bound = server.address();
        if (!bound) return reject(new Error('the page server reported no address'));
        resolve({
          address: bound.address,
          port: bound.port,
          close: () => new Promise<void>((done) => void server.close(() => done())),
        });
      });
    });
  },
};
