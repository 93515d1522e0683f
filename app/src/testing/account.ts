/** The account the tests sign in with, and a device signed in to it against a stand-in reading server. */
import { fakeServices, type FakeServices } from './fakes';
import type { TestReadingServer } from './readingServer';

export const user = { email: 'reader@example.com', gid: 'g-1' };

/** A start of the app signed in: the session, and with it the outbox, is open. */
export function signedIn(server: TestReadingServer, extra: Record<string, unknown> = {}): FakeServices {
  return fakeServices({
    prefs: { host: server.url, userDBInfo: JSON.stringify(user), ...extra },
    signedIn: true,
  });
}
