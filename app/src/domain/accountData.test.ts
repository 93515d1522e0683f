/*
 * Opens preference stores over an in-memory backend holding an older install's keys, and checks
 * which account ends up with them. `upgradeToAccountKeys` is handed to each `PreferenceStore`, and
 * its effect is read from the instance. Reopening a store over the same backend plays the next
 * start of the app, so writes are flushed before it.
 */
import { MemoryBackend } from '../platform/preferences/memory';
import { upgradeToAccountKeys } from './accountData';
import { PreferenceStore } from './prefs';
import { cachedRecord, currentReadingId, Keys } from './store';

const A = { email: 'reader.a@example.com', gid: 'g-a', userId: '1' };
const B = { email: 'reader.b@example.com', gid: 'g-b', userId: '2' };

describe('readings data per account', () => {
  // Builds the "userDBInfo" text, with `userId` turned into a numeric `id`: "1" becomes 1.
  const info = ({ userId, ...who }: typeof A) =>
    JSON.stringify({ id: Number(userId), ...who, name: 'n', isApple: false });
  it("gives an older install's readings data to the account signed in, once, leaving other keys alone", async () => {
    const backend = new MemoryBackend({
      userDBInfo: info(A),
      host: 'https://h',
      currentPath: '{"id":7,"pageOn":5}',
      'path-info-7': '{"id":7,"pageOn":5}',
      'pending-page-7': 9,
      'font-size': 2,
    });
    const store = new PreferenceStore(backend, undefined, upgradeToAccountKeys);
    const prefs = await store.getInstance();
    expect(currentReadingId(prefs, A)).toBe(7);
    expect(cachedRecord(prefs, A, 7)).toEqual({ id: 7, pageOn: 5 });
    // The mark is stored as a number, and the copy under the account's key must keep that type to
    // be read by `getInt`.
    expect(prefs.getInt(Keys.pendingPage(A, 7))).toBe(9);
    expect(prefs.getInt(Keys.fontSize)).toBe(2);
    // No upgrade step's pattern matches "font-size", so it must have no second copy under an
    // account's prefix.
    expect(prefs.keys().filter((key) => key.includes('font-size'))).toEqual(['font-size']);

    // Another account signing in later finds none of it, and a second opening changes nothing.
    await prefs.flushed();
    // The old unprefixed keys are still in the backend, so only the stored markers keep the second
    // opening from giving them to B.
    void prefs.setString(Keys.userDBInfo, info(B));
    await prefs.flushed();
    const again = await new PreferenceStore(backend, undefined, upgradeToAccountKeys).getInstance();
    expect(currentReadingId(again, B)).toBeNull();
    expect(cachedRecord(again, B, 7)).toBeNull();
    expect(currentReadingId(again, A)).toBe(7);
  });

  it('marks an install with no account as upgraded, so later data is never given away', async () => {
    const prefs = await new PreferenceStore(
      new MemoryBackend({}),
      undefined,
      upgradeToAccountKeys,
    ).getInstance();
    // Both markers are set although no account was there to receive anything; without them, the
    // first account to sign in later would be given whatever old keys it found.
    expect([prefs.getBool(Keys.accountKeys), prefs.getBool(Keys.accountReminder)]).toEqual([true, true]);
  });

  // In the first case the readings step is already marked, so only the reminder step runs; in the
  // second neither marker exists and both run. The reminder must reach A either way.
  it.each([
    ['an install that already gave its readings away', { [Keys.accountKeys]: true }],
    ['an install older still', { currentPath: '{"id":7,"pageOn":5}' }],
  ])('gives the reminder setting of %s to the account signed in, once', async (_name, older) => {
    const backend = new MemoryBackend({
      isLogin: true,
      userDBInfo: info(A),
      'reminder-on': true,
      'reminder-time': '05:30',
      ...older,
    });
    const prefs = await new PreferenceStore(backend, undefined, upgradeToAccountKeys).getInstance();
    expect([prefs.getBool(Keys.reminderOn(A)), prefs.getString(Keys.reminderTime(A))]).toEqual([
      true,
      '05:30',
    ]);

    await prefs.flushed();
    void prefs.setString(Keys.userDBInfo, info(B));
    await prefs.flushed();
    const again = await new PreferenceStore(backend, undefined, upgradeToAccountKeys).getInstance();
    // B gets null, not A's values: the reminder step's marker was stored at the first opening, so
    // it is skipped now.
    expect([again.getBool(Keys.reminderOn(B)), again.getString(Keys.reminderTime(B))]).toEqual([null, null]);
    expect(again.getBool(Keys.reminderOn(A))).toBe(true);
  });
});
