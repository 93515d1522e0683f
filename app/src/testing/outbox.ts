/**
 * The marks outbox's tests: the same device after a restart, a reading's stored copy, and what
 * reached the stand-in reading server.
 */
import { Outbox } from '../domain/outbox/outbox';
import { user } from './account';
import { fakeServices, type FakeServices } from './fakes';
import type { TestReadingServer } from './readingServer';

export const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** An account with the server's lasting number, whose data a new sign-in (a new secret) finds again. */
export const numbered = { email: user.email, gid: 'g-1', userId: '5' };
export const numberedInfo = (gid: string) => JSON.stringify({ id: 5, email: user.email, gid });

/** The same device after the app was closed: a new process reading what reached storage, signed in. */
export async function restarted(before: FakeServices): Promise<FakeServices> {
  await (await before.prefs.getInstance()).flushed();
  return fakeServices({
    prefs: Object.fromEntries([...before.backend.data].map(([k, v]) => [k, JSON.parse(v)])),
    signedIn: true,
  });
}

export async function progressOf(services: FakeServices, id = 7) {
  const prefs = await services.prefs.getInstance();
  return { prefs, progress: Outbox.of(services, prefs, user).reading(id) };
}

export const copy = (id: number, pageOn: number) => JSON.stringify({ id, pageOn, name: 'ਨਮਿੱਤ' });
export const marksSent = (server: TestReadingServer) =>
  server.seen.filter((r) => r.path.endsWith('/setpage/on')).map(({ fields }) => fields);
export const setPageErrors = (services: FakeServices) =>
  services.errors.filter(([what]) => String(what).startsWith('set page')).length;

// Only the clock is faked: timers and I/O stay real.
export function clockAt(date: Date): void {
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
    now: date,
  });
}
