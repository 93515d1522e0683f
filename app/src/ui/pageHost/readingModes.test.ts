/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fakeServices, settle } from '../../testing/fakes';
import { RecordingView } from '../../testing/recordingView';
import { PageHost } from './pageHost';
import { fontScript } from './pageScripts';
import {
  attributesScript,
  autoScrollScript,
  DEFAULT_MODES,
  modesScript,
  readReadingModes,
  RESUME_AFTER_MS,
  ROWS_PER_MINUTE,
  setReadingMode,
  watchReadingModes,
  type ReadingModes,
} from './readingModes';

/**
 * Every host a test opens goes in here. The splice empties the list as it hands the hosts over, so
 * the next test starts with none; a host that a test has closed itself is closed a second time.
 */
const hosts: PageHost[] = [];
afterEach(() => hosts.splice(0).forEach((h) => h.close()));

describe('the stored modes', () => {
  it.each([
    ['nothing stored', {}, DEFAULT_MODES],
    [
      'every mode stored',
      {
        larivaar: 'assist',
        pauses: 'plain',
        transliteration: 'devanagari',
        'page-font': 'mukta-mahee',
        'line-spacing': 'wide',
        'auto-scroll': 'fast',
      },
      {
        larivaar: 'assist',
        pauses: 'plain',
        transliteration: 'devanagari',
        font: 'mukta-mahee',
        spacing: 'wide',
        autoScroll: 'fast',
      },
    ],
    [
      'values no choice has',
      { larivaar: true, transliteration: 'klingon', 'auto-scroll': 3, 'page-font': '' },
      DEFAULT_MODES,
    ],
  ])('%s', async (_, stored, modes) => {
    // The stored object uses the store's keys ('page-font', 'auto-scroll') and the expected one
    // the mode names (font, autoScroll). In the last case true, 'klingon', 3 and '' match no
    // choice, so each falls back to its default.
    const prefs = await fakeServices({ prefs: stored }).prefs.getInstance();
    expect(readReadingModes(prefs)).toEqual(modes);
  });

  it('a mode set is stored as its choice and told to the watchers of that store only', async () => {
    const prefs = await fakeServices().prefs.getInstance();
    const other = await fakeServices().prefs.getInstance();
    const heard: string[] = [];
    // Watchers are kept per Prefs object, so a change in one store must not reach a listener on
    // the other. After `stop` the larivaar change adds nothing, which leaves one entry for two
    // changes.
    const stop = watchReadingModes(prefs, () => heard.push('this store'));
    watchReadingModes(other, () => heard.push('another store'));
    setReadingMode(prefs, 'transliteration', 'latin');
    expect(prefs.get('transliteration')).toBe('latin');
    expect(readReadingModes(prefs).transliteration).toBe('latin');
    stop();
    setReadingMode(prefs, 'larivaar', 'on');
    expect(heard).toEqual(['this store']);
    // The cast gets a wrong value past the type check. The choice is checked before anything is
    // written, so the 'on' stored above survives the throw.
    expect(() => setReadingMode(prefs, 'larivaar', 'sideways' as 'on')).toThrow(RangeError);
    expect(prefs.get('larivaar')).toBe('on');
  });
});

/** A page root that records its attributes. */
function fakeRoot() {
  const attributes = new Map<string, string>();
  return {
    attributes,
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
    removeAttribute: (name: string) => void attributes.delete(name),
  };
}

describe('the attributes on the page', () => {
  it('sets an attribute for each mode off its default and removes the others', () => {
    const root = fakeRoot();
    // No mode owns data-scheme, so it must outlive both runs. data-font is set beforehand because
    // the font is at its default in `modes`: its value there is null, which has to remove the
    // attribute.
    root.setAttribute('data-scheme', 'dark');
    root.setAttribute('data-font', 'mukta-mahee');
    const modes: ReadingModes = { ...DEFAULT_MODES, larivaar: 'assist', transliteration: 'latin' };
    // The script refers to `document` as a global; making it the function's parameter puts the
    // fake root in its place.
    new Function('document', attributesScript(modes))({ documentElement: root });
    expect(Object.fromEntries(root.attributes)).toEqual({
      'data-scheme': 'dark',
      'data-larivaar': 'assist',
      'data-transliteration': 'latin',
    });
    new Function('document', attributesScript(DEFAULT_MODES))({ documentElement: root });
    expect(Object.fromEntries(root.attributes)).toEqual({ 'data-scheme': 'dark' });
  });
});

/**
 * A page for the auto-scroll loop: 3000 px of text in an 800 px window, rows of 30 px, frames run by
 * hand, the page's listeners kept so that touches can be sent.
 */
function fakePage() {
  const root = { ...fakeRoot(), scrollHeight: 3000 };
  // One listener is kept for each event name and removal goes by name alone, so a size of 0 means
  // that the loop has taken off all it added.
  const listeners = new Map<string, () => void>();
  const frames = new Map<number, (now: number) => void>();
  let nextFrame = 1;
  let now = 0;
  const window: Record<string, unknown> & { scrollY: number } = {
    scrollY: 0,
    innerHeight: 800,
    // Rounded to whole pixels, while the loop keeps its own fractional position. At 13 px a second
    // a frame moves about 0.22 px, so a loop that read scrollY back each frame would never get off
    // the spot; it follows scrollY only when the two differ by more than 2 px.
    scrollTo: (_x: number, y: number) => (window.scrollY = Math.round(y)),
  };
  const document = {
    documentElement: root,
    // Any selector finds an element, so the row height comes from the 30px line height below and
    // not from the script's fallback of 28.
    querySelector: () => ({}),
    addEventListener: (name: string, listener: () => void) => void listeners.set(name, listener),
    removeEventListener: (name: string) => void listeners.delete(name),
  };
  // Runs a script with the page's globals passed as parameters. Each run gets the same `window`,
  // so the stop function that one script leaves there is found by the next.
  const run = (script: string) =>
    new Function(
      'window',
      'document',
      'getComputedStyle',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      script,
    )(
      window,
      document,
      () => ({ lineHeight: '30px' }),
      { now: () => now },
      (step: (now: number) => void) => (frames.set(nextFrame, step), nextFrame++),
      (id: number) => frames.delete(id),
    );
  /** Runs the frames of `ms` milliseconds, one each 1/60 s. */
  const play = (ms: number) => {
    for (const end = now + ms; now < end;) {
      now += 1000 / 60;
      // The due frames are copied and the map cleared before any step runs, because a step asks
      // for its next frame at once: looping over the live map would never end, and clearing
      // afterwards would drop the new request.
      const due = [...frames];
      frames.clear();
      for (const [, step] of due) step(now);
    }
  };
  const send = (event: string) => listeners.get(event)?.();
  const state = () => root.attributes.get('data-auto-scroll');
  return { window, root, listeners, run, play, send, state };
}

describe('auto-scroll in the page', () => {
  it('scrolls its rows a minute smoothly, pauses while touched and a moment after, and stops at the end', () => {
    const page = fakePage();
    page.run(autoScrollScript(ROWS_PER_MINUTE.fast));
    page.play(6_000);
    expect(page.state()).toBe('running');
    // 26 rows of 30 px a minute: 78 px in six seconds, less the first frame's start.
    expect(page.window.scrollY).toBeGreaterThanOrEqual(76);
    expect(page.window.scrollY).toBeLessThanOrEqual(78);

    // Frames go on running while the page is held. Each still updates the time of the last frame,
    // so the five seconds of the touch are not made up in one jump afterwards.
    page.send('touchstart');
    const held = page.window.scrollY;
    page.play(5_000);
    expect([page.state(), page.window.scrollY]).toEqual(['paused', held]);
    page.send('touchend');
    // 100 ms short of the resume time the page must still stand still. The next second passes that
    // mark and leaves about 0.9 s of scrolling, some 12 px.
    page.play(RESUME_AFTER_MS - 100);
    expect([page.state(), page.window.scrollY]).toEqual(['paused', held]);
    page.play(1_000);
    expect(page.state()).toBe('running');
    expect(page.window.scrollY).toBeGreaterThan(held);

    // The reader drags the page down near its end: the scroll goes on from there, and stops at the end.
    page.window.scrollY = 2190;
    // 2190 is far more than 2 px from the loop's own position, so it is taken over. The end is
    // 3000 - 800 = 2200, and the 10 px left take under a second at 13 px a second.
    page.play(30_000);
    expect([page.state(), page.window.scrollY]).toEqual(['ended', 2200]);
    expect(page.listeners.size).toBe(0);
  });

  it('a new speed replaces the loop running; off stops it and clears its state', () => {
    const page = fakePage();
    page.run(autoScrollScript(ROWS_PER_MINUTE.slow));
    page.play(1_000);
    // A speed of 0 still calls the stop function of the loop before it, then removes the state
    // attribute and returns without adding listeners or asking for a frame.
    page.run(autoScrollScript(ROWS_PER_MINUTE.off));
    const stopped = page.window.scrollY;
    page.play(10_000);
    expect(page.window.scrollY).toBe(stopped);
    expect(page.state()).toBeUndefined();
    expect(page.listeners.size).toBe(0);

    page.run(modesScript({ ...DEFAULT_MODES, autoScroll: 'slow' }));
    page.play(12_000);
    // 10 rows of 30 px a minute: 60 px in twelve seconds.
    expect(page.window.scrollY).toBeGreaterThanOrEqual(stopped + 58);
    expect(page.window.scrollY).toBeLessThanOrEqual(stopped + 60);
  });
});

describe('the modes step of the page host', () => {
  // Opens a host on a fake store and a recording view. The page is not yet reported as finished,
  // so each test calls onPageFinished itself and sees which scripts that brings.
  async function opened(stored: Record<string, unknown> = {}) {
    const services = fakeServices({ prefs: stored });
    const redraws = { count: 0 };
    const host = new PageHost(services, {
      folder: 'assets/pages',
      textClass: 'line',
      refresh: () => redraws.count++,
    });
    hosts.push(host);
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ pagePath: '/57.html' });
    return { services, host, view, redraws };
  }

  it('a page in the default modes gets only the font step', async () => {
    const { host, view } = await opened();
    host.onPageFinished();
    // The whole list is compared, so a modes script sent needlessly would fail here.
    expect(view.scripts).toEqual([fontScript('line', 'large')]);
    expect(host.scripts.modes).toEqual(DEFAULT_MODES);
  });

  it('each finished page gets the stored modes after its font step, and phones start every page with them', async () => {
    const { host, view } = await opened({ larivaar: 'assist', transliteration: 'latin' });
    host.onPageFinished();
    const modes = { ...DEFAULT_MODES, larivaar: 'assist', transliteration: 'latin' } as const;
    expect(view.scripts).toEqual([fontScript('line', 'large'), modesScript(modes)]);
    // The start script needs only the attributes for the first paint; the script sent after the
    // page has finished carries auto-scroll as well.
    expect(host.scripts.startScript).toContain(attributesScript(modes));
  });

  it('a mode chosen is stored and drawn at once on the page on show of every open host, without a load', async () => {
    const { services, host, view, redraws } = await opened();
    host.onPageFinished();
    const prayer = new PageHost(services, {
      folder: 'assets/pages/anand',
      textClass: 'MainText',
      refresh() {},
    });
    hosts.push(prayer);
    const prayerView = new RecordingView();
    prayer.onViewReady(prayerView);
    await prayer.open({ pagePath: '/anand.html' });
    // Counts taken before the choice, so that the checks below see only what it caused: exactly
    // one call on the view, a script, where a load would show as another entry.
    const before = { calls: view.calls.length, redraws: redraws.count };

    prayer.scripts.chooseMode('font', 'mukta-mahee');
    const modes = { ...DEFAULT_MODES, font: 'mukta-mahee' } as const;
    expect((await services.prefs.getInstance()).get('page-font')).toBe('mukta-mahee');
    expect(view.calls.slice(before.calls)).toEqual([['script', modesScript(modes)]]);
    expect(prayerView.scripts.at(-1)).toBe(modesScript(modes));
    expect([host.scripts.modes, prayer.scripts.modes]).toEqual([modes, modes]);
    expect(redraws.count).toBe(before.redraws + 1);
    expect(host.scripts.startScript).toContain(attributesScript(modes));

    // Back to every default: the page is told so, and a closed host is told nothing.
    prayer.close();
    // This font is the default, so the modes equal DEFAULT_MODES again. The script must be sent
    // all the same, since the open page still carries data-font and only a null value removes it.
    host.scripts.chooseMode('font', 'noto-sans-gurmukhi');
    expect(view.scripts.at(-1)).toBe(modesScript(DEFAULT_MODES));
    expect(prayerView.scripts.at(-1)).toBe(modesScript(modes));
  });

  it('a mode chosen before the store has opened is stored, then drawn', async () => {
    const services = fakeServices();
    const host = new PageHost(services, { folder: 'assets/pages', textClass: 'line', refresh() {} });
    hosts.push(host);
    // Nothing has asked for the store yet, and the choice is not awaited; the pending work is left
    // to settle before the stored value is read.
    host.scripts.chooseMode('spacing', 'wide');
    await settle();
    expect((await services.prefs.getInstance()).get('line-spacing')).toBe('wide');
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ pagePath: '/1.html' });
    host.onPageFinished();
    expect(view.scripts.at(-1)).toBe(modesScript({ ...DEFAULT_MODES, spacing: 'wide' }));
  });
});
