import { Asset } from 'expo-asset';
import type { AudioSource } from 'expo-audio';
import type { AudioService } from './types';

export type { AudioService, SoundHandle } from './types';

function uriOf(source: AudioSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  const uri =
    source?.uri ?? (typeof source?.assetId === 'number' ? Asset.fromModule(source.assetId).uri : null);
  if (!uri) throw new Error('no sound to play');
  return uri;
}

function release(audio: HTMLAudioElement): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}

/**
 * The web half of the sound adapter, on the browser's own audio element: its play() settles when
 * playback has really begun, or fails when the file is missing or cannot be decoded.
 */
export const expoAudio: AudioService = {
  async playLoop(source) {
    const audio = new Audio(uriOf(source));
    audio.loop = true;
    audio.volume = 1;
    try {
      await audio.play();
    } catch (error) {
      release(audio);
      throw error;
    }
    return { stop: () => release(audio) };
  },
};
