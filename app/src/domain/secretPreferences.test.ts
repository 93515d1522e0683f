/*
 * Runs a PreferenceStore over withSecretStore, with an in-memory backend and a fake secret store
 * beneath, to show that the account's "gid" is split off on the way to disk and joined again on
 * the way back. Loading covers the move of an older install's secret and the rejoining; saving and
 * removing cover keeping both stores in step. Cases compare what readers get with the raw backend
 * data, and the last two make the secret store fail.
 */
import { FakeSecretStore } from '../platform/secretStore/fake';
import { MemoryBackend } from '../platform/preferences/memory';
import { PreferenceStore } from './prefs';
import { SECRET_NAME, withSecretStore } from './secretPreferences';
import { Keys, readAccount } from './store';

const account = { id: 5, email: 'reader@example.com', gid: 'secret-1', name: 'Reader' };
const { gid: _secret, ...withoutSecret } = account;

/**
 * Passing in the secret store of an earlier call stands for a restart on the same device. Only the
 * messages of reported errors are collected, not the errors themselves.
 */
function open(initial: Record<string, unknown>, secrets = new FakeSecretStore()) {
  const backend = new MemoryBackend(initial);
  const errors: string[] = [];
  const store = new PreferenceStore(withSecretStore(backend, secrets, (message) => errors.push(message)));
  return { backend, secrets, errors, store };
}

/** What the preferences keep on disk for "userDBInfo", read back. */
const onDisk = (backend: MemoryBackend) => JSON.parse(JSON.parse(backend.data.get(Keys.userDBInfo)!));

describe('the sign-in secret in the secret store', () => {
  it("moves an older install's secret out of the preferences once; readers still find the account whole", async () => {
    const { backend, secrets, store } = open({ [Keys.userDBInfo]: JSON.stringify(account), 'font-size': 24 });
    const prefs = await store.getInstance();
    // The load that moves the secret hands back the original text, so the reader sees the "gid" in
    // the same start.
    expect(readAccount(prefs)).toEqual({ email: account.email, gid: 'secret-1', userId: '5' });
    expect(secrets.data.get(SECRET_NAME)).toBe('secret-1');
    expect(onDisk(backend)).toEqual(withoutSecret);
    // Other keys pass through untouched, as their JSON text.
    expect(backend.data.get('font-size')).toBe('24');

    // The next start reads the secret from the store and moves nothing.
    const next = open(Object.fromEntries([...backend.data].map(([k, v]) => [k, JSON.parse(v)])), secrets);
    expect(readAccount(await next.store.getInstance())).toEqual({
      email: account.email,
      gid: 'secret-1',
      userId: '5',
    });
    // With no "gid" on disk, loading only reads the secret and never reaches save.
    expect(next.backend.saved).toEqual([]);
  });

  it('keeps a new sign-in\'s secret only in the secret store, and removes it with "userDBInfo"', async () => {
    const { backend, secrets, store } = open({});
    const prefs = await store.getInstance();
    void prefs.setString(Keys.userDBInfo, JSON.stringify({ ...account, gid: 'secret-2' }));
    // The write is started without waiting, so both stores are looked at only after the flush.
    await prefs.flushed();
    expect(secrets.data.get(SECRET_NAME)).toBe('secret-2');
    expect(onDisk(backend)).toEqual(withoutSecret);
    expect(backend.data.get(Keys.userDBInfo)).not.toContain('secret-2');

    void prefs.remove(Keys.userDBInfo);
    await prefs.flushed();
    expect([backend.data.has(Keys.userDBInfo), secrets.data.has(SECRET_NAME)]).toEqual([false, false]);
  });

  // Neither value yields a "gid": the first parses to an object without one, the second does not
  // parse at all. Both take the branch that saves the text as given and removes the secret.
  it.each<[string, unknown]>([
    ['a refusal', { error: 7 }],
    ['text that is no JSON object', 'not json'],
  ])('stores %s as it is, and forgets an earlier secret', async (_case, value) => {
    const secrets = new FakeSecretStore();
    // Left in place, this secret would be joined to the next stored account that lacks a "gid".
    secrets.data.set(SECRET_NAME, 'stale');
    const { backend, store } = open({}, secrets);
    const prefs = await store.getInstance();
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    void prefs.setString(Keys.userDBInfo, text);
    await prefs.flushed();
    expect(backend.data.get(Keys.userDBInfo)).toBe(JSON.stringify(text));
    expect(secrets.data.has(SECRET_NAME)).toBe(false);
    expect(readAccount(prefs)).toBeNull();
  });

  it('a keychain that cannot be read gives a signed-out start, not a store that does not open', async () => {
    const secrets = new FakeSecretStore();
    secrets.failing = true;
    const { store, errors } = open(
      { [Keys.userDBInfo]: JSON.stringify(withoutSecret), isLogin: true },
      secrets,
    );
    const prefs = await store.getInstance();
    // The failed read is caught and the account comes back without its "gid", which counts as no
    // account; the other preferences still load.
    expect(readAccount(prefs)).toBeNull();
    expect(prefs.getBool(Keys.isLogin)).toBe(true);
    expect(errors).toEqual(['reading the sign-in secret']);
  });

  it("a keychain that cannot be written leaves an older install's secret where it was, to move next time", async () => {
    const secrets = new FakeSecretStore();
    secrets.failing = true;
    const { backend, store, errors } = open({ [Keys.userDBInfo]: JSON.stringify(account) }, secrets);
    expect(readAccount(await store.getInstance())?.gid).toBe('secret-1');
    // The secret is written before the trimmed account, so a failure there stops the save with the
    // full text still on disk. The reader gets that same text, and the next start tries the move
    // again.
    expect(onDisk(backend)).toEqual(account);
    expect(errors).toEqual(['moving the sign-in secret']);
  });
});
