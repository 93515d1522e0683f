/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fakeServices, settle } from '../../testing/fakes';
import { closeHosts, makeHost } from '../../testing/pageHost';
import { RecordingView } from '../../testing/recordingView';
import { eventually } from '../../testing/readingServer';
import { SHOWN_WAIT_MS, type OpeningSteps } from './pageHost';

afterEach(closeHosts);

describe('the opening sequence and the loading rule', () => {
  // The flag tells whether the view reports ready before open() is called or after it has ended;
  // both orders must give the same single load.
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
    // Without a view, open() still forms pageUrl but has no controller to load it; onViewReady
    // does that afterwards.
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
      // Step 4 runs before "font-size" is read, so it sees the starting level 1 although 2 is
      // stored. By step 6 the stored level has been read, so a page can be chosen by it.
      afterStoreOpened: () => void seen.push(`step 4 with level ${host.scripts.fontSizeLevel}`),
      choosePage: () => {
        seen.push(`step 6 with level ${host.scripts.fontSizeLevel}`);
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
      // A promise that stays open until release() holds the sequence at step 4. The page was fixed
      // by pagePath at step 2, so its address already exists.
      afterStoreOpened: () => new Promise<void>((r) => (release = r)),
    });
    await settle();
    host.onViewReady(view);
    expect(view.loads).toEqual([`${host.baseUrl}/anand.html`]);
    release();
    await opening;
    // These steps have no choosePage, so finishing the sequence does not load the page a second
    // time.
    expect(view.loads).toHaveLength(1);
  });

  it('stores "font-size" 1 when absent; a stored level is read', async () => {
    const fresh = fakeServices();
    await makeHost(fresh).host.open({ pagePath: '/anand.html' });
    // Reading the level of an empty store also writes the default back, so the key exists after
    // the first opening.
    expect((await fresh.prefs.getInstance()).get('font-size')).toBe(1);

    const chosen = fakeServices({ prefs: { 'font-size': 3 } });
    const { host } = makeHost(chosen);
    await host.open({ pagePath: '/anand.html' });
    expect(host.scripts.fontSizeLevel).toBe(3);
  });

  it('later pages load directly, and nothing loads before the server runs', async () => {
    const services = fakeServices();
    const { host, redraws } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    host.onViewReady(view);
    // Asked for too early, the page is dropped and not kept for later: the loads below start with
    // /1.html.
    host.showPage('/2.html');
    expect(host.pageUrl).toBeUndefined();
    await host.open({ choosePage: () => '/1.html' });
    // Taken after the opening, so redraws made by the opening itself do not count.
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
    // The error reaches the caller of open(), whose task it is to log it.
    await expect(host.open({ pagePath: '/anand.html' })).rejects.toThrow('no port');
    expect(host.baseUrl).toBeUndefined();
    expect(view.calls).toEqual([]);
    // The opening would have stored level 1 here, so the missing key shows that the sequence
    // stopped before the preferences were read.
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
    // The same path answers 200 on the reader's server and 404 here, so each server serves the
    // folder of its own screen.
    expect((await fetch(`${prayer.baseUrl}/57.html`)).status).toBe(404);
  });

  it('closing stops the server; a sequence still running then loads nothing', async () => {
    const services = fakeServices();
    const { host } = makeHost(services);
    await host.open({ pagePath: '/anand.html' });
    host.close();
    await settle();
    // close() leaves pageUrl set, so the old address can still be tried, and the request must now
    // fail.
    await expect(fetch(host.pageUrl!)).rejects.toThrow();

    const late = makeHost(services).host;
    const view = new RecordingView();
    late.onViewReady(view);
    const opening = late.open({ pagePath: '/anand.html' });
    // Called while open() is still waiting for its server. The opening then ends without an error,
    // but it must not reach the view.
    late.close();
    await opening;
    expect(view.loads).toEqual([]);
  });
});

describe('work for after a page is drawn', () => {
  async function reader() {
    const services = fakeServices();
    const { host } = makeHost(services, 'assets/pages', 'line');
    const view = new RecordingView();
    host.onViewReady(view);
    await host.open({ choosePage: () => '/1.html' });
    // Marks the first page as finished. Otherwise the host would count it as still loading, and
    // work given to afterShown would wait for it.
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
    // 50 ms is far below SHOWN_WAIT_MS (1000 ms), so the empty list means that the work is waiting
    // for the page and that the time limit has not come into play.
    await new Promise((done) => setTimeout(done, 50));
    expect(ran).toEqual([]);
    host.onPageFinished();
    // The font step comes first; the work only after the frame that shows the page.
    expect(view.scripts).toHaveLength(2);
    // Checked in the same turn as onPageFinished: the work is queued behind a frame and a timer,
    // so it cannot have run yet.
    expect(ran).toEqual([]);
    await eventually(() => expect(ran).toEqual(['first', 'second']));
  });

  it('with no page loading runs after the next frame; a failing piece is logged, the rest runs', async () => {
    const { host, services } = await reader();
    const ran: string[] = [];
    // Each piece runs in its own try, so this error goes to the log and the piece queued after it
    // still runs.
    host.afterShown(() => {
      throw new Error('broken');
    });
    host.afterShown(() => ran.push('ran'));
    // Even with no page loading, the work does not run inside the afterShown call itself.
    expect(ran).toEqual([]);
    await eventually(() => expect(ran).toEqual(['ran']));
    expect(services.errors).toEqual([['after the page was shown', new Error('broken')]]);
  });

  it('runs anyway when the page does not load in time, and at once when the host closes', async () => {
    const { host } = await reader();
    const ran: string[] = [];
    host.showPage('/2.html');
    host.afterShown(() => ran.push('late page'));
    // A quarter of the limit, 250 ms: the page has not been reported as finished and the time is
    // not up, so nothing may have run.
    await new Promise((done) => setTimeout(done, SHOWN_WAIT_MS / 4));
    expect(ran).toEqual([]);
    // onPageFinished is not called for /2.html, so it is the time limit that releases this work.
    await eventually(() => expect(ran).toEqual(['late page']));

    host.showPage('/3.html');
    host.afterShown(() => ran.push('closing'));
    host.close();
    // No waiting here: close() runs the queued work before it returns, although /3.html is still
    // loading.
    expect(ran).toEqual(['late page', 'closing']);
    // On a closed host the work is called directly and not queued, since no later page or timer
    // would run it.
    host.afterShown(() => ran.push('closed'));
    expect(ran).toEqual(['late page', 'closing', 'closed']);
  });
});
