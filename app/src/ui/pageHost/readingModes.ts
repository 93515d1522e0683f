/**
 * How the reader wants the page drawn, beside the text size: Larivaar, the pauses' colours, a
 * transliteration, the font, the line spacing and auto-scroll. Kept on this device (one setting each
 * in the preference store), shared by the reader and both prayers.
 *
 * The page files carry what every mode needs (each word an element, both transliterations), so a mode
 * is an attribute on the open page's root element that its stylesheet is keyed on, and auto-scroll a
 * small loop run in the page. A change reaches every open page host at once (`watchReadingModes`).
 */
import type { Prefs } from '../../domain/prefs';
import { Keys } from '../../domain/store';
import { Watchers } from '../../domain/watchers';

interface Choice<V extends string> {
  value: V;
  label: string;
  /** What a screen reader says, when the label alone is not enough. */
  spoken?: string;
}

/** One mode: its label, its stored key and its choices, the first of them the default. */
interface ModeDefinition<V extends string> {
  label: string;
  key: string;
  choices: readonly Choice<V>[];
}

/** Every mode, in the order the dialog shows them. */
export const READING_MODES = {
  larivaar: {
    label: 'Larivaar',
    key: Keys.larivaar,
    choices: [
      { value: 'off', label: 'Off' },
      { value: 'on', label: 'On' },
      { value: 'assist', label: 'Assist', spoken: 'Larivaar assist' },
    ],
  },
  pauses: {
    label: 'Pauses',
    key: Keys.pauses,
    choices: [
      { value: 'coloured', label: 'Coloured' },
      { value: 'plain', label: 'Plain' },
    ],
  },
  transliteration: {
    label: 'Transliteration',
    key: Keys.transliteration,
    choices: [
      { value: 'none', label: 'None' },
      { value: 'latin', label: 'Latin' },
      { value: 'devanagari', label: 'Devanagari' },
    ],
  },
  font: {
    label: 'Font',
    key: Keys.pageFont,
    choices: [
      { value: 'noto-sans-gurmukhi', label: 'Noto Sans' },
      { value: 'mukta-mahee', label: 'Mukta Mahee' },
    ],
  },
  spacing: {
    label: 'Line spacing',
    key: Keys.lineSpacing,
    choices: [
      { value: 'normal', label: 'Normal' },
      { value: 'wide', label: 'Wide' },
    ],
  },
  autoScroll: {
    label: 'Auto-scroll',
    key: Keys.autoScroll,
    choices: [
      { value: 'off', label: 'Off' },
      { value: 'slow', label: 'Slow', spoken: 'Auto-scroll slow' },
      { value: 'moderate', label: 'Moderate', spoken: 'Auto-scroll moderate' },
      { value: 'fast', label: 'Fast', spoken: 'Auto-scroll fast' },
    ],
  },
} as const satisfies Record<string, ModeDefinition<string>>;

export type ModeName = keyof typeof READING_MODES;
export type ModeValue<N extends ModeName> = (typeof READING_MODES)[N]['choices'][number]['value'];
export type ReadingModes = { [N in ModeName]: ModeValue<N> };

export const MODE_NAMES = Object.keys(READING_MODES) as ModeName[];

/** The page's root attribute of each mode drawn by the stylesheet; auto-scroll is a script. */
const ATTRIBUTES: Record<Exclude<ModeName, 'autoScroll'>, string> = {
  larivaar: 'data-larivaar',
  pauses: 'data-pauses',
  transliteration: 'data-transliteration',
  font: 'data-font',
  spacing: 'data-spacing',
};

/** Auto-scroll speeds in rows of the page's text a minute, so a larger text size scrolls as many lines. */
export const ROWS_PER_MINUTE: Record<ModeValue<'autoScroll'>, number> = {
  off: 0,
  slow: 10,
  moderate: 16,
  fast: 26,
};

/** How long after the reader lets go of the page auto-scroll goes on. */
export const RESUME_AFTER_MS = 1_500;

const defaultOf = <N extends ModeName>(name: N) => READING_MODES[name].choices[0].value as ModeValue<N>;

export const DEFAULT_MODES = Object.fromEntries(
  MODE_NAMES.map((name) => [name, defaultOf(name)]),
) as ReadingModes;

function isChoice<N extends ModeName>(name: N, value: unknown): value is ModeValue<N> {
  return READING_MODES[name].choices.some((choice) => choice.value === value);
}

/** The stored modes; a missing or unknown value is the mode's default. */
export function readReadingModes(prefs: Prefs): ReadingModes {
  const read = <N extends ModeName>(name: N): ModeValue<N> => {
    const stored = prefs.get(READING_MODES[name].key);
    return isChoice(name, stored) ? stored : defaultOf(name);
  };
  return Object.fromEntries(MODE_NAMES.map((name) => [name, read(name)])) as ReadingModes;
}

export function sameModes(a: ReadingModes, b: ReadingModes): boolean {
  return MODE_NAMES.every((name) => a[name] === b[name]);
}

const watchersOf = new WeakMap<Prefs, Watchers>();

function watchers(prefs: Prefs): Watchers {
  let found = watchersOf.get(prefs);
  if (!found) watchersOf.set(prefs, (found = new Watchers()));
  return found;
}

/** Calls `listener` after every change of a mode in this store; returns the way to stop. */
export function watchReadingModes(prefs: Prefs, listener: () => void): () => void {
  return watchers(prefs).subscribe(listener);
}

/** Stores a mode (the write is not waited for) and tells every page host of the store. */
export function setReadingMode<N extends ModeName>(prefs: Prefs, name: N, value: ModeValue<N>): void {
  if (!isChoice(name, value)) throw new RangeError(`${value} is not a choice of ${name}`);
  void prefs.setString(READING_MODES[name].key, value);
  watchers(prefs).notify();
}

/** The page's root attribute of every drawn mode: its value, or null where the mode is at its default. */
export function modeAttributes(modes: ReadingModes): Record<string, string | null> {
  return Object.fromEntries(
    Object.entries(ATTRIBUTES).map(([name, attribute]) => {
      const value = modes[name as keyof typeof ATTRIBUTES];
      return [attribute, value === defaultOf(name as ModeName) ? null : value];
    }),
  );
}

/**
 * The script that sets the page's root attributes for the modes (a default removes its attribute).
 * Phones also run it at the start of every page, so the page is drawn right from its first paint.
 */
export function attributesScript(modes: ReadingModes): string {
  const values = modeAttributes(modes);
  return (
    `(function (root, values) {for (var name in values) {` +
    `if (values[name] === null) root.removeAttribute(name); else root.setAttribute(name, values[name]);` +
    `}})(document.documentElement, ${JSON.stringify(values)});true;`
  );
}

/**
 * Auto-scroll in the page on show, at `rowsPerMinute` (0 stops it): smooth, one step a frame. A
 * touch (or a mouse button, a wheel, a key) pauses it until RESUME_AFTER_MS after the reader lets go;
 * a scroll of the reader's own is followed. At the page's end it stops: it never turns the page, so
 * it never marks one read. Its state is on the root as data-auto-scroll: running, paused or ended.
 */
export function autoScrollScript(rowsPerMinute: number): string {
  return `(function (rowsPerMinute) {
  var root = document.documentElement;
  if (window.__velmoraScroll) window.__velmoraScroll();
  window.__velmoraScroll = null;
  if (!rowsPerMinute) return root.removeAttribute('data-auto-scroll');
  var frame = 0, last = 0, held = false, resumeAt = 0, position = window.scrollY, shown = '';
  var show = function (state) {
    if (state !== shown) root.setAttribute('data-auto-scroll', (shown = state));
  };
  var rowHeight = function () {
    var text = document.querySelector('.line, .MainText');
    var height = text ? parseFloat(getComputedStyle(text).lineHeight) : NaN;
    return height > 0 ? height : 28;
  };
  var hold = function () { held = true; show('paused'); };
  var wait = function () { held = false; resumeAt = performance.now() + ${RESUME_AFTER_MS}; show('paused'); };
  var events = { touchstart: hold, mousedown: hold, touchend: wait, touchcancel: wait, mouseup: wait, wheel: wait, keydown: wait };
  var stop = function () {
    cancelAnimationFrame(frame);
    for (var name in events) document.removeEventListener(name, events[name]);
  };
  var step = function (now) {
    var elapsed = last ? Math.min(now - last, 100) : 0;
    last = now;
    frame = requestAnimationFrame(step);
    if (held || now < resumeAt) return;
    show('running');
    // The reader moved the page: go on from where they left it.
    if (Math.abs(window.scrollY - position) > 2) position = window.scrollY;
    var end = document.documentElement.scrollHeight - window.innerHeight;
    position = Math.min(end, position + (rowHeight() * rowsPerMinute * elapsed) / 60000);
    window.scrollTo(0, position);
    if (position >= end) {
      stop();
      show('ended');
    }
  };
  for (var name in events) document.addEventListener(name, events[name], { passive: true });
  window.__velmoraScroll = stop;
  frame = requestAnimationFrame(step);
})(${rowsPerMinute});true;`;
}

/** Everything the modes ask of the page on show: its attributes, then auto-scroll. */
export function modesScript(modes: ReadingModes): string {
  return attributesScript(modes) + autoScrollScript(ROWS_PER_MINUTE[modes.autoScroll]);
}
