import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig, type PostgresConfig } from './config';

describe('loadConfig', () => {
  it('defaults to loopback, port 8787, SQLite under data/, no CORS origins and no development codes', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.equal(config.workers, 1);
    assert.deepEqual(config.database, {
      dialect: 'sqlite',
      path: path.resolve(__dirname, '..', '..', 'data', 'velmora.sqlite'),
      timeoutMs: 10_000,
    });
    assert.deepEqual(config.limits, {
      requestTimeoutMs: 10_000,
      readingsPerUser: 500,
      accountCreationsPerHour: 20,
      requestsInFlight: 4,
      requestsPerSecond: 5,
      inviteDays: 7,
      joinsPerAccountHour: 20,
      joinsPerAddressHour: 60,
    });
    assert.equal(config.trustProxy, false);
    assert.equal(config.devSignIn, false);
    assert.deepEqual(config.google, {
      clientIds: [],
      keysUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      keys: undefined,
    });
    assert.deepEqual(config.corsOrigins, []);
    assert.equal(config.apple.devCodes, false);
    assert.equal(config.apple.tokenUrl, 'https://appleid.apple.com/auth/token');
    assert.equal(config.androidPackage, undefined);
    assert.equal(config.contactEmail, 'contact@velmorapaath.app');
  });

  it('reads every setting', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '0',
      WORKERS: '4',
      DATABASE_URL: 'postgresql://u:p@db.internal:5432/velmora',
      CORS_ORIGINS: 'http://127.0.0.1:8081, https://app.example.org',
      BODY_LIMIT: '4096',
      APPLE_TEAM_ID: 'T',
      APPLE_KEY_ID: 'K',
      APPLE_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----',
      APPLE_SERVICE_ID: 'svc',
      APPLE_BUNDLE_ID: 'bundle',
      APPLE_DEV_CODES: '1',
      ANDROID_PACKAGE: 'app.velmorapaath',
      DB_TIMEOUT_MS: '2500',
      REQUEST_TIMEOUT_MS: '4000',
      MAX_READINGS_PER_USER: '50',
      ACCOUNT_CREATIONS_PER_HOUR: '5',
      REQUESTS_IN_FLIGHT: '2',
      REQUESTS_PER_SECOND: '7',
      INVITE_DAYS: '3',
      JOIN_PER_HOUR: '9',
      JOIN_PER_HOUR_PER_ADDRESS: '30',
      TRUST_PROXY: '10.0.0.1, 10.0.0.2',
      GOOGLE_CLIENT_IDS: 'web.apps.googleusercontent.com, ios.apps.googleusercontent.com',
      GOOGLE_KEYS_URL: 'http://127.0.0.1:9999/certs',
    });
    assert.equal(config.workers, 4);
    assert.deepEqual(
      [config.host, config.port, config.database, config.corsOrigins, config.bodyLimit],
      [
        '0.0.0.0',
        0,
        {
          dialect: 'postgres',
          url: 'postgresql://u:p@db.internal:5432/velmora',
          hosts: [],
          readWrite: false,
          timeoutMs: 2500,
        },
        ['http://127.0.0.1:8081', 'https://app.example.org'],
        4096,
      ],
    );
    assert.deepEqual(
      [
        config.apple.teamId,
        config.apple.keyId,
        config.apple.serviceId,
        config.apple.bundleId,
        config.apple.devCodes,
      ],
      ['T', 'K', 'svc', 'bundle', true],
    );
    assert.equal(config.androidPackage, 'app.velmorapaath');
    assert.deepEqual(config.limits, {
      requestTimeoutMs: 4000,
      readingsPerUser: 50,
      accountCreationsPerHour: 5,
      requestsInFlight: 2,
      requestsPerSecond: 7,
      inviteDays: 3,
      joinsPerAccountHour: 9,
      joinsPerAddressHour: 30,
    });
    assert.deepEqual(config.trustProxy, ['10.0.0.1', '10.0.0.2']);
    // APPLE_DEV_CODES=1 is the earlier name of DEV_SIGN_IN=1.
    assert.equal(config.devSignIn, true);
    assert.deepEqual(config.google.clientIds, [
      'web.apps.googleusercontent.com',
      'ios.apps.googleusercontent.com',
    ]);
    assert.equal(config.google.keysUrl, 'http://127.0.0.1:9999/certs');
  });

  const postgresUrls: Array<[string, Omit<PostgresConfig, 'dialect'>]> = [
    // One host: the URL as it is, pg reads it.
    [
      'postgres://u:p@db:5432/velmora',
      { url: 'postgres://u:p@db:5432/velmora', hosts: [], readWrite: false },
    ],
    [
      'postgres://u:p@/velmora?host=/var/run/postgresql',
      { url: 'postgres://u:p@/velmora?host=/var/run/postgresql', hosts: [], readWrite: false },
    ],
    [
      'postgres://db/velmora?target_session_attrs=read-write',
      { url: 'postgres://db/velmora?target_session_attrs=read-write', hosts: [], readWrite: true },
    ],
    // Several: each host with its port (5432 when none), pg given the first.
    [
      'postgres://u:p@127.0.0.1:6001,127.0.0.1:6002/velmora?target_session_attrs=read-write',
      {
        url: 'postgres://u:p@127.0.0.1:6001/velmora?target_session_attrs=read-write',
        hosts: [
          { host: '127.0.0.1', port: 6001 },
          { host: '127.0.0.1', port: 6002 },
        ],
        readWrite: true,
      },
    ],
    [
      'postgresql://db-a,[::1]:6002,db-c:6003/v?sslmode=require&target_session_attrs=read-write#x',
      {
        url: 'postgresql://db-a/v?sslmode=require&target_session_attrs=read-write#x',
        hosts: [
          { host: 'db-a', port: 5432 },
          { host: '::1', port: 6002 },
          { host: 'db-c', port: 6003 },
        ],
        readWrite: true,
      },
    ],
  ];
  for (const [url, expected] of postgresUrls) {
    it(`reads the hosts of ${url}`, () => {
      assert.deepEqual(loadConfig({ DATABASE_URL: url }).database, {
        dialect: 'postgres',
        ...expected,
        timeoutMs: 10_000,
      });
    });
  }

  it('reads a number of proxies to trust, and Google keys from a file', () => {
    const hops = loadConfig({ TRUST_PROXY: '2' }).trustProxy as (address: string, hop: number) => boolean;
    assert.deepEqual([hops('a', 0), hops('a', 1), hops('a', 2)], [true, true, false]);
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-keys-')), 'keys.json');
    writeFileSync(file, JSON.stringify({ keys: [{ kty: 'RSA', n: 'x', e: 'AQAB' }] }));
    assert.deepEqual(loadConfig({ GOOGLE_KEYS_FILE: file }).google.keys, {
      keys: [{ kty: 'RSA', n: 'x', e: 'AQAB' }],
    });
    assert.equal(loadConfig({ DEV_SIGN_IN: '1' }).devSignIn, true);
  });

  it('reads the Apple key from a file', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-key-')), 'AuthKey.p8');
    writeFileSync(file, 'PEM TEXT');
    assert.equal(loadConfig({ APPLE_PRIVATE_KEY_FILE: file }).apple.privateKey, 'PEM TEXT');
  });

  const refused: Array<[Record<string, string>, RegExp]> = [
    [{ PORT: 'http' }, /^PORT must be a whole number/],
    [{ PORT: '70000' }, /^PORT must be a whole number/],
    [{ WORKERS: '0' }, /^WORKERS must be a whole number from 1 to 64/],
    [{ WORKERS: 'all' }, /^WORKERS must be a whole number from 1 to 64/],
    [{ BODY_LIMIT: '10' }, /^BODY_LIMIT must be a whole number from 1024/],
    [{ DATABASE_URL: 'mysql://x/y' }, /^DATABASE_URL must be a postgres:\/\/ URL/],
    [
      { DATABASE_URL: 'postgres://u:p@a:5432,b:5432/db' },
      /^DATABASE_URL names several hosts: add target_session_attrs=read-write/,
    ],
    [{ DATABASE_URL: 'postgres://a,b/db?target_session_attrs=any' }, /^DATABASE_URL names several hosts/],
    [
      { DATABASE_URL: 'postgres://a/db?target_session_attrs=standby' },
      /target_session_attrs must be any or read-write, not "standby"/,
    ],
    [
      { DATABASE_URL: 'postgres://a:1,,b:2/db?target_session_attrs=read-write' },
      /^DATABASE_URL cannot be read at its host ""/,
    ],
    [
      { DATABASE_URL: 'postgres://a:1,b:x/db?target_session_attrs=read-write' },
      /^DATABASE_URL cannot be read at its host "b:x"/,
    ],
    [{ DATABASE_URL: 'postgres://a:1,b:70000/db?target_session_attrs=read-write' }, /host "b:70000"/],
    [{ CORS_ORIGINS: 'http://localhost:8081/' }, /^CORS_ORIGINS entries must be exact origins/],
    [{ CORS_ORIGINS: '*' }, /^CORS_ORIGINS entries must be exact origins/],
    [{ APPLE_TOKEN_URL: 'file:///etc/passwd' }, /^APPLE_TOKEN_URL must be an http\(s\) URL/],
    [{ APPLE_PRIVATE_KEY: 'a', APPLE_PRIVATE_KEY_FILE: '/x' }, /not both/],
    [{ APPLE_PRIVATE_KEY_FILE: '/nonexistent/key.p8' }, /^APPLE_PRIVATE_KEY_FILE cannot be read/],
    [{ ANDROID_PACKAGE: 'app;scheme=evil' }, /^ANDROID_PACKAGE must be an Android package name/],
    [{ CONTACT_EMAIL: 'a@b.org?cc=x@y.org' }, /^CONTACT_EMAIL must be an e-mail address/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of/],
    [{ REQUEST_TIMEOUT_MS: '0' }, /^REQUEST_TIMEOUT_MS must be a whole number from 100/],
    [{ DB_TIMEOUT_MS: 'soon' }, /^DB_TIMEOUT_MS must be a whole number/],
    [{ MAX_READINGS_PER_USER: '0' }, /^MAX_READINGS_PER_USER must be a whole number from 1/],
    [{ ACCOUNT_CREATIONS_PER_HOUR: '-1' }, /^ACCOUNT_CREATIONS_PER_HOUR must be a whole number/],
    [{ REQUESTS_IN_FLIGHT: '0' }, /^REQUESTS_IN_FLIGHT must be a whole number from 1 to 10000/],
    [{ INVITE_DAYS: '366' }, /^INVITE_DAYS must be a whole number from 1 to 365/],
    [{ JOIN_PER_HOUR: '0' }, /^JOIN_PER_HOUR must be a whole number from 1/],
    [{ JOIN_PER_HOUR_PER_ADDRESS: 'many' }, /^JOIN_PER_HOUR_PER_ADDRESS must be a whole number from 1/],
    [{ REQUESTS_PER_SECOND: '2.5' }, /^REQUESTS_PER_SECOND must be a whole number from 1 to 1000000/],
    [{ GOOGLE_KEYS_URL: 'file:///keys' }, /^GOOGLE_KEYS_URL must be an http\(s\) URL/],
    [{ GOOGLE_KEYS_FILE: '/nonexistent/keys.json' }, /^GOOGLE_KEYS_FILE cannot be read as JSON/],
  ];
  for (const [env, message] of refused) {
    it(`refuses ${JSON.stringify(env)}`, () =>
      assert.throws(() => loadConfig(env), { name: 'ConfigError', message }));
  }
});
