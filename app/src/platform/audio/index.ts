import { createAudioPlayer, type AudioSource } from 'expo-audio';

export interface SoundHandle {
  stop(): void;
}

export interface AudioService {
  /** Starts the asset in an endless loop at full volume; resolves once it plays. */
  playLoop(source: AudioSource): Promise<SoundHandle>;
}

export const expoAudio: AudioService = {
  async playLoop(source) {
    const player = createAudioPlayer(source);
    player.loop = true;
    player.volume = 1;
    player.play();
    return {
      stop() {
        player.pause();
        player.remove();
      },
    };
  },
};
