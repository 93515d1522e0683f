/*
 * Exercises the preference store against an in-memory backend: one shared instance per store,
 * reads that see a write at once, and saves that reach the backend in the order written. Several
 * tests replace `backend.save` with a held or rejecting version before opening `Prefs`, so the
 * moment between a write and its save can be looked at. `flushed()` or the promise of a write then
 * marks the point where the backend may be checked.
 */
import { MemoryBackend } from '../platform/preferences/memory';
import { PreferenceStore, Prefs } from './prefs';

describe('preference store', () => {
  it('opens one shared instance holding every stored key', async () => {
    const store = new PreferenceStore(new MemoryBackend({ isLogin: true, 'font-size': 2, host: 'h' }));
    // Both calls start before the open has finished, so the same object comes back only because
    // the store keeps the promise of the open rather than its result.
    const [a, b] = await Promise.all([store.getInstance(), store.getInstance()]);
    expect(a).toBe(b);
    expect(a.getBool('isLogin')).toBe(true);
    expect(a.getInt('font-size')).toBe(2);
    expect(a.getString('host')).toBe('h');
    expect(a.get('font-size')).toBe(2);
  });

  it('shows a write to the next read at once and saves writes in order in the background', async () => {
    const backend = new MemoryBackend();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before it is replaced: the held version below still needs the real save, with the
    // backend as its `this`.
    const save = backend.save.bind(backend);
    backend.save = async (k, v) => {
      await gate;
      return save(k, v);
    };
    const prefs = await Prefs.open(backend, () => {});
    void prefs.setString('host', 'a');
    void prefs.setInt('font-size', 3);
    void prefs.setString('host', 'b');
    expect(prefs.getString('host')).toBe('b');
    expect(prefs.containsKey('font-size')).toBe(true);
    // The first save waits at the gate and the other two are chained behind it, so nothing has
    // arrived although the reads already answer.
    expect(backend.saved).toEqual([]);
    release();
    await prefs.flushed();
    expect(backend.saved).toEqual([
      ['host', '"a"'],
      ['font-size', '3'],
      ['host', '"b"'],
    ]);
  });

  it('keeps the later of two writes of a key when the first save is the slower one', async () => {
    const backend = new MemoryBackend();
    const save = backend.save.bind(backend);
    let releaseFirst!: () => void;
    const firstDone = new Promise<void>((r) => (releaseFirst = r));
    let calls = 0;
    backend.save = async (k, v) => {
      // Only the first save is held; any later one would finish at once.
      if (++calls === 1) await firstDone;
      return save(k, v);
    };
    const prefs = await Prefs.open(backend, () => {});
    void prefs.setString('currentPath', 'older');
    const second = prefs.setString('currentPath', 'newer');
    // `setImmediate` fires after the pending promise callbacks have run, so a second save that did
    // not wait for the first would have landed by now.
    await new Promise((r) => setImmediate(r));
    // The second save has not overtaken the first.
    expect(backend.saved).toEqual([]);
    releaseFirst();
    await second;
    expect(backend.saved).toEqual([
      ['currentPath', '"older"'],
      ['currentPath', '"newer"'],
    ]);
    expect(backend.data.get('currentPath')).toBe('"newer"');
  });

  it('keeps values across a reopen of the same storage', async () => {
    const backend = new MemoryBackend();
    const first = await new PreferenceStore(backend).getInstance();
    void first.setBool('isLogin', false);
    void first.setString('userDBInfo', '{"email":"a@b"}');
    await first.flushed();
    // A new store has no kept instance, so these values can come only from what the backend saved.
    const second = await new PreferenceStore(backend).getInstance();
    expect(second.getBool('isLogin')).toBe(false);
    expect(second.getString('userDBInfo')).toBe('{"email":"a@b"}');
  });

  it('answers null for absent keys and refuses reads of the wrong type', async () => {
    const prefs = await Prefs.open(new MemoryBackend({ 'font-size': 'big', n: 1.5 }), () => {});
    expect(prefs.getString('currentPath')).toBeNull();
    expect(prefs.containsKey('currentPath')).toBe(false);
    expect(() => prefs.getInt('font-size')).toThrow(TypeError);
    // 1.5 is a number and passes the type check; the integer check in `getInt` is what refuses it.
    expect(() => prefs.getInt('n')).toThrow(TypeError);
    // `setInt` throws at the call itself, before the value is stored or a save is queued, so a
    // function is expected to throw and not a promise to reject.
    expect(() => prefs.setInt('font-size', 1.5)).toThrow(TypeError);
  });

  it('logs a failed save without losing the value in memory', async () => {
    const backend = new MemoryBackend();
    backend.save = () => Promise.reject(new Error('disk full'));
    const errors: string[] = [];
    const prefs = await Prefs.open(backend, (key) => errors.push(key));
    void prefs.setString('host', 'x');
    // Resolves despite the rejection, because each save's error is caught inside the chain;
    // otherwise one failure would stop the saves queued after it.
    await prefs.flushed();
    expect(prefs.getString('host')).toBe('x');
    expect(errors).toEqual(['host']);
  });
});
