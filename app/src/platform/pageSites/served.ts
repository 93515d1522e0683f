import { startPageServer } from './pageServer';
import type { FileSource } from './pageAnswers';
import type { SocketServerTransport } from '../socketServer/types';
import type { PageFolder, PageSites } from './types';

/** Page sites served by our own page server: one new server on 127.0.0.1, port 0, per opening. */
export function servedPageSites(
  transport: SocketServerTransport,
  filesOf: (folder: PageFolder) => FileSource,
): PageSites {
  return {
    async open(folder) {
      const server = await startPageServer(transport, filesOf(folder));
      return {
        address: server.address,
        port: server.port,
        baseUrl: `http://${server.address}:${server.port}`,
        ownServer: true,
        close: () => server.close(),
      };
    },
  };
}
