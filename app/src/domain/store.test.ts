/*
 * Checks how readings, their owner and the signed-in identity are stored and read back. Each test
 * opens its own preferences over an in-memory backend, seeds raw text under keys built by Keys,
 * and then looks at what the store functions return or throw. The first group covers one account's
 * records and the parsing of the stored user. The second covers which account a key belongs to,
 * since the key text alone keeps two readers on one device apart.
 */
import { MemoryBackend } from '../platform/preferences/memory';
import { Prefs } from './prefs';
import {
  cacheRecord,
  cachedRecord,
  currentReadingId,
  decodeRecord,
  Keys,
  readAccount,
  readIdentity,
  recordPageOn,
  sameAccount,
} from './store';

/**
 * Two accounts that differ in all three members; data stored for A must not be found through B.
 */
const A = { email: 'reader.a@example.com', gid: 'g-a', userId: '1' };
const B = { email: 'reader.b@example.com', gid: 'g-b', userId: '2' };

const open = (initial: Record<string, unknown> = {}) => Prefs.open(new MemoryBackend(initial), () => {});

describe('reading record', () => {
  it('is cached whole under "path-info-" + id, members we do not read included', async () => {
    const prefs = await open();
    const record = {
      id: 7,
      name: 'ਨਮਿੱਤ',
      pageOn: 3,
      createdOn: { date: '2026-01-01T10:00:00Z', timezone: 'UTC' },
      extra: [1, { deep: true }],
    };
    // The write is not awaited, yet the next line reads the text back at once, so the new value
    // must be visible before the backend has finished.
    cacheRecord(prefs, A, record);
    expect(prefs.getString(Keys.pathInfo(A, 7))).toBe(JSON.stringify(record));
    expect(cachedRecord(prefs, A, 7)).toEqual(record);
    expect(cachedRecord(prefs, A, 8)).toBeNull();
    expect(cachedRecord(prefs, B, 7)).toBeNull();
  });

  it('refuses text that is not a record, and leaves the stored text alone', async () => {
    // The two texts fail at different steps: the first in JSON.parse, the second in asRecord,
    // because the id "4" is a string and not an integer.
    const prefs = await open({ [Keys.pathInfo(A, 3)]: '{not json', [Keys.pathInfo(A, 4)]: '{"id":"4"}' });
    expect(() => cachedRecord(prefs, A, 3)).toThrow();
    expect(() => cachedRecord(prefs, A, 4)).toThrow();
    expect(prefs.getString(Keys.pathInfo(A, 3))).toBe('{not json');
  });

  it('reads "pageOn" only when it is an integer', () => {
    expect(recordPageOn(decodeRecord('{"id":1,"pageOn":57}'))).toBe(57);
    expect(recordPageOn(decodeRecord('{"id":1,"pageOn":"57"}'))).toBeNull();
    expect(recordPageOn(decodeRecord('{"id":1,"pageOn":5.5}'))).toBeNull();
  });

  it('reads the user identity from "host" and "userDBInfo"', async () => {
    // The numeric gid 12345 must come back as text, and userId appears only when the stored user
    // has an "id".
    const prefs = await open({ host: 'https://h//', userDBInfo: '{"email":"a@b.c","gid":12345}' });
    expect(readIdentity(prefs)).toEqual({ host: 'https://h//', email: 'a@b.c', gid: '12345' });
    const withId = await open({ host: 'h', userDBInfo: '{"id":7,"email":"a@b.c","gid":"s3cret"}' });
    expect(readIdentity(withId)).toEqual({ host: 'h', email: 'a@b.c', gid: 's3cret', userId: '7' });
    await expect(open({ host: 'h' }).then(readIdentity)).rejects.toThrow('not signed in');
    await expect(open({ host: 'h', userDBInfo: '<html>' }).then(readIdentity)).rejects.toThrow();
  });

  it.each([
    ['no "email"', '{"gid":"g-1"}', '"email"'],
    ['no "gid"', '{"email":"a@b.c"}', '"gid"'],
    ['a null "gid"', '{"email":"a@b.c","gid":null}', '"gid"'],
    ['an "email" that is an object', '{"email":{},"gid":"g-1"}', '"email"'],
  ])('refuses a user record with %s rather than send "undefined"', async (_case, info, member) => {
    const prefs = await open({ host: 'h', userDBInfo: info });
    expect(() => readIdentity(prefs)).toThrow(`"userDBInfo" has no usable ${member}`);
  });

  it.each([
    ['{"id":42,"pageOn":2}', 42],
    ['{"pageOn":2}', null],
    ['[42]', null],
    ['oops', null],
  ])('takes the current reading id from %s', async (text, id) => {
    // The array [42] is valid JSON but not an object with an id, so it gives null just as
    // unparsable text does. B finds nothing, because the text sits under A's key.
    const prefs = await open({ [Keys.currentPath(A)]: text });
    expect(currentReadingId(prefs, A)).toBe(id);
    expect(currentReadingId(prefs, B)).toBeNull();
  });
});

describe('readings data per account', () => {
  it('keeps each account to its own keys, also when one e-mail or id is shared', () => {
    // The last two accounts would both give a:b:c if joined plainly. Encoding each part first
    // gives a%3Ab:c and a:b%3Ac, so the colon between the parts stays unambiguous.
    const keys = [
      A,
      B,
      { ...A, userId: B.userId },
      { email: 'a:b', gid: 'c' },
      { email: 'a', gid: 'b:c' },
    ].map((who) => Keys.pathInfo(who, 7));
    expect(new Set(keys).size).toBe(keys.length);
    expect(Keys.currentPath(A)).not.toBe(Keys.currentPath(B));
  });

  it('names the data by the account, not by the secret of one sign-in', async () => {
    // Both sign-ins carry id 3, which ownerOf prefers to the gid, so a changed secret leaves the
    // keys the same. In the last check the secret matches but id 4 does not, and the accounts
    // differ.
    const first = await open({ userDBInfo: '{"id":3,"email":"a@b.c","gid":"secret-1"}' });
    const again = await open({ userDBInfo: '{"id":3,"email":"a@b.c","gid":"secret-2"}' });
    const [before, after] = [readAccount(first)!, readAccount(again)!];
    expect(Keys.pendingPage(before, 7)).toBe(Keys.pendingPage(after, 7));
    expect(sameAccount(before, after)).toBe(true);
    expect(sameAccount(before, { email: 'a@b.c', gid: 'secret-1', userId: '4' })).toBe(false);
  });
});
