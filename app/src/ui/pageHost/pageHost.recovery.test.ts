/**
 * @jest-environment ./jest.loopback-env.js
 */
import { connect } from 'node:net';
import { fakeServices, settle, type FakeServices } from '../../testing/fakes';
import { closeHosts, makeHost } from '../../testing/pageHost';
import { RecordingView } from '../../testing/recordingView';
import type { PageSite } from '../../platform/pageSites/types';
import type { PageHost } from './pageHost';

afterEach(closeHosts);

/** Waits until `check` passes, for up to ten seconds of real time. */
async function until(check: () => void | Promise<void>): Promise<void> {
  // The deadline is looked at after a failed check, so the first check runs at once, and running
  // out of time throws the check's own last error, which says what was still wrong.
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      // The await matters: returned without it, a rejected check would leave the function past
      // this catch, and nothing would be tried again.
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

describe('recovery of the page server', () => {
  // Leaves a host with one load recorded and its page reported as finished, so the next failure
  // counts as a first one and starts a restart.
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
    // The restart runs on its own after the call that caused it, so the load is awaited first. The
    // host sets baseUrl and pageUrl before it calls loadUrl, so both are current once the load is
    // recorded.
    await until(() => expect(view.loads).toHaveLength(loads));
    expect(host.pageUrl).toBe(`${host.baseUrl}/57.html`);
    expect(host.pageUrl).not.toBe(oldUrl);
    expect(view.loads.at(-1)).toBe(host.pageUrl);
    expect((await fetch(host.pageUrl!)).status).toBe(200);
    // Polled, because the load of the new page does not tell that the old port is closed yet.
    await until(() => expect(refused(oldUrl)).resolves.toBe(true));
  }

  /** Whether a new connection to the address's port is refused. */
  const refused = (url: string) =>
    new Promise<boolean>((resolve) => {
      const socket = connect(Number(new URL(url).port), '127.0.0.1');
      // destroy() returns the socket itself, so the negation gives false (not refused) and the
      // test's connection is closed in the same step.
      socket.once('connect', () => resolve(!socket.destroy()));
      socket.once('error', () => resolve(true));
    });

  // The states are sent in the order listed. The host probes its page after a real stay in the
  // background; the rows without one must leave the page alone just the same.
  it.each([
    ['background, then active', ['background', 'active']],
    ['background, inactive, then active', ['background', 'inactive', 'active']],
    ['inactive and back (a system sheet over the app)', ['inactive', 'active']],
    ['active only', ['active']],
  ] as const)(
    'the app going %s keeps the page and its server while the server answers',
    async (_, states) => {
      const { services, host, view, firstUrl } = await openReader();
      const probed = new Set<string>();
      const http = services.http;
      // The host reads services.http when it probes, so a wrapper put in after the opening still
      // sees the request. It notes the address, then passes the call on to the real get.
      services.http = { ...http, get: (url) => (probed.add(url), http.get(url)) };
      for (const state of states) services.appState.set(state);
      // Waits for the probe to be sent; otherwise the checks below could pass before the host had
      // looked at its server at all.
      if (states[0] === 'background') await until(() => expect(probed).toContain(firstUrl));
      await settle();
      expect(view.loads).toEqual([firstUrl]);
      expect(host.pageUrl).toBe(firstUrl);
      expect((await fetch(firstUrl)).status).toBe(200);
    },
  );

  it('back from the background to a server the system took away, a new one is started and the page loaded from it', async () => {
    const services = fakeServices();
    const sites = services.pageSites;
    const opened: PageSite[] = [];
    // Keeps each opened site, so that the test can close the first one itself while the host stays
    // open.
    services.pageSites = { open: async (folder) => (opened.push(await sites.open(folder)), opened.at(-1)!) };
    const { host } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ choosePage: () => '/57.html' });
    const firstUrl = host.pageUrl!;
    services.appState.set('background');
    // Closing the site and not the host leaves pageUrl pointing at a port where nothing answers,
    // which is what the return to the app has to notice.
    await opened[0].close();
    services.appState.set('active');
    await expectRestarted(host, view, firstUrl, 2);
  });

  it('a page that fails to load restarts the server and loads it again, once per failure', async () => {
    const { services, host, view, firstUrl } = await openReader();
    // The first failure sets the host's retried mark and restarts the server: one load from the
    // opening plus one from the new server makes two.
    host.onPageFailed(firstUrl);
    await expectRestarted(host, view, firstUrl, 2);

    // The reload fails too: logged, no loop of restarts.
    const secondUrl = host.pageUrl!;
    // Loading the page again after a restart does not clear the retried mark, so this second
    // failure ends at the log and the count stays at two.
    host.onPageFailed(secondUrl);
    await settle();
    expect(view.loads).toHaveLength(2);
    expect(services.errors).toContainEqual(['page load failed again', secondUrl]);

    // Once a page has loaded, the next failure is recovered again.
    host.onPageFinished();
    // onPageFinished has cleared the mark, so the same address failing once more leads to a third
    // load.
    host.onPageFailed(secondUrl);
    await expectRestarted(host, view, secondUrl, 3);
  });

  it('a new page asked for after a failed reload is recovered again', async () => {
    const { host, view, firstUrl } = await openReader();
    host.onPageFailed(firstUrl);
    await until(() => expect(view.loads).toHaveLength(2));
    host.onPageFailed(host.pageUrl!);
    // showPage clears the retried mark as a finished page does, though the reload before it had
    // failed.
    host.showPage('/58.html');
    const shown = host.pageUrl!;
    host.onPageFailed(shown);
    // The four loads are /57.html, /57.html from the second server, /58.html from that server, and
    // /58.html from the third.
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
        // Noted after the site has opened, so the list counts servers that really started.
        opened.push(site.port);
        return site;
      },
    };
    const { host } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ choosePage: () => '/57.html' });
    host.onPageFailed(host.pageUrl!);
    // The return to the app comes while the restart for the failed page is still under way, so
    // both ask for a working server at the same time.
    services.appState.set('background');
    services.appState.set('active');
    await until(() => expect(view.loads).toHaveLength(2));
    await settle();
    // One server from the opening and one replacement. The settling before this gives a surplus
    // third one the chance to show up.
    expect(opened).toHaveLength(2);
  });

  it('a closed screen stops listening to the app and restarts nothing', async () => {
    const { services, host, view, firstUrl } = await openReader();
    host.close();
    expect(services.appState.listenerCount).toBe(0);
    // A failure reported late by the view, after the screen has gone: onPageFailed returns at its
    // closed check, before it logs or restarts.
    host.onPageFailed(firstUrl);
    await settle();
    expect(view.loads).toEqual([firstUrl]);
  });

  it('a server that cannot be started again is logged; the next return to the app tries again', async () => {
    const { services, host, view, firstUrl } = await openReader();
    const sites = services.pageSites;
    // Replaced after the opening, so the first server runs normally and the restart is what meets
    // the error.
    services.pageSites = { open: () => Promise.reject(new Error('no port')) };
    host.onPageFailed(firstUrl);
    await until(() => expect(services.errors).toContainEqual(['page server restart', new Error('no port')]));
    services.pageSites = sites;
    // Coming back clears the retried mark and looks at the server afresh, so the earlier failure
    // does not block this attempt. The working sites are put back first, or the new start would
    // fail too.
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
    // The arrow reads the release variable when it is called, so it reaches the resolver stored by
    // the held start and not the empty function set at first. Called before a start is held, it
    // does nothing.
    const held = { hold: false, release: () => release() };
    services.pageSites = {
      open: async (folder) => {
        // Counted on entry, so the failed start is included: after it the count is 1, and the next
        // start, which succeeds, makes it 2. The error comes before sites.open, so no real server
        // is left running.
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
    // The old server is stopped even though no new one took its place, so a page loaded from the
    // old address could not be answered.
    await until(() => expect(refused(firstUrl)).resolves.toBe(true));
    return { ...opened, ...next };
  }

  it.each<[string, (host: PageHost) => void, string]>([
    ['the next page asked for', (host) => host.showPage('/58.html'), '/58.html'],
    ['a reload for a new size', (host) => host.scripts.chooseFontSize(2), '/57.html'],
  ])('after a failed restart, %s starts a server first and loads from it', async (_, ask, path) => {
    const { host, view, firstUrl, asked } = await afterFailedRestart();
    ask(host);
    await until(() => expect(view.loads).toHaveLength(2));
    const shown = view.loads[1];
    // Two starts were asked for: the failed one and the one this request caused. The address is
    // built on the current baseUrl, so the page comes from the new server.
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
    // Set before a page is asked for, so the start that the first turn causes stays pending until
    // release.
    held.hold = true;
    host.showPage('/58.html');
    host.showPage('/59.html');
    await settle();
    // Both turns share the one pending start: the count is the failed start plus this one, and the
    // sole load is still the one from the opening.
    expect([asked.count, view.loads.length]).toEqual([2, 1]);
    held.release();
    await until(() => expect(view.loads).toHaveLength(2));
    await settle();
    // Each turn stores its path, and the restart loads the path stored when the site arrives, so
    // /58.html is skipped.
    expect(view.loads.slice(1)).toEqual([`${host.baseUrl}/59.html`]);
    expect(asked.count).toBe(2);
    expect((await fetch(host.pageUrl!)).status).toBe(200);
  });

  it('a site that is not a server of its own (web) is never restarted: a failed page loads again when the network returns', async () => {
    const services = fakeServices();
    const sites = services.pageSites;
    let opened = 0;
    services.pageSites = {
      open: async (folder) => {
        opened += 1;
        // Still a real loopback server underneath, so the addresses work; the changed flag makes
        // the host follow the network instead of the app's state.
        return { ...(await sites.open(folder)), ownServer: false };
      },
    };
    const { host } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ choosePage: () => '/57.html' });
    const url = host.pageUrl!;
    expect(services.appState.listenerCount).toBe(0);
    // Network changes that follow no failure load nothing.
    services.connectivity.emit('none');
    services.connectivity.emit('wifi');
    services.connectivity.emit('none');
    // The failure comes while the network is gone. The host marks the page as waiting, and the
    // next result other than 'none' loads it.
    host.onPageFailed(url);
    await settle();
    expect(view.loads).toEqual([url]);
    services.connectivity.emit('mobile');
    await settle();
    expect(view.loads).toEqual([url, url]);
    // The page was loaded twice from the same site, so a failure here must not open another.
    expect(opened).toBe(1);
    // Once loaded again, a later return loads nothing more; neither does one after the host closed.
    services.connectivity.emit('none');
    services.connectivity.emit('wifi');
    host.onPageFailed(url);
    // The failure just before has set the waiting mark again, so it is the ended subscription that
    // keeps the next 'wifi' from loading the page.
    host.close();
    services.connectivity.emit('none');
    services.connectivity.emit('wifi');
    expect(view.loads).toEqual([url, url]);
    expect(services.connectivity.subscriberCount).toBe(0);
  });
});
