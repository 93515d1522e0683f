/**
 * @jest-environment ./jest.loopback-env.js
 */
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { signedIn } from '../../testing/account';
import { close, closeReaders, open, openAt } from '../../testing/reader';

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
// Goes back to the real clock first, so that stopping the server doesn't run on fake timers.
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});
afterEach(closeReaders);

describe('background sound', () => {
  it('turns to pause once the sound plays and stops it on the second press', async () => {
    const { state, services } = await openAt(server, 57);
    // In manual mode a start stays pending until audio.start() is called, which lets the test look
    // at the state in between.
    services.audio.manual = true;
    state.sound.toggle();
    expect(state.sound.isPlaying).toBe(false);
    services.audio.start();
    await eventually(() => expect(state.sound.isPlaying).toBe(true));
    expect(services.audio.playing).toBe(1);
    state.sound.toggle();
    // Stopping takes effect within the press itself, so nothing is awaited here, unlike the start.
    expect(state.sound.isPlaying).toBe(false);
    expect(services.audio.playing).toBe(0);
  });

  it('keeps the play symbol when the sound cannot start', async () => {
    const { state, services } = await openAt(server, 57);
    services.audio.fail = true;
    state.sound.toggle();
    await eventually(() => expect(services.errors).toHaveLength(1));
    expect(state.sound.isPlaying).toBe(false);
    // A failed start must not leave the toggle thinking a start is still pending; otherwise this
    // press would cancel instead of playing.
    services.audio.fail = false;
    state.sound.toggle();
    await eventually(() => expect(state.sound.isPlaying).toBe(true));
  });

  // isPlaying is still false at the second press, so the toggle can't decide from it alone: it has
  // to know that a start is under way. When that start then completes, nothing may be left
  // playing.
  it('a second press while the sound starts cancels it', async () => {
    const { state, services } = await openAt(server, 57);
    services.audio.manual = true;
    state.sound.toggle();
    state.sound.toggle();
    services.audio.start();
    await eventually(() => expect(services.audio.playing).toBe(0));
    expect(state.sound.isPlaying).toBe(false);
  });

  it('stops when the reader closes, also while it is starting', async () => {
    const playing = await openAt(server, 57);
    playing.state.sound.toggle();
    await eventually(() => expect(playing.state.sound.isPlaying).toBe(true));
    close(playing);
    expect(playing.services.audio.playing).toBe(0);

    // The harder case: the reader closes before the sound has started, and the start completes
    // afterwards. The late sound must be stopped even though its screen is gone.
    const starting = await openAt(server, 57);
    starting.services.audio.manual = true;
    starting.state.sound.toggle();
    close(starting);
    starting.services.audio.start();
    await eventually(() => expect(starting.services.audio.playing).toBe(0));
  });
});

describe('closing and the reader without a reading', () => {
  it('releases the display and its network listeners when closed', async () => {
    const opened = await openAt(server, 57);
    // Waits until both listeners are subscribed, so the zero after closing shows that they were
    // released and not that they were never added.
    await eventually(() => expect(opened.services.connectivity.subscriberCount).toBe(2));
    close(opened);
    expect(opened.services.keepAwakeTags.size).toBe(0);
    expect(opened.services.connectivity.subscriberCount).toBe(0);
  });

  it('a refused release of the display is logged, not left unhandled', async () => {
    const opened = await openAt(server, 57);
    // The release is made to fail before closing. Its rejection has to reach the error log under
    // the keep-awake tag, as closing itself doesn't wait for it.
    opened.services.keepAwake.deactivate = () => Promise.reject(new Error('no activity'));
    close(opened);
    await eventually(() =>
      expect(opened.services.errors).toContainEqual(['keep-awake', new Error('no activity')]),
    );
  });

  // With no id in the params, the reader takes no display lock, adds no network listeners and
  // sends no request, yet the exit to the home screen still works.
  it('built without a reading id sends nothing and offers the way home', async () => {
    const { state, services } = await open(signedIn(server), {});
    await eventually(() => expect(services.nav.ops).toEqual([]));
    expect(services.keepAwakeTags.size).toBe(0);
    expect(services.connectivity.subscriberCount).toBe(0);
    state.exits.goHome();
    expect(services.nav.ops).toEqual([['replaceNamed', '/home']]);
    expect(server.seen).toEqual([]);
  });
});
