/**
 * Child process of the page-server benchmark: the app's page server over node:net for one folder.
 * With --memo, file contents are kept after their first read: a what-if that shows how much of the
 * figure is spent reading the files again on every request.
 */
import { startPageServer, type FileSource } from '../app/src/Commons/pageHost/pageServer';
import { folderFiles } from '../app/src/platform/socketServer/nodeFiles';
import { nodeNetTransport } from '../app/src/platform/socketServer/nodeNet';

function memo(files: FileSource): FileSource {
  const kept = new Map<string, Promise<Uint8Array | null>>();
  return {
    read(name) {
      if (!kept.has(name)) kept.set(name, files.read(name));
      return kept.get(name)!;
    },
  };
}

const [folder, mode] = process.argv.slice(2);
if (!folder) throw new Error('usage: servePages.ts <folder> [--memo]');
const files = folderFiles(folder);
startPageServer(nodeNetTransport(), mode === '--memo' ? memo(files) : files).then(
  ({ port }) => console.log(`PORT ${port}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
