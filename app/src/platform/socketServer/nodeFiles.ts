import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileSource } from '../pageSites/pageAnswers';

/** Files of a folder on disk; the names come already checked by the page server. */
export function folderFiles(root: string): FileSource {
  return {
    async read(name) {
      try {
        return await readFile(join(root, name));
      } catch {
        return null;
      }
    },
  };
}
