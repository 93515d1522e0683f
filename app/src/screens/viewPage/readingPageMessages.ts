import { showSnackBar, type ScreenKey } from '../../Commons/Base';
import type { Prefs } from '../../domain/prefs';
import { Keys } from '../../domain/store';
import { goToPageLabel, NOT_READ, starHint } from './pageNumbers';

/** How long a message with an action stays: the message bar's usual time. */
const MESSAGE_MILLIS = 7_000;

/**
 * The reader's messages about the reading page, each with the way back to it: a mark refused away
 * from it (" Page Not Read", taken down when another page is shown), and, the first time on this
 * device that the counter shows where the reading stands ("57*"), what the star means.
 */
export class ReadingPageMessages {
  private refused?: string;

  constructor(
    private readonly key: ScreenKey,
    private readonly backToReadingPage: () => void,
  ) {}

  refusedMark(readingPage: number): void {
    this.refused = readingPage + NOT_READ;
    this.offer(this.refused, readingPage);
  }

  /** Another page is on show: the message about the page before goes. */
  pageChanged(): void {
    if (this.refused === undefined) return;
    this.key.withdraw(this.refused);
    this.refused = undefined;
  }

  /** The counter shows the star: said once on this device. */
  starShown(prefs: Prefs | undefined, readingPage: number): void {
    if (!prefs || prefs.getBool(Keys.starHintShown) === true) return;
    void prefs.setBool(Keys.starHintShown, true);
    this.offer(starHint(readingPage), readingPage);
  }

  private offer(message: string, readingPage: number): void {
    showSnackBar(this.key, message, {
      label: goToPageLabel(readingPage),
      millis: MESSAGE_MILLIS,
      onPress: this.backToReadingPage,
    });
  }
}
