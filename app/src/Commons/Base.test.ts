/*
 * Drives the network notice and the message bar through a `ScreenKey` whose attached callbacks
 * record texts in arrays instead of drawing them. A network test attaches the key, awaits
 * `internetCh` so that its first check is done, then sends connectivity changes and compares the
 * recorded texts. The later groups call `showSnackBar` and `withdraw` on a key directly, to pin
 * down which attached frame receives a call.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import { fakeServices } from '../testing/fakes';
import { libraryReports, netState } from '../platform/connectivity/libraryMock';
import { netInfoConnectivity } from '../platform/connectivity';
import { BACK_ONLINE, internetCh, NO_INTERNET, ScreenKey, showSnackBar } from './Base';

/**
 * `shown` is the live array the callback pushes to, so a test may take it before sending reports.
 * Calling `detach` plays the screen going away.
 */
function screenKey() {
  const key = new ScreenKey();
  const shown: string[] = [];
  const detach = key.attach((text) => shown.push(text));
  return { key, shown, detach };
}

const wifi = netState('wifi', true);
const mobile = netState('cellular', true);
const none = netState('none', false);

// Each row gives a title, the state at the start, the later reports and the texts expected. A
// change of kind counts even without a loss: wifi to cellular gives BACK_ONLINE, while wifi, wifi,
// wifi gives nothing.
describe('network notice', () => {
  // Through the real adapter, over the library's reports.
  it.each<[string, NetInfoState, NetInfoState[], string[]]>([
    ['offline at the start', none, [], [NO_INTERNET]],
    ['online at the start', wifi, [], []],
    ['a cold start reporting its first state twice more', wifi, [wifi, wifi], []],
    ['wireless to mobile data', wifi, [mobile], [BACK_ONLINE]],
    ['lost and back', mobile, [none, wifi], [NO_INTERNET, BACK_ONLINE]],
    [
      'repeated reports of one kind, announced once',
      none,
      [none, none, wifi, wifi],
      [NO_INTERNET, BACK_ONLINE],
    ],
  ])('%s', async (_, start, reports, expected) => {
    const library = libraryReports(start);
    const s = { ...fakeServices(), connectivity: netInfoConnectivity };
    const { key, shown } = screenKey();
    await internetCh(s, key);
    reports.forEach(library.report);
    expect(shown).toEqual(expected);
  });

  it('every call subscribes on its own, and each ends with its unsubscribe function', async () => {
    const s = fakeServices();
    const a = screenKey();
    const b = screenKey();
    const stopA = await internetCh(s, a.key);
    await internetCh(s, b.key);
    s.connectivity.emit('none');
    // Only the first subscription ends here, so 'wifi' reaches `b` alone. The `!` is needed
    // because `internetCh` gives undefined when its check fails.
    stopA!();
    s.connectivity.emit('wifi');
    expect(a.shown).toEqual([NO_INTERNET]);
    expect(b.shown).toEqual([NO_INTERNET, BACK_ONLINE]);
  });

  it('a failed check ends without a message and without a subscription', async () => {
    const s = fakeServices();
    s.connectivity.failCheck = true;
    const { key, shown } = screenKey();
    // The failure must not reject: it resolves to undefined and is logged once.
    expect(await internetCh(s, key)).toBeUndefined();
    expect(s.connectivity.subscriberCount).toBe(0);
    expect(shown).toEqual([]);
    expect(s.errors).toHaveLength(1);
  });

  it('a change after the screen has gone shows nothing', async () => {
    const s = fakeServices();
    const { key, shown, detach } = screenKey();
    await internetCh(s, key);
    // The subscription is deliberately left running; detaching the key must be enough to silence
    // it.
    detach();
    s.connectivity.emit('none');
    expect(shown).toEqual([]);
  });
});

describe('message bar', () => {
  it('shows the text form of any value', () => {
    const { key, shown } = screenKey();
    for (const value of ['text', 42, null, true]) showSnackBar(key, value);
    expect(shown).toEqual(['text', '42', 'null', 'true']);
  });

  it('a frame that left does not take the message from the frame now holding the key', () => {
    const key = new ScreenKey();
    const first: string[] = [];
    const second: string[] = [];
    const detachFirst = key.attach((t) => first.push(t));
    key.attach((t) => second.push(t));
    // Runs after the second attach, so a detach may clear only its own attachment.
    detachFirst();
    showSnackBar(key, 'hello');
    expect([first, second]).toEqual([[], ['hello']]);
  });
});

describe('taking a message down', () => {
  it('withdraws only the message named, and nothing once the frame is gone', () => {
    const key = new ScreenKey();
    const withdrawn: string[] = [];
    const detach = key.attach(
      () => {},
      (text) => withdrawn.push(text),
    );
    key.withdraw('57 Page Not Read');
    detach();
    key.withdraw('58 Page Not Read');
    expect(withdrawn).toEqual(['57 Page Not Read']);
  });
});
