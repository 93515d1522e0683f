/**
 * @jest-environment ./jest.loopback-env.js
 */
import { connect } from 'node:net';
import { fakeServices, settle, type FakeServices } from '../../testing/fakes';
import { eventually } from '../../testing/readingServer';
import type { WebController } from '../../platform/webView/types';
import {
  fontScript,
  fontSizeText,
  PageHost,
  schemeScript,
  selectedFontRow,
  SHOWN_WAIT_MS,
  type OpeningSteps,
  type TextClass,
} from './pageHost';

/** A web view handle that records what it was asked to do. */
class RecordingView implements WebController {
  readonly calls: Array<['load', string] | ['reload'] | ['script', string]> = [];
  loadUrl = (url: string) => void this.calls.push(['load', url]);
  reload = () => void this.calls.push(['reload']);
  runJavaScript = (script: string) => void this.calls.push(['script', script]);
  get loads() {
    return this.calls.filter((c) => c[0] === 'load').map((c) => c[1]);
  }
  get scripts() {
    return this.calls.filter((c) => c[0] === 'script').map((c) => c[1]);
  }
}

const hosts: PageHost[] = [];
afterEach(() => hosts.splice(0).forEach((h) => h.close()));

function makeHost(
  services: FakeServices,
  folder: 'assets/pages' | 'assets/pages/anand' = 'assets/pages/anand',
  textClass: TextClass = 'MainText',
) {
  const redraws = { count: 0 };
  const host = new PageHost(services, { folder, textClass, refresh: () => redraws.count++ });
  hosts.push(host);
  return { host, redraws };
}

describe('the font script and sizes', () => {
  it('is the exact script for each text class and size', () => {
    expect(fontScript('line', 'large')).toBe(
      "var x = document.getElementsByClassName('line');var i;for (i = 0; i < x.length; i++) {x[i].style.fontSize = 'large';}",
    );
    expect(fontScript('MainText', 'xx-large')).toBe(
      "var x = document.getElementsByClassName('MainText');var i;for (i = 0; i < x.length; i++) {x[i].style.fontSize = 'xx-large';}",
    );
  });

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

describe('the opening sequence and the loading rule', () => {
  const orders = [
    ['the view is ready before the server runs', true],
    ['the server runs before the view is ready', false],
  ] as const;

  it.each(orders)('prayer page: %s', async (_, viewFirst) => {
    const services = fakeServices();
    const { host } = makeHost(services);
    const view = new RecordingView();
    if (viewFirst) host.onViewReady(view);
    await host.open({ pagePath: '/ardas.html' });
    expect(view.loads).toHaveLength(viewFirst ? 1 : 0);
    if (!viewFirst) host.onViewReady(view);

    expect(host.serverAddress).toBe('127.0.0.1');
    expect(host.baseUrl).toBe(`http://127.0.0.1:${host.serverPort}`);
    expect(host.pageUrl).toBe(`${host.baseUrl}/ardas.html`);
    expect(view.loads).toEqual([host.pageUrl]);
    // The address really serves the Ardas, from the Anand Sahib folder.
    const answer = await fetch(host.pageUrl!);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await answer.text()).toContain('class="MainText');
  });

  it.each(orders)('reader page chosen at step 6: %s', async (_, viewFirst) => {
    const services = fakeServices({ prefs: { 'font-size': 2 } });
    const { host } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    const seen: string[] = [];
    const steps: OpeningSteps = {
      afterStoreOpened: () => void seen.push(`step 4 with level ${host.fontSizeLevel}`),
      choosePage: () => {
        seen.push(`step 6 with level ${host.fontSizeLevel}`);
        return '/57.html';
      },
    };
    if (viewFirst) host.onViewReady(view);
    await host.open(steps);
    if (!viewFirst) host.onViewReady(view);

    expect(seen).toEqual(['step 4 with level 1', 'step 6 with level 2']);
    expect(view.loads).toEqual([`${host.baseUrl}/57.html`]);
    expect(await (await fetch(view.loads[0])).text()).toContain('class="line');
  });

  it('the view ready while the store opens loads the prayer page at once', async () => {
    const services = fakeServices();
    const { host } = makeHost(services);
    const view = new RecordingView();
    let release!: () => void;
    const opening = host.open({
      pagePath: '/anand.html',
      afterStoreOpened: () => new Promise<void>((r) => (release = r)),
    });
    await settle();
    host.onViewReady(view);
    expect(view.loads).toEqual([`${host.baseUrl}/anand.html`]);
    release();
    await opening;
    expect(view.loads).toHaveLength(1);
  });

  it('stores "font-size" 1 when absent; a stored level is read', async () => {
    const fresh = fakeServices();
    await makeHost(fresh).host.open({ pagePath: '/anand.html' });
    expect((await fresh.prefs.getInstance()).get('font-size')).toBe(1);

    const chosen = fakeServices({ prefs: { 'font-size': 3 } });
    const { host } = makeHost(chosen);
    await host.open({ pagePath: '/anand.html' });
    expect(host.fontSizeLevel).toBe(3);
  });

  it('later pages load directly, and nothing loads before the server runs', async () => {
    const services = fakeServices();
    const { host, redraws } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    host.onViewReady(view);
    host.showPage('/2.html');
    expect(host.pageUrl).toBeUndefined();
    await host.open({ choosePage: () => '/1.html' });
    const before = redraws.count;
    host.showPage('/2.html');
    host.showPage('/3.html');
    expect(view.loads).toEqual(['/1.html', '/2.html', '/3.html'].map((p) => host.baseUrl + p));
    expect(redraws.count).toBe(before); // a page change redraws nothing
  });

  it('a server that cannot start ends the sequence: nothing read, nothing loaded', async () => {
    const services = fakeServices();
    services.pageSites = { open: () => Promise.reject(new Error('no port')) };
    const { host } = makeHost(services);
    const view = new RecordingView();
    host.onViewReady(view);
    await expect(host.open({ pagePath: '/anand.html' })).rejects.toThrow('no port');
    expect(host.baseUrl).toBeUndefined();
    expect(view.calls).toEqual([]);
    expect((await services.prefs.getInstance()).containsKey('font-size')).toBe(false);
  });

  it('two screens open at once have their own servers on their own ports', async () => {
    const services = fakeServices();
    const reader = makeHost(services, 'assets/pages', 'line').host;
    const prayer = makeHost(services).host;
    await Promise.all([
      reader.open({ choosePage: () => '/57.html' }),
      prayer.open({ pagePath: '/anand.html' }),
    ]);
    expect(reader.serverPort).not.toBe(prayer.serverPort);
    expect((await fetch(`${reader.baseUrl}/57.html`)).status).toBe(200);
    expect((await fetch(`${prayer.baseUrl}/57.html`)).status).toBe(404);
  });

  it('closing stops the server; a sequence still running then loads nothing', async () => {
    const services = fakeServices();
    const { host } = makeHost(services);
    await host.open({ pagePath: '/anand.html' });
    host.close();
    await settle();
    await expect(fetch(host.pageUrl!)).rejects.toThrow();

    const late = makeHost(services).host;
    const view = new RecordingView();
    late.onViewReady(view);
    const opening = late.open({ pagePath: '/anand.html' });
    late.close();
    await opening;
    expect(view.loads).toEqual([]);
  });
});

describe('the font step after each finished load', () => {
  async function opened(prefs: Record<string, unknown>, textClass: TextClass = 'MainText') {
    const services = fakeServices({ prefs });
    const made = makeHost(services, textClass === 'line' ? 'assets/pages' : 'assets/pages/anand', textClass);
    const view = new RecordingView();
    made.host.onViewReady(view);
    await made.host.open({ pagePath: textClass === 'line' ? '/1.html' : '/anand.html' });
    return { services, view, ...made };
  }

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
    expect(host.fontSizeLevel).toBe(level);
  });

  it('sizes the reader pages by class line', async () => {
    const { host, view } = await opened({ 'font-size': 2 }, 'line');
    host.onPageFinished();
    expect(view.scripts).toEqual([fontScript('line', 'x-large')]);
  });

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
    await settle();
    expect(view.loads).toHaveLength(1);
    host.onPageFinished();
    expect((await services.prefs.getInstance()).get('font-size')).toBe(1);
    expect(view.scripts).toEqual([fontScript('MainText', 'large')]);
    release();
    await opening;
    expect(host.fontSizeLevel).toBe(1);
  });

  it('follows a level chosen on another screen, redrawing only for a change', async () => {
    const { host, view, services, redraws } = await opened({ 'font-size': 1 });
    await (await services.prefs.getInstance()).setInt('font-size', 3);
    const before = redraws.count;
    host.onPageFinished();
    host.onPageFinished();
    expect(host.fontSizeLevel).toBe(3);
    expect(redraws.count).toBe(before + 1);
    expect(view.scripts).toEqual([fontScript('MainText', 'xx-large'), fontScript('MainText', 'xx-large')]);
  });

  it('a page that refuses the script is logged and nothing else happens', async () => {
    const { host, view, services } = await opened({});
    view.runJavaScript = () => {
      throw new Error('cross-origin');
    };
    host.onPageFinished();
    expect(services.errors.map((e) => e[0])).toEqual(['font script']);
  });
});

describe('work for after a page is drawn', () => {
  async function reader() {
    const services = fakeServices();
    const { host } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ choosePage: () => '/1.html' });
    host.onPageFinished();
    await settle();
    return { host, view, services };
  }

  it('waits for the page asked for to be sized, then runs after its frame, in order', async () => {
    const { host, view } = await reader();
    const ran: string[] = [];
    host.showPage('/2.html');
    host.afterShown(() => ran.push('first'));
    host.afterShown(() => ran.push('second'));
    await new Promise((done) => setTimeout(done, 50));
    expect(ran).toEqual([]);
    host.onPageFinished();
    // The font step comes first; the work only after the frame that shows the page.
    expect(view.scripts).toHaveLength(2);
    expect(ran).toEqual([]);
    await eventually(() => expect(ran).toEqual(['first', 'second']));
  });

  it('with no page loading runs after the next frame; a failing piece is logged, the rest runs', async () => {
    const { host, services } = await reader();
    const ran: string[] = [];
    host.afterShown(() => {
      throw new Error('broken');
    });
    host.afterShown(() => ran.push('ran'));
    expect(ran).toEqual([]);
    await eventually(() => expect(ran).toEqual(['ran']));
    expect(services.errors).toEqual([['after the page was shown', new Error('broken')]]);
  });

  it('runs anyway when the page does not load in time, and at once when the host closes', async () => {
    const { host } = await reader();
    const ran: string[] = [];
    host.showPage('/2.html');
    host.afterShown(() => ran.push('late page'));
    await new Promise((done) => setTimeout(done, SHOWN_WAIT_MS / 4));
    expect(ran).toEqual([]);
    await eventually(() => expect(ran).toEqual(['late page']));

    host.showPage('/3.html');
    host.afterShown(() => ran.push('closing'));
    host.close();
    expect(ran).toEqual(['late page', 'closing']);
    host.afterShown(() => ran.push('closed'));
    expect(ran).toEqual(['late page', 'closing', 'closed']);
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
    host.openFontDialog();
    expect(host.fontDialogOpen).toBe(true);
    expect(selectedFontRow(host.fontSizeLevel)).toBe(1);

    const before = redraws.count;
    host.chooseFontSize(3);
    expect(redraws.count).toBeGreaterThan(before);
    expect(host.fontDialogOpen).toBe(false);
    expect(host.fontSizeLevel).toBe(3);
    expect((await services.prefs.getInstance()).get('font-size')).toBe(3);
    expect(view.calls.at(-1)).toEqual(['reload']);
    host.onPageFinished();
    expect(view.scripts.at(-1)).toBe(fontScript('MainText', 'xx-large'));
    await (await services.prefs.getInstance()).flushed();
    expect(services.backend.data.get('font-size')).toBe('3');
  });

  it('dismissing changes nothing and does not reload', async () => {
    const services = fakeServices({ prefs: { 'font-size': 2 } });
    const { host } = makeHost(services);
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ pagePath: '/anand.html' });
    host.openFontDialog();
    host.dismissFontDialog();
    expect(host.fontDialogOpen).toBe(false);
    expect(host.fontSizeLevel).toBe(2);
    expect((await services.prefs.getInstance()).get('font-size')).toBe(2);
    expect(view.calls.filter((c) => c[0] === 'reload')).toEqual([]);
  });

  it('a choice made before the store has opened is stored, then the page reloads', async () => {
    const services = fakeServices();
    const { host } = makeHost(services);
    const view = new RecordingView();
    host.onViewReady(view);
    host.chooseFontSize(2);
    await settle();
    expect((await services.prefs.getInstance()).get('font-size')).toBe(2);
    expect(view.calls).toEqual([['reload']]);
  });
});

/** Waits until `check` passes, for up to ten seconds of real time. */
async function until(check: () => void | Promise<void>): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

describe('recovery of the page server', () => {
  async function openReader() {
    const services = fakeServices();
    const { host } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ choosePage: () => '/57.html' });
    host.onPageFinished();
    return { services, host, view, firstUrl: host.pageUrl! };
  }

  /** The page on show is loaded again from a new, answering server; the old one is stopped. */
  async function expectRestarted(host: PageHost, view: RecordingView, oldUrl: string, loads: number) {
    await until(() => expect(view.loads).toHaveLength(loads));
    expect(host.pageUrl).toBe(`${host.baseUrl}/57.html`);
    expect(host.pageUrl).not.toBe(oldUrl);
    expect(view.loads.at(-1)).toBe(host.pageUrl);
    expect((await fetch(host.pageUrl!)).status).toBe(200);
    await until(() => expect(refused(oldUrl)).resolves.toBe(true));
  }

  /** Whether a new connection to the address's port is refused. */
  const refused = (url: string) =>
    new Promise<boolean>((resolve) => {
      const socket = connect(Number(new URL(url).port), '127.0.0.1');
      socket.once('connect', () => resolve(!socket.destroy()));
      socket.once('error', () => resolve(true));
    });

  it.each([
    ['background, then active', ['background', 'active'], true],
    ['background, inactive, then active', ['background', 'inactive', 'active'], true],
    ['inactive and back (a system sheet over the app)', ['inactive', 'active'], false],
    ['active only', ['active'], false],
  ] as const)('the app going %s', async (_, states, restarts) => {
    const { services, host, view, firstUrl } = await openReader();
    for (const state of states) services.appState.set(state);
    if (restarts) {
      await expectRestarted(host, view, firstUrl, 2);
    } else {
      await settle();
      expect(view.loads).toEqual([firstUrl]);
      expect((await fetch(firstUrl)).status).toBe(200);
    }
  });

  it('a page that fails to load restarts the server and loads it again, once per failure', async () => {
    const { services, host, view, firstUrl } = await openReader();
    host.onPageFailed(firstUrl);
    await expectRestarted(host, view, firstUrl, 2);

    // The reload fails too: logged, no loop of restarts.
    const secondUrl = host.pageUrl!;
    host.onPageFailed(secondUrl);
    await settle();
    expect(view.loads).toHaveLength(2);
    expect(services.errors).toContainEqual(['page load failed again', secondUrl]);

    // Once a page has loaded, the next failure is recovered again.
    host.onPageFinished();
    host.onPageFailed(secondUrl);
    await expectRestarted(host, view, secondUrl, 3);
  });

  it('a new page asked for after a failed reload is recovered again', async () => {
    const { host, view, firstUrl } = await openReader();
    host.onPageFailed(firstUrl);
    await until(() => expect(view.loads).toHaveLength(2));
    host.onPageFailed(host.pageUrl!);
    host.showPage('/58.html');
    const shown = host.pageUrl!;
    host.onPageFailed(shown);
    await until(() => expect(view.loads).toHaveLength(4));
    expect(host.pageUrl).toBe(`${host.baseUrl}/58.html`);
    expect(host.pageUrl).not.toBe(shown);
  });

  it('two failures at once start one new server', async () => {
    const services = fakeServices();
    const opened: number[] = [];
    const sites = services.pageSites;
    services.pageSites = {
      open: async (folder) => {
        const site = await sites.open(folder);
        opened.push(site.port);
        return site;
      },
    };
    const { host } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ choosePage: () => '/57.html' });
    host.onPageFailed(host.pageUrl!);
    services.appState.set('background');
    services.appState.set('active');
    await until(() => expect(view.loads).toHaveLength(2));
    await settle();
    expect(opened).toHaveLength(2);
  });

  it('a closed screen stops listening to the app and restarts nothing', async () => {
    const { services, host, view, firstUrl } = await openReader();
    host.close();
    expect(services.appState.listenerCount).toBe(0);
    host.onPageFailed(firstUrl);
    await settle();
    expect(view.loads).toEqual([firstUrl]);
  });

  it('a server that cannot be started again is logged; the next return to the app tries again', async () => {
    const { services, host, view, firstUrl } = await openReader();
    const sites = services.pageSites;
    services.pageSites = { open: () => Promise.reject(new Error('no port')) };
    host.onPageFailed(firstUrl);
    await until(() => expect(services.errors).toContainEqual(['page server restart', new Error('no port')]));
    services.pageSites = sites;
    services.appState.set('background');
    services.appState.set('active');
    await until(() => expect(view.loads).toHaveLength(2));
    expect((await fetch(host.pageUrl!)).status).toBe(200);
  });

  /** The next server started for the screen fails to start; counts the servers asked for from now. */
  function nextStartFails(services: FakeServices) {
    const sites = services.pageSites;
    const asked = { count: 0 };
    let release = () => {};
    const held = { hold: false, release: () => release() };
    services.pageSites = {
      open: async (folder) => {
        if (++asked.count === 1) throw new Error('no port');
        if (held.hold) await new Promise<void>((r) => (release = r));
        return sites.open(folder);
      },
    };
    return { asked, held };
  }

  /** A restart (after a failed load) that could not start a new server: the screen has none. */
  async function afterFailedRestart() {
    const opened = await openReader();
    const { services, host, view, firstUrl } = opened;
    const next = nextStartFails(services);
    host.onPageFailed(firstUrl);
    await until(() => expect(services.errors).toContainEqual(['page server restart', new Error('no port')]));
    // Nothing starts again by itself: no storm of restarts.
    await settle();
    expect([next.asked.count, view.loads]).toEqual([1, [firstUrl]]);
    await until(() => expect(refused(firstUrl)).resolves.toBe(true));
    return { ...opened, ...next };
  }

  it.each<[string, (host: PageHost) => void, string]>([
    ['the next page asked for', (host) => host.showPage('/58.html'), '/58.html'],
    ['a reload for a new size', (host) => host.chooseFontSize(2), '/57.html'],
  ])('after a failed restart, %s starts a server first and loads from it', async (_, ask, path) => {
    const { host, view, firstUrl, asked } = await afterFailedRestart();
    ask(host);
    await until(() => expect(view.loads).toHaveLength(2));
    const shown = view.loads[1];
    expect([shown, asked.count]).toEqual([`${host.baseUrl}${path}`, 2]);
    expect(new URL(shown).port).not.toBe(new URL(firstUrl).port);
    const answer = await fetch(shown);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('class="line');

    // The page loads; a later failure is recovered as usual.
    host.onPageFinished();
    host.onPageFailed(shown);
    await until(() => expect(view.loads).toHaveLength(3));
    expect(asked.count).toBe(3);
    expect((await fetch(view.loads[2])).status).toBe(200);
  });

  it('pages turned to while the new server starts load once, the last of them, from it', async () => {
    const { host, view, asked, held } = await afterFailedRestart();
    held.hold = true;
    host.showPage('/58.html');
    host.showPage('/59.html');
    await settle();
    expect([asked.count, view.loads.length]).toEqual([2, 1]);
    held.release();
    await until(() => expect(view.loads).toHaveLength(2));
    await settle();
    expect(view.loads.slice(1)).toEqual([`${host.baseUrl}/59.html`]);
    expect(asked.count).toBe(2);
    expect((await fetch(host.pageUrl!)).status).toBe(200);
  });

  it('a site that is not a server of its own (web) is never restarted', async () => {
    const services = fakeServices();
    const sites = services.pageSites;
    services.pageSites = { open: async (folder) => ({ ...(await sites.open(folder)), ownServer: false }) };
    const { host } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ choosePage: () => '/57.html' });
    expect(services.appState.listenerCount).toBe(0);
    host.onPageFailed(host.pageUrl!);
    await settle();
    expect(view.loads).toHaveLength(1);
  });
});

describe('night reading: the colour scheme step beside the font step', () => {
  async function opened(scheme: 'light' | 'dark') {
    const services = fakeServices({ prefs: { 'font-size': 2 } });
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
    expect(dark.host.startScript).toBe(schemeScript('dark'));

    const light = await opened('light');
    light.host.onPageFinished();
    expect(light.view.scripts).toEqual([fontScript('line', 'x-large')]);
    expect(light.host.startScript).toBe(schemeScript('light'));
  });

  it('follows a change of the setting on the page on show, without loading it again', async () => {
    const { services, host, view, redraws } = await opened('light');
    host.onPageFinished();
    const before = { calls: view.calls.length, redraws: redraws.count };
    services.colorScheme.set('dark');
    services.colorScheme.set('dark');
    expect(view.calls.slice(before.calls)).toEqual([['script', schemeScript('dark')]]);
    expect(redraws.count).toBe(before.redraws + 1);
    expect(host.startScript).toBe(schemeScript('dark'));
    services.colorScheme.set('light');
    expect(view.calls.at(-1)).toEqual(['script', schemeScript('light')]);

    host.close();
    services.colorScheme.set('dark');
    expect(view.calls.at(-1)).toEqual(['script', schemeScript('light')]);
  });

  it('sets the attribute the dark stylesheet is keyed on', () => {
    expect(schemeScript('dark')).toBe("document.documentElement.setAttribute('data-scheme', 'dark');true;");
  });
});
