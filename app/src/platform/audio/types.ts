import type { AudioSource } from 'expo-audio';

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
