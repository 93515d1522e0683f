import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { keptInMemory, type FileSource } from './pageAnswers';
import { bundledPages } from './bundledPages';
import type { PageFolder } from './types';

async function bytesOf(module: number): Promise<Uint8Array> {
  const asset = await Asset.fromModule(module).downloadAsync();
  return new Uint8Array(await new File(asset.localUri ?? asset.uri).arrayBuffer());
}

// One kept copy per folder for the app's life: a page is read from the bundle once, then answered
// from memory, so page turns are instant.
const folders = new Map<PageFolder, FileSource>();

/** The files of one page folder as the app bundle carries them. */
export function bundledFiles(folder: PageFolder): FileSource {
  let files = folders.get(folder);
  if (!files) {
    const modules = new Map(Object.entries(bundledPages[folder]));
    files = keptInMemory({
      read(name) {
        const module = modules.get(name);
        return module === undefined ? Promise.resolve(null) : bytesOf(module);
      },
    });
    folders.set(folder, files);
  }
  return files;
}
