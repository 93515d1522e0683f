/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fakeServices, settle } from '../../testing/fakes';
import { closeHosts, makeHost } from '../../testing/pageHost';
import { RecordingView } from '../../testing/recordingView';
import { fontScript, fontSizeText, schemeScript, selectedFontRow, type TextClass } from './pageScripts';
import { attributesScript, DEFAULT_MODES } from './readingModes';

// An open host keeps following the colour scheme and the reading modes until it is closed, so none
// should outlive its test.
afterEach(closeHosts);

describe('the font script and sizes', () => {
  // The scripts are compared as whole strings because class and size are spliced into the text,
  // where a lost quote or brace would break it only inside the page.
  it('is the exact script for each text class and size', () => {
    expect(fontScript('line', 'large')).toBe(
      "var x = document.getElementsByClassName('line');var i;for (i = 0; i < x.length; i++) {x[i].style.fontSize = 'large';}",
    );
    expect(fontScript('MainText', 'xx-large')).toBe(
      "var x = document.getElementsByClassName('MainText');var i;for (i = 0; i < x.length; i++) {x[i].style.fontSize = 'xx-large';}",
    );
  });

  // Rows are matched with `===`, so 2.5 and the string '3' find none. The two results then differ:
  // the size falls back to 'large', while the selected row is null and the dialog marks nothing.
  it.each([
    [1, 'large', 1],
    [2, 'x-large', 2],
    [3, 'xx-large', 3],
    [0, 'large', null],
    [4, 'large', null],
    [5, 'large', null],
    [-1, 'large', null],
    [2.5, 'large', null],
    ['3', 'large', null],
  ])('stored %p is sized %p and selects row %p', (stored, size, row) => {
    expect(fontSizeText(stored)).toBe(size);
    expect(selectedFontRow(stored as number)).toBe(row);
  });
});

describe('the font step after each finished load', () => {
  // Hands the view over before `open` and returns once the opening has finished. Reporting the
  // finished load is left to each test, since that call is what runs the font step.
  async function opened(prefs: Record<string, unknown>, textClass: TextClass = 'MainText') {
    const services = fakeServices({ prefs });
    const made = makeHost(services, textClass === 'line' ? 'assets/pages' : 'assets/pages/anand', textClass);
    const view = new RecordingView();
    made.host.onViewReady(view);
    await made.host.open({ pagePath: textClass === 'line' ? '/1.html' : '/anand.html' });
    return { services, view, ...made };
  }

  // The stored 5 shows two reads at work: the opening's `readLevel` takes any number as the level,
  // while `fontStep` sets the level only for 1, 2 or 3. The page is therefore sized 'large' and
  // the level stays 5.
  it.each([
    [{}, 'large', 1],
    [{ 'font-size': 1 }, 'large', 1],
    [{ 'font-size': 2 }, 'x-large', 2],
    [{ 'font-size': 3 }, 'xx-large', 3],
    [{ 'font-size': 5 }, 'large', 5],
  ])('with %p stored: applies %p, level %p', async (prefs, size, level) => {
    const { host, view } = await opened(prefs);
    host.onPageFinished();
    expect(view.scripts).toEqual([fontScript('MainText', size as 'large')]);
    expect(host.scripts.fontSizeLevel).toBe(level);
  });

  it('sizes the reader pages by class line', async () => {
    const { host, view } = await opened({ 'font-size': 2 }, 'line');
    host.onPageFinished();
    expect(view.scripts).toEqual([fontScript('line', 'x-large')]);
  });

  // The opening is held in `afterStoreOpened`, with the page already loading but "font-size" not
  // yet read, so `fontStep` is the first to find the key absent and has to store the 1 itself.
  it('a page finished before the opening read "font-size" writes 1 and applies large', async () => {
    const services = fakeServices();
    const { host } = makeHost(services);
    const view = new RecordingView();
    host.onViewReady(view);
    let release!: () => void;
    const opening = host.open({
      pagePath: '/anand.html',
      afterStoreOpened: () => new Promise<void>((r) => (release = r)),
    });
    // Lets the opening run up to the held callback, which also assigns `release`; calling it
    // earlier would fail.
    await settle();
    expect(view.loads).toHaveLength(1);
    host.onPageFinished();
    expect((await services.prefs.getInstance()).get('font-size')).toBe(1);
    expect(view.scripts).toEqual([fontScript('MainText', 'large')]);
    // The opening now goes on and finds the 1 that the font step stored, so the level does not
    // move.
    release();
    await opening;
    expect(host.scripts.fontSizeLevel).toBe(1);
  });

  // The first finished load moves the level from 1 to 3 and redraws. The second reads 3 again and
  // `setLevel` returns early, yet the script runs both times because each loaded page needs its
  // sizes set anew.
  it('follows a level chosen on another screen, redrawing only for a change', async () => {
    const { host, view, services, redraws } = await opened({ 'font-size': 1 });
    await (await services.prefs.getInstance()).setInt('font-size', 3);
    const before = redraws.count;
    host.onPageFinished();
    host.onPageFinished();
    expect(host.scripts.fontSizeLevel).toBe(3);
    expect(redraws.count).toBe(before + 1);
    expect(view.scripts).toEqual([fontScript('MainText', 'xx-large'), fontScript('MainText', 'xx-large')]);
  });

  it('a page that refuses the script is logged and nothing else happens', async () => {
    const { host, view, services } = await opened({});
    // `runScript` catches the throw and logs it under the step's label. Scheme and modes are at
    // their defaults here, so the font step is the only one to run a script and a single entry is
    // expected.
    view.runJavaScript = () => {
      throw new Error('cross-origin');
    };
    host.onPageFinished();
    expect(services.errors.map((e) => e[0])).toEqual(['font script']);
  });
});

describe('the "Font Size" dialog', () => {
  it('choosing "Large" stores 3, closes the dialog and reloads; the reload comes back at xx-large', async () => {
    const services = fakeServices();
    const { host, redraws } = makeHost(services);
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ pagePath: '/anand.html' });
    host.onPageFinished();
    host.scripts.openFontDialog();
    expect(host.scripts.fontDialogOpen).toBe(true);
    expect(selectedFontRow(host.scripts.fontSizeLevel)).toBe(1);

    const before = redraws.count;
    // With the store already open, the level, the closed dialog, the write and the reload all
    // happen within this call, so nothing has to settle before the checks.
    host.scripts.chooseFontSize(3);
    expect(redraws.count).toBeGreaterThan(before);
    expect(host.scripts.fontDialogOpen).toBe(false);
    expect(host.scripts.fontSizeLevel).toBe(3);
    expect((await services.prefs.getInstance()).get('font-size')).toBe(3);
    expect(view.calls.at(-1)).toEqual(['reload']);
    // The view only records the reload, so the test reports the finished load itself; the font
    // step then reads the stored 3.
    host.onPageFinished();
    expect(view.scripts.at(-1)).toBe(fontScript('MainText', 'xx-large'));
    // The preferences give back the number 3 at once; the backend is checked after the flush and
    // holds it as text.
    await (await services.prefs.getInstance()).flushed();
    expect(services.backend.data.get('font-size')).toBe('3');
  });

  it('dismissing changes nothing and does not reload', async () => {
    const services = fakeServices({ prefs: { 'font-size': 2 } });
    const { host } = makeHost(services);
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ pagePath: '/anand.html' });
    host.scripts.openFontDialog();
    host.scripts.dismissFontDialog();
    expect(host.scripts.fontDialogOpen).toBe(false);
    expect(host.scripts.fontSizeLevel).toBe(2);
    expect((await services.prefs.getInstance()).get('font-size')).toBe(2);
    expect(view.calls.filter((c) => c[0] === 'reload')).toEqual([]);
  });

  it('a choice made before the store has opened is stored, then the page reloads', async () => {
    const services = fakeServices();
    const { host } = makeHost(services);
    const view = new RecordingView();
    host.onViewReady(view);
    // The host was never opened, so `chooseFontSize` has no store at hand and waits for
    // `getInstance()`. The write and the reload come later, in that order, which is why the test
    // settles first.
    host.scripts.chooseFontSize(2);
    await settle();
    expect((await services.prefs.getInstance()).get('font-size')).toBe(2);
    expect(view.calls).toEqual([['reload']]);
  });
});

describe('night reading: the colour scheme step beside the font step', () => {
  async function opened(scheme: 'light' | 'dark') {
    const services = fakeServices({ prefs: { 'font-size': 2 } });
    // Set before the host is made, so `PageScripts` starts out in this scheme and following it
    // later finds no change and runs no extra script.
    services.colorScheme.set(scheme);
    const made = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    made.host.onViewReady(view);
    await made.host.open({ pagePath: '/57.html' });
    return { services, view, ...made };
  }

  it('gives each finished page the dark colours in dark mode, and light pages only the font step', async () => {
    const dark = await opened('dark');
    dark.host.onPageFinished();
    expect(dark.view.scripts).toEqual([schemeScript('dark'), fontScript('line', 'x-large')]);
    expect(dark.host.scripts.startScript).toBe(schemeScript('dark') + attributesScript(DEFAULT_MODES));

    const light = await opened('light');
    light.host.onPageFinished();
    expect(light.view.scripts).toEqual([fontScript('line', 'x-large')]);
    // The start script names the light scheme outright, although the finished page gets no colour
    // step for it.
    expect(light.host.scripts.startScript).toBe(schemeScript('light') + attributesScript(DEFAULT_MODES));
  });

  it('follows a change of the setting on the page on show, without loading it again', async () => {
    const { services, host, view, redraws } = await opened('light');
    host.onPageFinished();
    const before = { calls: view.calls.length, redraws: redraws.count };
    services.colorScheme.set('dark');
    // The repeated value must have no effect: one script and one redraw are expected for the two
    // calls.
    services.colorScheme.set('dark');
    expect(view.calls.slice(before.calls)).toEqual([['script', schemeScript('dark')]]);
    expect(redraws.count).toBe(before.redraws + 1);
    expect(host.scripts.startScript).toBe(schemeScript('dark') + attributesScript(DEFAULT_MODES));
    // The page on show still carries the dark attribute, so going back to light takes a script of
    // its own, unlike a freshly loaded page.
    services.colorScheme.set('light');
    expect(view.calls.at(-1)).toEqual(['script', schemeScript('light')]);

    host.close();
    // Closing ended the subscription, so the last call recorded is still the light script.
    services.colorScheme.set('dark');
    expect(view.calls.at(-1)).toEqual(['script', schemeScript('light')]);
  });

  it('sets the attribute the dark stylesheet is keyed on', () => {
    expect(schemeScript('dark')).toBe("document.documentElement.setAttribute('data-scheme', 'dark');true;");
  });
});
