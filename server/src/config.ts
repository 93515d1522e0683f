import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface PostgresHost {
  host: string;
  port: number;
}

export interface PostgresConfig {
  dialect: 'postgres';
  /** The URL pg reads, with only the first of its hosts when it names several. */
  url: string;
  /** The hosts of a URL naming several, in its order (a primary and its standbys); empty for one. */
  hosts: PostgresHost[];
  /** target_session_attrs=read-write: only a server that takes writes (the primary) will do. */
  readWrite: boolean;
}

export type DatabaseConfig = ({ dialect: 'sqlite'; path: string } | PostgresConfig) & {
  /** How long a connection attempt or a statement may take before it fails. */
  timeoutMs: number;
};

export interface AppleConfig {
  teamId?: string;
  keyId?: string;
  /** PEM text of the PKCS#8 signing key. */
  privateKey?: string;
  /** Client id of the web flow (Android and the web). */
  serviceId?: string;
  /** Client id of native sign-in on iOS. */
  bundleId?: string;
  /** The redirect URI of the web flow; Apple wants it again when the code is exchanged. */
  redirectUri?: string;
  tokenUrl: string;
  keysUrl: string;
  issuer: string;
  /** Accept "dev:" + e-mail codes without asking Apple (development only). */
  devCodes: boolean;
}

export interface GoogleConfig {
  /** The OAuth client ids an ID token may be issued to (its audience); none: Google sign-in is refused. */
  clientIds: string[];
  /** Google's signing keys, fetched and cached. */
  keysUrl: string;
  /** A JSON Web Key Set in a file, used instead of `keysUrl` (tests, closed networks). */
  keys?: { keys: object[] };
}

export interface Limits {
  /** Time for a request to arrive whole (head and body). */
  requestTimeoutMs: number;
  /** Readings one account may keep. */
  readingsPerUser: number;
  /** Accounts one client address may create per hour. */
  accountCreationsPerHour: number;
  /** Requests of one account (or client address) being answered at once. */
  requestsInFlight: number;
  /** Requests of one account (or client address) per second. */
  requestsPerSecond: number;
  /** Days an invite code to a shared reading is valid. */
  inviteDays: number;
  /** Join and preview attempts one account may make per hour. */
  joinsPerAccountHour: number;
  /** Join and preview attempts one client address may make per hour. */
  joinsPerAddressHour: number;
}

export interface Config {
  host: string;
  port: number;
  /** Server processes sharing the port (node:cluster); 1: the server runs in this process alone. */
  workers: number;
  database: DatabaseConfig;
  corsOrigins: string[];
  bodyLimit: number;
  logLevel: string;
  limits: Limits;
  /** Fastify's trustProxy: which proxies may name the client address in X-Forwarded-For. */
  trustProxy: boolean | string[] | ((address: string, hop: number) => boolean);
  /** Development sign-ins: the development chooser's accounts and "dev:" Apple codes. */
  devSignIn: boolean;
  google: GoogleConfig;
  apple: AppleConfig;
  /** Package of the Android app that receives the web-flow callback; unset: no callback route. */
  androidPackage?: string;
  /** Where a reader without the app asks for their account to be deleted (the deletion page names it). */
  contactEmail: string;
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const DEFAULT_BODY_LIMIT = 16 * 1024;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The value of a setting, or undefined when it is unset or blank. */
function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const text = setting(env, name) ?? fallback;
  if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol)) {
    throw new ConfigError(`${name} must be an http(s) URL, not "${text}"`);
  }
  return text;
}

function database(env: Env): DatabaseConfig {
  const timeoutMs = integer(env, 'DB_TIMEOUT_MS', 10_000, 100, 600_000);
  const url = setting(env, 'DATABASE_URL');
  if (url === undefined) {
    return {
      dialect: 'sqlite',
      path: path.resolve(setting(env, 'SQLITE_PATH') ?? path.join(REPO_ROOT, 'data', 'velmora.sqlite')),
      timeoutMs,
    };
  }
  return { ...postgres(url), timeoutMs };
}

// The scheme, the user and password, the hosts (comma-separated, as libpq takes them), the rest.
const POSTGRES_URL = /^(postgres(?:ql)?:\/\/)([^@/?#]*@)?([^/?#]*)(.*)$/s;
const SESSION_ATTRS = ['any', 'read-write'];

/** A postgres:// URL, naming one host or several (`postgres://u:p@h1:5432,h2:5432/db`). */
function postgres(url: string): PostgresConfig {
  const parts = POSTGRES_URL.exec(url);
  if (!parts) throw new ConfigError('DATABASE_URL must be a postgres:// URL; leave it unset to use SQLite');
  const [, scheme, user = '', hostList, rest] = parts;
  const query = new URLSearchParams(/\?([^#]*)/.exec(rest)?.[1]);
  const attrs = query.get('target_session_attrs') ?? 'any';
  if (!SESSION_ATTRS.includes(attrs)) {
    throw new ConfigError(`DATABASE_URL's target_session_attrs must be any or read-write, not "${attrs}"`);
  }
  const named = hostList.split(',');
  if (named.length === 1) return { dialect: 'postgres', url, hosts: [], readWrite: attrs === 'read-write' };
  if (attrs !== 'read-write') {
    throw new ConfigError(
      'DATABASE_URL names several hosts: add target_session_attrs=read-write, so that the server writes to whichever is primary',
    );
  }
  const hosts = named.map((host) => {
    const text = `postgres://${host}`;
    if (!host || !URL.canParse(text))
      throw new ConfigError(`DATABASE_URL cannot be read at its host "${host}"`);
    const { hostname, port } = new URL(text);
    // IPv6 hosts come bracketed, as a URL writes them; pg takes them bare.
    return { host: hostname.replace(/^\[(.*)\]$/, '$1'), port: Number(port || 5432) };
  });
  return { dialect: 'postgres', url: scheme + user + named[0] + rest, hosts, readWrite: true };
}

function list(env: Env, name: string): string[] {
  return (setting(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function trustProxy(env: Env): Config['trustProxy'] {
  const text = setting(env, 'TRUST_PROXY');
  if (text === undefined) return false;
  if (/^\d+$/.test(text)) {
    // A number of proxies: the client is the address the outermost of them saw.
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  return list(env, 'TRUST_PROXY');
}

function keySetFile(env: Env, name: string): { keys: object[] } | undefined {
  const file = setting(env, name);
  if (!file) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ConfigError(`${name} cannot be read as JSON: ${(error as Error).message}`);
  }
  const keys = (parsed as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(keys) || keys.length === 0) {
    throw new ConfigError(`${name} must hold a JSON Web Key Set: {"keys": [...]}`);
  }
  return { keys };
}

function corsOrigins(env: Env): string[] {
  const origins = list(env, 'CORS_ORIGINS');
  for (const origin of origins) {
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      throw new ConfigError(
        `CORS_ORIGINS entries must be exact origins like http://127.0.0.1:8081, not "${origin}"`,
      );
    }
  }
  return origins;
}

function privateKey(env: Env): string | undefined {
  const text = setting(env, 'APPLE_PRIVATE_KEY');
  const file = setting(env, 'APPLE_PRIVATE_KEY_FILE');
  if (text && file) throw new ConfigError('set APPLE_PRIVATE_KEY or APPLE_PRIVATE_KEY_FILE, not both');
  if (!file) return text;
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`APPLE_PRIVATE_KEY_FILE cannot be read: ${(error as Error).message}`);
  }
}

function androidPackage(env: Env): string | undefined {
  const value = setting(env, 'ANDROID_PACKAGE');
  if (value !== undefined && !ANDROID_PACKAGE.test(value)) {
    throw new ConfigError(`ANDROID_PACKAGE must be an Android package name like app.example, not "${value}"`);
  }
  return value;
}

function contactEmail(env: Env): string {
  const value = setting(env, 'CONTACT_EMAIL') ?? 'contact@velmorapaath.app';
  // Shown on a page and put in a mailto link: a plain address only.
  if (!/^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(value)) {
    throw new ConfigError(`CONTACT_EMAIL must be an e-mail address like contact@example.org, not "${value}"`);
  }
  return value;
}

/** Reads the server's settings from the environment; throws a ConfigError naming the bad setting. */
export function loadConfig(env: Env): Config {
  const logLevel = setting(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8787, 0, 65535),
    workers: integer(env, 'WORKERS', 1, 1, 64),
    database: database(env),
    corsOrigins: corsOrigins(env),
    bodyLimit: integer(env, 'BODY_LIMIT', DEFAULT_BODY_LIMIT, 1024, 1024 * 1024),
    logLevel,
    limits: {
      requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 10_000, 100, 600_000),
      readingsPerUser: integer(env, 'MAX_READINGS_PER_USER', 500, 1, 1_000_000),
      accountCreationsPerHour: integer(env, 'ACCOUNT_CREATIONS_PER_HOUR', 20, 1, 1_000_000),
      requestsInFlight: integer(env, 'REQUESTS_IN_FLIGHT', 4, 1, 10_000),
      requestsPerSecond: integer(env, 'REQUESTS_PER_SECOND', 5, 1, 1_000_000),
      inviteDays: integer(env, 'INVITE_DAYS', 7, 1, 365),
      joinsPerAccountHour: integer(env, 'JOIN_PER_HOUR', 20, 1, 1_000_000),
      joinsPerAddressHour: integer(env, 'JOIN_PER_HOUR_PER_ADDRESS', 60, 1, 1_000_000),
    },
    trustProxy: trustProxy(env),
    // APPLE_DEV_CODES=1 is the earlier name of the same switch.
    devSignIn: env.DEV_SIGN_IN === '1' || env.APPLE_DEV_CODES === '1',
    google: {
      clientIds: list(env, 'GOOGLE_CLIENT_IDS'),
      keysUrl: httpUrl(env, 'GOOGLE_KEYS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      keys: keySetFile(env, 'GOOGLE_KEYS_FILE'),
    },
    apple: {
      teamId: setting(env, 'APPLE_TEAM_ID'),
      keyId: setting(env, 'APPLE_KEY_ID'),
      privateKey: privateKey(env),
      serviceId: setting(env, 'APPLE_SERVICE_ID'),
      bundleId: setting(env, 'APPLE_BUNDLE_ID'),
      redirectUri: setting(env, 'APPLE_REDIRECT_URI'),
      tokenUrl: httpUrl(env, 'APPLE_TOKEN_URL', 'https://appleid.apple.com/auth/token'),
      keysUrl: httpUrl(env, 'APPLE_KEYS_URL', 'https://appleid.apple.com/auth/keys'),
      issuer: setting(env, 'APPLE_ISSUER') ?? 'https://appleid.apple.com',
      devCodes: env.DEV_SIGN_IN === '1' || env.APPLE_DEV_CODES === '1',
    },
    androidPackage: androidPackage(env),
    contactEmail: contactEmail(env),
  };
}
