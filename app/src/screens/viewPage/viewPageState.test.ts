/**
 * @jest-environment ./jest.loopback-env.js
 */
import type { BarAction } from '../../Commons/Base';
import { Keys } from '../../domain/store';
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { signedIn, user } from '../../testing/account';
import { close, closeReaders, copy, open, openAt, screen } from '../../testing/reader';

/**
 * A fresh server for each test keeps its readings, seen requests and held answers from mixing.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});
afterEach(closeReaders);

describe('opening the reader', () => {
  it('opens at the stored copy at once, asks the server behind it, and keeps the display on', async () => {
    server.reading(7, 57);
    // While the answer is held, whatever is on the screen can come only from the stored copy.
    server.holding = true;
    const { state, services, loads } = await open(signedIn(server, { [Keys.pathInfo(user, 7)]: copy(57) }));
    expect(loads).toEqual(['/57.html']);
    expect(screen(state)).toEqual({
      title: 'ਵੇਲਮੋਰਾ ਪਾਠ - 57',
      counter: '57/1430',
      shownPage: 57,
      readingPage: 57,
      canMarkRead: true,
    });
    // The request is already waiting at the server although the page has been shown, so the fetch
    // runs behind the display and does not delay it.
    await eventually(() =>
      expect(server.waiting).toEqual([{ path: '/velmora/path/get/one', fields: { ...user, pid: '7' } }]),
    );
    expect(services.keepAwakeTags.size).toBe(1);
    server.release();
  });

  // The stored copy stands at 5 in each case. A server at 9 moves the reading to 9, and the page
  // on show follows unless the user has gone elsewhere, here to page 20. A server at 3 changes
  // nothing.
  it.each<[string, number, boolean, { shownPage: number; readingPage: number }]>([
    ['further on: the reading and the page on show move to it', 9, false, { shownPage: 9, readingPage: 9 }],
    [
      'further on while the user looks ahead: only the reading moves',
      9,
      true,
      { shownPage: 20, readingPage: 9 },
    ],
    ['behind the copy: nothing moves back', 3, false, { shownPage: 5, readingPage: 5 }],
  ])('a server that is %s', async (_case, serverPage, looksAhead, expected) => {
    server.reading(7, serverPage);
    server.holding = true;
    const { state, services } = await open(signedIn(server, { [Keys.pathInfo(user, 7)]: copy(5) }));
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // The jump has to happen while the answer is held, so that the user is already on page 20 when
    // the server's page arrives.
    if (looksAhead) state.pageDialog.submit('20');
    server.holding = false;
    server.release();
    const prefs = await services.prefs.getInstance();
    // With the server at 9 this key appears once the answer has been stored. At 3 the answer is
    // behind the copy and the key stays absent.
    await eventually(() => expect(prefs.containsKey(Keys.currentPath(user))).toBe(serverPage > 5));
    await eventually(() => expect(screen(state)).toMatchObject(expected));
    // The stored copy keeps the further of the two pages: 9 against 5 gives 9, and 3 against 5
    // gives 5.
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(Math.max(serverPage, 5));
  });

  it("catches up through a mark's answer when another device went further", async () => {
    const { state } = await openAt(server, 5);
    // The other device of the same account reads on to page 9.
    server.readings.get(7)!.pageOn = 9;
    state.markRead();
    // Checked before the answer arrives: the mark moves the reader from 5 to 6 by itself, and the
    // answer then carries it on to 9.
    expect(screen(state)).toMatchObject({ shownPage: 6, readingPage: 6 });
    await eventually(() => expect(screen(state)).toMatchObject({ shownPage: 9, readingPage: 9 }));
    expect(server.pagesSent).toEqual([6]);
    // A mark for page 6 must not pull the server back from 9.
    expect(server.readings.get(7)!.pageOn).toBe(9);
  });

  it('without a copy shows page 1 with mark-read off, then the server page, storing the record', async () => {
    const record = server.reading(7, 57);
    server.holding = true;
    const { state, services, loads } = await open(signedIn(server));
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // Page 1 is a placeholder until the server says where the reading stands. Marking stays off,
    // since a mark from here could record page 2 for a reading that is really at 57.
    expect(screen(state)).toMatchObject({ shownPage: 1, readingPage: 1, canMarkRead: false });
    expect(loads).toEqual(['/1.html']);
    // Calling it directly checks that the guard is in markRead itself and not just in the flag the
    // button uses.
    state.markRead();
    expect(state.shownPage).toBe(1);

    server.release();
    await eventually(() => expect(state.shownPage).toBe(57));
    expect(screen(state)).toMatchObject({ readingPage: 57, canMarkRead: true, counter: '57/1430' });
    expect(loads).toEqual(['/1.html', '/57.html']);
    const prefs = await services.prefs.getInstance();
    // The whole record is stored as the server gave it, not merely its page, so the next opening
    // has a copy to start from.
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!)).toEqual(record);
    expect(prefs.getString(Keys.currentPath(user))).toBe(prefs.getString(Keys.pathInfo(user, 7)));
    expect(server.pagesSent).toEqual([]);
  });

  it('without a copy, an answer that the reading stands at the page on show loads that page only once', async () => {
    server.reading(7, 1);
    server.holding = true;
    const { state, loads } = await open(signedIn(server));
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // The answer names page 1, which is already on show. It has to switch marking on without
    // loading the page again, as a second load would redraw it for nothing.
    server.release();
    await eventually(() => expect(state.canMarkRead).toBe(true));
    expect(screen(state)).toMatchObject({ shownPage: 1, readingPage: 1, counter: '1/1430' });
    expect(loads).toEqual(['/1.html']);
  });

  it('without a copy and a refusal stays on page 1, stores nothing and marks nothing', async () => {
    server.reading(7, 57);
    server.refuseWith = 2;
    const { state, services } = await open(signedIn(server));
    await eventually(() => expect(server.seen).toHaveLength(1));
    // Writes still under way are let through first, so that an unwanted one would appear in the
    // list checked below.
    await (await services.prefs.getInstance()).flushed();
    state.markRead();
    expect(screen(state)).toMatchObject({ shownPage: 1, readingPage: 1, canMarkRead: false });
    // The exact list matters: the account and font size keys are expected, and no key of the
    // reading may be among them.
    expect(services.backend.saved.map(([key]) => key)).toEqual([
      Keys.accountKeys,
      Keys.accountReminder,
      Keys.fontSize,
    ]);
    expect(server.pagesSent).toEqual([]);
  });

  it('fetches again when the network returns after a failed fetch', async () => {
    server.reading(7, 40);
    server.down = true;
    const { state, services } = await open(signedIn(server));
    // The failure has to be logged before the server comes back, or the first fetch might succeed
    // and the network event would prove nothing.
    await eventually(() => expect(services.errors).toHaveLength(1));
    server.down = false;
    services.connectivity.emit('wifi');
    await eventually(() => expect(state.shownPage).toBe(40));
    expect(state.canMarkRead).toBe(true);
  });

  it('opens at the later of the stored copy and a page marked but not yet confirmed', async () => {
    // The copy says 57 and the pending mark 60, so the reader opens at 60. Opening also sends the
    // pending page, which brings the server level.
    const { state } = await openAt(server, 57, { [Keys.pendingPage(user, 7)]: 60 });
    expect(screen(state)).toMatchObject({ shownPage: 60, readingPage: 60 });
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(60));
    expect(server.pagesSent).toEqual([60]);
  });

  it('says so at once when it opens offline', async () => {
    const services = signedIn(server, { [Keys.pathInfo(user, 7)]: copy(57) });
    // The state is set before opening, so no change event is needed for the message.
    services.connectivity.current = 'none';
    const { messages } = await open(services);
    await eventually(() => expect(messages).toEqual(['No Internet Connection']));
  });
});

describe('moving between pages', () => {
  it('goes back and on within the first and last page without moving the reading page', async () => {
    const { state } = await openAt(server, 1);
    state.previousPage();
    expect(state.shownPage).toBe(1);
    state.nextPage();
    // The counter gains a second line with a star when the page on show is not the reading page:
    // page 2 of 1430 on show, reading at 1.
    expect(screen(state)).toMatchObject({ shownPage: 2, readingPage: 1, counter: '2/1430\n1*' });
    state.pageDialog.submit('1430');
    // On page 1430 there is no next page, so the call is ignored, just as previousPage is on page
    // 1.
    state.nextPage();
    expect(screen(state)).toMatchObject({ shownPage: 1430, readingPage: 1, title: 'ਵੇਲਮੋਰਾ ਪਾਠ - 1430' });
  });

  it('turns the page on a swipe from the page, exactly like the chevrons, never marking it read', async () => {
    const { state, loads } = await openAt(server, 57);
    // Requests made by opening are counted off here, so the check below looks just at what the
    // swipes cause.
    const asked = server.seen.length;
    state.host.config.onSwipe!('next');
    state.host.config.onSwipe!('next');
    expect(screen(state)).toMatchObject({ shownPage: 59, readingPage: 57, counter: '59/1430\n57*' });
    state.host.config.onSwipe!('previous');
    // Two swipes forward and one back load 58, 59 and 58 again. The stored page stays at 57, since
    // turning pages is not marking them.
    expect(loads).toEqual(['/57.html', '/58.html', '/59.html', '/58.html']);
    expect(server.seen.slice(asked)).toEqual([]);
    expect(JSON.parse(state.prefs!.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(57);
  });

  it('refuses a mark away from the reading page, offering the way back, and the counter tap goes back to it', async () => {
    // The star hint is flagged as already shown; otherwise leaving page 57 would add its message
    // to the list under test.
    const { state, messages } = await openAt(server, 57, { [Keys.starHintShown]: true });
    state.nextPage();
    state.nextPage();
    state.nextPage();
    expect(state._pageText()).toBe('60/1430\n57*');
    const withdrawn: string[] = [];
    const actions: Array<BarAction | undefined> = [];
    // Attaching handlers here captures the action offered with a message and its later withdrawal,
    // which the plain list of texts does not hold.
    state.key.attach(
      (text, action) => {
        messages.push(text);
        actions.push(action);
      },
      (text) => withdrawn.push(text),
    );
    // Page 60 is on show but the reading stands at 57. Accepting the mark would skip pages 57 to
    // 59, so it is refused and the page does not turn.
    state.markRead();
    expect(messages).toEqual(['57 Page Not Read']);
    expect(actions.map((a) => a?.label)).toEqual(['Go to page 57']);
    expect(screen(state)).toMatchObject({ shownPage: 60, readingPage: 57 });
    // The message speaks of the page on show: it goes when another page is shown.
    expect(withdrawn).toEqual([]);
    state.showReadingPage();
    expect(withdrawn).toEqual(['57 Page Not Read']);
    expect(screen(state)).toMatchObject({ shownPage: 57, counter: '57/1430' });
    // The message's own action goes back the same way.
    state.nextPage();
    state.markRead();
    // The last action belongs to the second refusal, made from page 58; pressing it must lead to
    // 57 just as the counter tap did.
    actions.at(-1)!.onPress();
    expect(screen(state)).toMatchObject({ shownPage: 57, counter: '57/1430' });
    expect(server.pagesSent).toEqual([]);
  });

  it("says once on this device what the counter's star means, with the way back to the reading page", async () => {
    const first = await openAt(server, 57);
    expect(first.messages).toEqual([]);
    // Opening at the reading page shows no star, so there is nothing to explain until this step to
    // page 56.
    first.state.previousPage();
    expect(first.messages).toEqual(['57* is where your reading stands']);
    first.state.nextPage();
    // These two steps pass through 57 to 58, where the star shows again, yet the hint must not be
    // repeated.
    first.state.nextPage();
    expect(first.messages).toEqual(['57* is where your reading stands']);
    expect(first.state.prefs!.getBool(Keys.starHintShown)).toBe(true);
    close(first);

    // The flag is the device's: another reader, or another reading, shows the star unexplained.
    const again = await open(first.services);
    again.state.nextPage();
    expect(again.messages).toEqual([]);
  });

  it('names its reading under the title, from the stored copy and then from the server', async () => {
    server.reading(7, 57);
    server.holding = true;
    const { state } = await open(signedIn(server, { [Keys.pathInfo(user, 7)]: copy(57) }));
    // The name in the stored copy is x, so it shows while the answer is held; the server's name
    // replaces it later.
    expect(state.subtitle.current()).toBe('x');
    await eventually(() => expect(server.waiting).toHaveLength(1));
    server.holding = false;
    server.release();
    await eventually(() => expect(state.subtitle.current()).toBe('ਨਮਿੱਤ'));
  });

  it('opens a typed page number and refuses anything else with "Invalid Value"', async () => {
    const { state } = await openAt(server, 57);
    state.pageDialog.show();
    // Zero and 1431 lie just outside the valid range of 1 to 1430; the other two are not numbers.
    // The dialog stays open after each so the user can correct the entry.
    for (const text of ['0', '1431', '', 'ab']) {
      expect(state.pageDialog.submit(text)).toBe('Invalid Value');
      expect(state.pageDialog.open).toBe(true);
    }
    expect(state.shownPage).toBe(57);
    // Null means the entry was accepted. The dialog then closes and the page on show jumps to
    // 1430, while the reading stays at 57.
    expect(state.pageDialog.submit('1430')).toBeNull();
    expect(screen(state)).toMatchObject({ shownPage: 1430, readingPage: 57, counter: '1430/1430\n57*' });
    expect(state.pageDialog.open).toBe(false);
  });
});
