/**
 * The reader's aids beside the reading: the background sound, and the display kept on while the
 * reader is open.
 */
import { Animated } from 'react-native';
import type { Services } from '../../domain/services';
import type { SoundHandle } from '../../platform/audio';

const ICON_MS = 300;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const TAAN = require('../../../assets/audios/taan.mp3') as number;

/** taan.mp3 in an endless loop, its title bar symbol turning from play to pause as it starts. */
export class BackgroundSound {
  readonly iconAnimation = new Animated.Value(0);
  isPlaying = false;
  player?: SoundHandle;
  /** Counts starts and cancels: only the latest start may take the player. */
  private request = 0;
  private starting = false;

  constructor(
    private readonly services: Services,
    /** Redraws what shows the sound. */
    private readonly changed: () => void,
  ) {}

  toggle(): void {
    if (this.isPlaying) {
      this.isPlaying = false;
      this.changed();
      this.animateIcon(0);
      this.player?.stop();
      this.player = undefined;
    } else if (this.starting) {
      // A second press while the sound is still starting means the user wants it off.
      this.cancelStart();
    } else {
      const request = ++this.request;
      this.starting = true;
      this.start(request).catch((error: unknown) => this.services.log.error('background sound', error));
    }
  }

  /** The reader closed: the sound stops, and one still starting never plays. */
  stop(): void {
    this.iconAnimation.stopAnimation();
    this.cancelStart();
    this.player?.stop();
    this.player = undefined;
  }

  private async start(request: number): Promise<void> {
    let handle: SoundHandle;
    try {
      handle = await this.services.audio.playLoop(TAAN);
    } finally {
      if (request === this.request) this.starting = false;
    }
    if (request !== this.request) return handle.stop();
    this.player = handle;
    this.isPlaying = true;
    this.changed();
    this.animateIcon(1);
  }

  private cancelStart(): void {
    this.request += 1;
    this.starting = false;
  }

  private animateIcon(toValue: number): void {
    Animated.timing(this.iconAnimation, { toValue, duration: ICON_MS, useNativeDriver: false }).start();
  }
}

/** The display kept on from when the reader opens its pages until it closes. */
export class DisplayKeptOn {
  constructor(
    private readonly services: Services,
    private readonly tag: string,
  ) {}

  /** Keeps the display on; released at once when the reader closed meanwhile. */
  async activate(stillOpen: () => boolean): Promise<void> {
    try {
      await this.services.keepAwake.activate(this.tag);
    } catch (error) {
      this.services.log.error('keep-awake', error);
    }
    if (!stillOpen()) this.release();
  }

  release(): void {
    this.services.keepAwake
      .deactivate(this.tag)
      .catch((error: unknown) => this.services.log.error('keep-awake', error));
  }
}
