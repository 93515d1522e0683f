import { type AudioMode, type AudioSource, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioService, SoundHandle } from './types';

export type { AudioService, SoundHandle } from './types';

/** A sound that has not started playing by then counts as failed. */
const START_LIMIT_MS = 10_000;

/**
 * The sound plays with the phone's silent switch on too (the screen says it plays); set once,
 * before the first sound, and again after a failure.
 */
let audioMode: Promise<void> | undefined;

/** Played beside other apps' sound, on the speaker, only while the app is on screen; no recording. */
const AUDIO_MODE: AudioMode = {
  playsInSilentMode: true,
  interruptionMode: 'mixWithOthers',
  allowsRecording: false,
  shouldPlayInBackground: false,
  shouldRouteThroughEarpiece: false,
};

function playsInSilentMode(): Promise<void> {
  audioMode ??= setAudioModeAsync(AUDIO_MODE).catch((error: unknown) => {
    audioMode = undefined;
    throw error;
  });
  return audioMode;
}

export const expoAudio: AudioService = {
  playLoop: (source) => playsInSilentMode().then(() => startLoop(source)),
};

function startLoop(source: AudioSource): Promise<SoundHandle> {
  return new Promise<SoundHandle>((resolve, reject) => {
    const player = createAudioPlayer(source);
    const handle: SoundHandle = {
      stop() {
        player.pause();
        player.remove();
      },
    };
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription.remove();
      if (!error) return resolve(handle);
      player.remove();
      reject(error);
    };
    // play() returns at once, whether or not the file can be played: only the player's status
    // says whether the sound runs. The web player reports "playing" as soon as it is asked to
    // play, before it has read anything of the file, so a running sound must also have a length
    // or a position.
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error) finish(new Error(`the sound could not start: ${status.error}`));
      else if (status.playing && (status.duration > 0 || status.currentTime > 0)) finish();
    });
    const timer = setTimeout(() => finish(new Error('the sound did not start in time')), START_LIMIT_MS);
    try {
      player.loop = true;
      player.volume = 1;
      player.play();
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
