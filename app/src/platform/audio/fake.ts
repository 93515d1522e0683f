import type { AudioService, SoundHandle } from './types';

export class FakeAudio implements AudioService {
  playing = 0;
  fail = false;
  private pending: Array<() => void> = [];
  /** When set, playLoop waits until `start()` is called. */
  manual = false;

  async playLoop(): Promise<SoundHandle> {
    if (this.fail) throw new Error('player error');
    if (this.manual) await new Promise<void>((resolve) => this.pending.push(resolve));
    this.playing += 1;
    return { stop: () => (this.playing -= 1) };
  }

  start(): void {
    this.pending.splice(0).forEach((r) => r());
  }
}
