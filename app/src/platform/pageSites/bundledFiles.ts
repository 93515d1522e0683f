import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { FileSource } from '../../Commons/pageHost/pageServer';
import { bundledPages } from './bundledPages';
import type { PageFolder } from './types';

// A page file is read from the app bundle once, then answered from memory: page turns are instant.
const loaded = new Map<number, Promise<Uint8Array>>();

function bytesOf(module: number): Promise<Uint8Array> {
  let bytes = loaded.get(module);
  if (!bytes) {
    bytes = Asset.fromModule(module)
      .downloadAsync()
      .then((asset) => new File(asset.localUri ?? asset.uri).arrayBuffer())
      .then((buffer) => new Uint8Array(buffer));
    // A failed read is tried again on the next request.
    bytes.catch(() => loaded.delete(module));
    loaded.set(module, bytes);
  }
  return bytes;
}

/** The files of one page folder as the app bundle carries them. */
export function bundledFiles(folder: PageFolder): FileSource {
  const modules = new Map(Object.entries(bundledPages[folder]));
  return {
    read(name) {
      const module = modules.get(name);
      return module === undefined ? Promise.resolve(null) : bytesOf(module);
    },
  };
}
