/*
 * Checks when a join link opens its screen. The link the app was started with is held until
 * `openWaitingJoin` runs, while one that arrives later navigates at once, so the order of the
 * calls below matters.
 */
import { fakeServices, settle } from '../testing/fakes';
import { followJoinLinks, openWaitingJoin } from './joinLinks';

const user = { email: 'reader@example.com', gid: 'g-1' };

describe('join links', () => {
  it("wait for the home screen, then open the join screen with the link's code; other links do nothing", async () => {
    const services = fakeServices({ prefs: { userDBInfo: JSON.stringify(user) }, signedIn: true });
    // Replaced when `followJoinLinks` subscribes, which lets the test deliver links by hand.
    let arrive: (url: string) => void = () => {};
    services.links = {
      base: () => 'velmorapaath://',
      initial: async () => 'velmorapaath://join?code=ABCD-EFGH',
      subscribe: (listener) => {
        arrive = listener;
        return () => {};
      },
    };
    const stop = followJoinLinks(services);
    // Lets the promise of `initial` resolve, so the empty list below shows a link held back, not
    // one still unread.
    await settle();
    expect(services.nav.ops).toEqual([]);
    openWaitingJoin(services);
    expect(services.nav.ops).toEqual([['pushPage', { name: '/join', params: { code: 'ABCD-EFGH' } }]]);
    // Once the home screen was shown, a link that opens the running app goes straight there.
    arrive('velmorapaath://join?code=WXYZ-2345');
    arrive('velmorapaath://about');
    await settle();
    expect(services.nav.ops.slice(1)).toEqual([
      ['pushPage', { name: '/join', params: { code: 'WXYZ-2345' } }],
    ]);
    // The waiting code is used up by the first call, so a second opens nothing.
    openWaitingJoin(services);
    expect(services.nav.ops).toHaveLength(2);
    stop();
  });
});
