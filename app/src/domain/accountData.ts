/**
 * What this device holds for an account as a whole: the readings with copies or unsent marks, the
 * dropping of a reading or of the whole account, and an older install's data given to its account.
 */
import type { Prefs } from './prefs';
import { accountKey, currentReadingId, Keys, readAccount, sameAccount, type Account } from './store';

/**
 * What an older install kept for every account alike, by the marker of the step that gave it to
 * an account: each step runs once, so one added later runs on installs that already took the others.
 */
const UNOWNED: ReadonlyArray<[marker: string, keys: RegExp]> = [
  [Keys.accountKeys, /^(currentPath|path-info-\d+|pending-page-\d+)$/],
  [Keys.accountReminder, /^(reminder-on|reminder-time)$/],
];

const HELD_MARKS = /^pending-(?:marks|page)-(\d+)$/;
const STORED_COPY = /^path-info-(\d+)$/;
const HELD_RANGE_MARKS = /^pending-marks-(\d+)-range-(\d+)$/;

/** What the account's keys name by `pattern`: each key's captured numbers. */
function heldBy(prefs: Prefs, who: Account, pattern: RegExp): number[][] {
  const prefix = accountKey(who);
  return prefs
    .keys()
    .filter((key) => key.startsWith(prefix))
    .map((key) => pattern.exec(key.slice(prefix.length))?.slice(1).map(Number))
    .filter((found) => found !== undefined);
}

/** The readings that have marks held on this device for the account, by id. */
export function readingsWithMarks(prefs: Prefs, who: Account): number[] {
  return [...new Set(heldBy(prefs, who, HELD_MARKS).map(([id]) => id!))];
}

/** The readings whose copy is stored on this device for the account, by id. */
export function readingsStored(prefs: Prefs, who: Account): number[] {
  return heldBy(prefs, who, STORED_COPY).map(([id]) => id!);
}

/** The ranges of shared readings that have marks held on this device for the account: [reading, range]. */
export function rangesWithMarks(prefs: Prefs, who: Account): Array<[number, number]> {
  return heldBy(prefs, who, HELD_RANGE_MARKS).map(([id, range]) => [id!, range!]);
}

/**
 * Drops a reading from this device's copy of the account's data: its stored record, its unsent
 * marks (its ranges' too), and "currentPath" when it names it. For a reading the server will never take marks for.
 */
export function forgetReading(prefs: Prefs, who: Account, id: number): void {
  for (const key of [Keys.pathInfo(who, id), Keys.pendingMarks(who, id), Keys.pendingPage(who, id)]) {
    if (prefs.containsKey(key)) void prefs.remove(key);
  }
  for (const [reading, range] of rangesWithMarks(prefs, who)) {
    if (reading === id) void prefs.remove(Keys.rangeMarks(who, id, range));
  }
  if (currentReadingId(prefs, who) === id) void prefs.remove(Keys.currentPath(who));
}

/**
 * Drops everything this device keeps for an account (its current reading, copies, unsent marks and
 * reminder setting) and "userDBInfo" when it names it. For an account deleted on the server.
 */
export function forgetAccount(prefs: Prefs, who: Account): void {
  const prefix = accountKey(who);
  for (const key of prefs.keys()) if (key.startsWith(prefix)) void prefs.remove(key);
  if (sameAccount(readAccount(prefs), who)) void prefs.remove(Keys.userDBInfo);
}

/**
 * Gives the data of an install from before accounts had their own keys to the account last signed
 * in (the one "userDBInfo" names), the only one that can have stored it on a phone used by one
 * reader. The old entries stay, unread. Each step runs once per install.
 */
export function upgradeToAccountKeys(prefs: Prefs): void {
  const who = readAccount(prefs);
  for (const [marker, unowned] of UNOWNED) {
    if (prefs.containsKey(marker)) continue;
    if (who) {
      for (const key of prefs.keys()) {
        const owned = accountKey(who) + key;
        if (unowned.test(key) && !prefs.containsKey(owned)) void prefs.setRaw(owned, prefs.get(key)!);
      }
    }
    void prefs.setBool(marker, true);
  }
}
