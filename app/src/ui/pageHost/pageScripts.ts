/**
 * The page scripts and the reading settings they carry: after every finished load, the font step
 * (the exact script of `fontScript`, at the stored "font-size") and, in dark mode, the colour scheme
 * step (`schemeScript('dark')`, which switches the page's stylesheet to its night colours); the
 * "Font Size" dialog's choice; the phone's colour scheme, followed while the screen is open and
 * applied to the page on show at once. The reading modes (readingModes.ts) are a step of their own
 * beside them, the same way: a finished page gets `modesScript` unless every mode is at its
 * default, and a mode chosen on any screen is applied at once to the page on show of every open host.
 */
import type { Prefs } from '../../domain/prefs';
import type { Services } from '../../domain/services';
import { Keys } from '../../domain/store';
import { Watchers } from '../../domain/watchers';
import type { ColorScheme } from '../../platform/colorScheme';
import type { WebController } from '../../platform/webView/types';
import {
  attributesScript,
  DEFAULT_MODES,
  modesScript,
  readReadingModes,
  sameModes,
  setReadingMode,
  watchReadingModes,
  type ModeName,
  type ModeValue,
  type ReadingModes,
} from './readingModes';

/** The class of the text elements a page's font size applies to. */
export type TextClass = 'line' | 'MainText';

export type FontSizeText = 'large' | 'x-large' | 'xx-large';

/** The rows of the "Font Size" dialog, top to bottom. */
export const FONT_SIZES = [
  { level: 1, label: 'Small', size: 'large' },
  { level: 2, label: 'Medium', size: 'x-large' },
  { level: 3, label: 'Large', size: 'xx-large' },
] as const;

export type FontLevel = (typeof FONT_SIZES)[number]['level'];

export function isFontLevel(value: unknown): value is FontLevel {
  return FONT_SIZES.some((row) => row.level === value);
}

/** The CSS size of a stored "font-size": any value but 1, 2 or 3 reads as "large". */
export function fontSizeText(stored: unknown): FontSizeText {
  return FONT_SIZES.find((row) => row.level === stored)?.size ?? 'large';
}

/** The script that sets the inline font size of every element of the text class. */
export function fontScript(textClass: TextClass, size: FontSizeText): string {
  return (
    `var x = document.getElementsByClassName('${textClass}');var i;` +
    `for (i = 0; i < x.length; i++) {x[i].style.fontSize = '` +
    size +
    "';}"
  );
}

/** The script that gives the page on show the light or the dark colours of its stylesheet. */
export function schemeScript(scheme: ColorScheme): string {
  return `document.documentElement.setAttribute('data-scheme', '${scheme}');true;`;
}

/** The dialog row shown selected for a level: none for a level out of range. */
export function selectedFontRow(level: number): FontLevel | null {
  return isFontLevel(level) ? level : null;
}

/** What the scripts need of the page host they serve. */
export interface ScriptedPages {
  textClass: TextClass;
  /** The web view's handle; unset until the view is ready. */
  view(): WebController | undefined;
  /** The preference store; unset until the host has opened it. */
  prefs(): Prefs | undefined;
  /** Redraws the screen that owns the host. */
  refresh(): void;
  /** Loads the page on show again. */
  reload(): void;
}

export class PageScripts {
  fontSizeLevel = 1;
  fontDialogOpen = false;
  /** The colour scheme the pages are drawn in: the phone's, followed while the screen is open. */
  scheme: ColorScheme;
  /** The reading modes the pages are drawn in, as last read from the store. */
  modes: ReadingModes = DEFAULT_MODES;
  private stopFollowingScheme = () => {};
  private stopFollowingModes = () => {};
  private readonly watchers = new Watchers();

  constructor(
    private readonly services: Services,
    private readonly pages: ScriptedPages,
  ) {
    this.scheme = services.colorScheme.current();
  }

  /** Calls `listener` after every change of the dialog, the level, the scheme or the modes; returns the stop. */
  readonly watch = this.watchers.subscribe;

  /** Phones run this at the start of every page, so it is drawn in its colours and modes from its first paint. */
  get startScript(): string {
    return schemeScript(this.scheme) + attributesScript(this.modes);
  }

  /** From the screen's opening on, the pages follow the phone's colour scheme. */
  followScheme(): void {
    this.stopFollowingScheme = this.services.colorScheme.subscribe((scheme) => this.schemeChanged(scheme));
    this.schemeChanged(this.services.colorScheme.current());
  }

  /** Once the store is open: a mode chosen on any screen is applied at once to the page on show. */
  followModes(prefs: Prefs): void {
    this.stopFollowingModes = watchReadingModes(prefs, () => this.modesChanged(prefs));
  }

  /** The opening's read of "font-size": 1 stored when there is none. */
  readLevel(prefs: Prefs): void {
    if (prefs.containsKey(Keys.fontSize)) {
      const stored = prefs.get(Keys.fontSize);
      this.setLevel(typeof stored === 'number' ? stored : 0);
    } else {
      void prefs.setInt(Keys.fontSize, 1);
      this.setLevel(1);
    }
  }

  /** A page loads in its light colours: only the dark scheme needs a step. */
  colourStep(): void {
    if (this.scheme === 'dark') this.runScript(schemeScript('dark'), 'scheme script');
  }

  /** The font step of a finished page, at the stored size. */
  fontStep(prefs: Prefs): void {
    let size: FontSizeText = 'large';
    if (prefs.containsKey(Keys.fontSize)) {
      const stored = prefs.get(Keys.fontSize);
      this.services.log.debug('font-size', stored);
      if (isFontLevel(stored)) this.setLevel(stored);
      size = fontSizeText(stored);
    } else {
      void prefs.setInt(Keys.fontSize, 1);
    }
    this.runScript(fontScript(this.pages.textClass, size), 'font script');
  }

  /** The modes step of a finished page: a page loads in the default modes, only others need a step. */
  modesStep(prefs: Prefs): void {
    this.readModes(prefs);
    if (!sameModes(this.modes, DEFAULT_MODES)) this.runScript(modesScript(this.modes), 'reading modes');
  }

  openFontDialog(): void {
    this.fontDialogOpen = true;
    this.changed();
  }

  /** Closes the "Font Size" dialog without a change (a tap beside it, or back). */
  dismissFontDialog(): void {
    this.fontDialogOpen = false;
    this.changed();
  }

  /** A row of the "Font Size" dialog was chosen: store it, close the dialog, reload the page. */
  chooseFontSize(level: FontLevel): void {
    this.fontSizeLevel = level;
    this.fontDialogOpen = false;
    this.changed();
    const store = (prefs: Prefs) => {
      void prefs.setInt(Keys.fontSize, level);
      this.pages.reload();
    };
    const prefs = this.pages.prefs();
    if (prefs) return store(prefs);
    this.services.prefs
      .getInstance()
      .then(store, (error: unknown) => this.services.log.error('font size', error));
  }

  /** A mode of the reading-modes part of the dialog was chosen: stored, and shown at once on every open page. */
  chooseMode<N extends ModeName>(name: N, value: ModeValue<N>): void {
    const store = (prefs: Prefs) => setReadingMode(prefs, name, value);
    const prefs = this.pages.prefs();
    if (prefs) return store(prefs);
    this.services.prefs
      .getInstance()
      .then(store, (error: unknown) => this.services.log.error('reading modes', error));
  }

  /** The screen closed: the phone's scheme and the modes are no longer followed. */
  close(): void {
    this.stopFollowingScheme();
    this.stopFollowingModes();
  }

  /** A mode changed (on this screen or another): the page on show is drawn in the new modes. */
  private modesChanged(prefs: Prefs): void {
    this.readModes(prefs);
    this.runScript(modesScript(this.modes), 'reading modes');
  }

  private readModes(prefs: Prefs): void {
    const modes = readReadingModes(prefs);
    if (sameModes(modes, this.modes)) return;
    this.modes = modes;
    this.changed();
  }

  private schemeChanged(scheme: ColorScheme): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    this.changed();
    this.runScript(schemeScript(scheme), 'scheme script');
  }

  private runScript(script: string, what: string): void {
    try {
      this.pages.view()?.runJavaScript(script);
    } catch (error) {
      this.services.log.error(what, error);
    }
  }

  // Only a change is redrawn: a page load must not redraw the whole screen.
  private setLevel(level: number): void {
    if (level === this.fontSizeLevel) return;
    this.fontSizeLevel = level;
    this.changed();
  }

  private changed(): void {
    this.pages.refresh();
    this.watchers.notify();
  }
}
