import { createAudioPlayer, type AudioSource } from 'expo-audio';

export interface SoundHandle {
  stop(): void;
}

export interface AudioService {
  /**
   * Starts the asset in an endless loop at full volume; resolves once it plays, rejects when it
   * cannot start (missing or undecodable file, player error, no start within a time limit).
   */
  playLoop(source: AudioSource): Promise<SoundHandle>;
}

/** A sound that has not started playing by then counts as failed. */
const START_LIMIT_MS = 10_000;

export const expoAudio: AudioService = {
  playLoop(source) {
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
      // says whether the sound runs.
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (status.error) finish(new Error(`the sound could not start: ${status.error}`));
        else if (status.playing) finish();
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
  },
};
