import type { PreferenceBackend } from '../platform/preferences';
import type { SecretStore } from '../platform/secretStore/types';
import { Keys } from './store';

/** The name of the sign-in's secret (the account check's "gid") in the secret store. */
export const SECRET_NAME = 'velmora.sign-in-secret';

/** "userDBInfo" as stored: the account check's answer as JSON text, itself kept as a JSON string. */
function accountInfo(stored: string): Record<string, unknown> | null {
  try {
    const info: unknown = JSON.parse(JSON.parse(stored) as string);
    return typeof info === 'object' && info !== null && !Array.isArray(info)
      ? (info as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const stored = (info: Record<string, unknown>) => JSON.stringify(JSON.stringify(info));

/**
 * Preferences whose sign-in secret lives in the secret store (Keychain, Keystore), not beside the
 * rest: "userDBInfo" is stored without its "gid", which is kept under SECRET_NAME and put back when
 * the preferences are read, so every reader of "userDBInfo" finds it whole. An older install's
 * "userDBInfo" still holding its "gid" is moved over when first read (the secret first, so a stop
 * in between moves it again). A keychain that cannot be read leaves the account without its secret:
 * a signed-out start, never a blocked one.
 */
export function withSecretStore(
  backend: PreferenceBackend,
  secrets: SecretStore,
  onError: (message: string, error: unknown) => void,
): PreferenceBackend {
  async function whole(text: string): Promise<string> {
    const info = accountInfo(text);
    if (!info) return text;
    if (info.gid !== undefined) {
      await save(text).catch((error: unknown) => onError('moving the sign-in secret', error));
      return text;
    }
    const secret = await secrets.get(SECRET_NAME).catch((error: unknown) => {
      onError('reading the sign-in secret', error);
      return null;
    });
    return secret === null ? text : stored({ ...info, gid: secret });
  }

  async function save(text: string): Promise<void> {
    const info = accountInfo(text);
    if (!info || info.gid === undefined) {
      await backend.save(Keys.userDBInfo, text);
      return secrets.remove(SECRET_NAME);
    }
    const { gid, ...rest } = info;
    await secrets.set(SECRET_NAME, String(gid));
    return backend.save(Keys.userDBInfo, stored(rest));
  }

  return {
    async loadAll() {
      const pairs = await backend.loadAll();
      return Promise.all(
        pairs.map(async ([key, text]): Promise<[string, string]> =>
          key === Keys.userDBInfo ? [key, await whole(text)] : [key, text],
        ),
      );
    },
    save: (key, text) => (key === Keys.userDBInfo ? save(text) : backend.save(key, text)),
    async remove(key) {
      await backend.remove(key);
      if (key === Keys.userDBInfo) await secrets.remove(SECRET_NAME);
    },
  };
}
