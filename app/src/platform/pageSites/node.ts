import { join } from 'node:path';
import { keptInMemory } from './pageAnswers';
import { folderFiles } from '../socketServer/nodeFiles';
import { nodeNetTransport } from '../socketServer/nodeNet';
import { servedPageSites } from './served';
import type { PageSites } from './types';

const APP_ROOT = join(__dirname, '../../..');

/**
 * The app's page folders served from disk in Node, by the same page server the phones run.
 * The servers do not hold the process open, so a test that never closes its screen still ends.
 */
export function nodePageSites(root = APP_ROOT): PageSites {
  return servedPageSites(
    nodeNetTransport((server) => {
      server.unref();
      server.on('connection', (socket) => socket.unref());
    }),
    (folder) => keptInMemory(folderFiles(join(root, folder))),
  );
}
