import type { TestContext } from 'node:test';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { exportJWK, exportPKCS8, generateKeyPair, type JWTPayload, jwtVerify } from 'jose';
import { signToken, type TimeClaim } from './signToken';

const ISSUER = 'https://appleid.apple.com';
export const TEAM_ID = 'TEAM123456';
export const KEY_ID = 'KEY1234567';
export const SERVICE_ID = 'app.velmorapaath.signin';
export const BUNDLE_ID = 'app.velmorapaath';

export interface Grant {
  /** Claims of the identity token; iss defaults to Apple, aud to the client id of the exchange. */
  claims: JWTPayload;
  /** Sign with a key Apple does not publish. */
  foreignKey?: boolean;
  /** Leave these times out of the identity token. */
  without?: TimeClaim[];
}

export interface FakeApple {
  /** Settings that point the server at this fake, with a fresh developer key. */
  env: Record<string, string>;
  /** Codes the fake exchanges; any other code is answered with "invalid_grant". */
  grants: Map<string, Grant>;
  /** The form fields of every token request received. */
  tokenRequests: Array<Record<string, string>>;
  /** The refresh token each code was exchanged for ("refresh-" + the code). */
  refreshTokenOf(code: string): string;
  /** The form fields of every revoke request received whose client secret Apple would take. */
  revocations: Array<Record<string, string>>;
}

/**
 * A stand-in for Apple's token, revoke and key endpoints on loopback: it checks the client secret
 * the way Apple does (ES256, signed by the developer key, naming team, key and client) and signs
 * RS256 identity tokens with a key it publishes.
 */
export async function startFakeApple(t: TestContext): Promise<FakeApple> {
  const developer = await generateKeyPair('ES256', { extractable: true });
  const signing = await generateKeyPair('RS256', { extractable: true });
  const foreign = await generateKeyPair('RS256');
  const grants = new Map<string, Grant>();
  const tokenRequests: Array<Record<string, string>> = [];
  const revocations: Array<Record<string, string>> = [];
  const refreshTokenOf = (code: string) => `refresh-${code}`;
  const clientSecretHolds = async (form: Record<string, string>) => {
    try {
      const { protectedHeader } = await jwtVerify(form.client_secret, developer.publicKey, {
        issuer: TEAM_ID,
        audience: ISSUER,
        subject: form.client_id,
      });
      return protectedHeader.kid === KEY_ID;
    } catch {
      return false;
    }
  };

  const fake = Fastify();
  await fake.register(formbody);
  fake.get('/auth/keys', async () => ({
    keys: [{ ...(await exportJWK(signing.publicKey)), kid: 'apple-key-1', alg: 'RS256', use: 'sig' }],
  }));
  fake.post<{ Body: Record<string, string> }>('/auth/token', async (request, reply) => {
    const form = request.body;
    tokenRequests.push(form);
    if (!(await clientSecretHolds(form))) return reply.code(400).send({ error: 'invalid_client' });
    const grant = grants.get(form.code);
    if (form.grant_type !== 'authorization_code' || !grant)
      return reply.code(400).send({ error: 'invalid_grant' });
    grants.delete(form.code);
    const idToken = await signToken(
      { iss: ISSUER, aud: form.client_id, ...grant.claims },
      {
        key: grant.foreignKey ? foreign.privateKey : signing.privateKey,
        kid: 'apple-key-1',
        lifetime: '10m',
      },
      grant.without,
    );
    return {
      access_token: 'access',
      token_type: 'Bearer',
      expires_in: 3600,
      refresh_token: refreshTokenOf(form.code),
      id_token: idToken,
    };
  });
  fake.post<{ Body: Record<string, string> }>('/auth/revoke', async (request, reply) => {
    if (!(await clientSecretHolds(request.body))) return reply.code(400).send({ error: 'invalid_client' });
    revocations.push(request.body);
    return reply.code(200).send();
  });
  t.after(() => fake.close());
  const url = await fake.listen({ host: '127.0.0.1', port: 0 });

  return {
    grants,
    tokenRequests,
    refreshTokenOf,
    revocations,
    env: {
      APPLE_TEAM_ID: TEAM_ID,
      APPLE_KEY_ID: KEY_ID,
      APPLE_PRIVATE_KEY: await exportPKCS8(developer.privateKey),
      APPLE_SERVICE_ID: SERVICE_ID,
      APPLE_BUNDLE_ID: BUNDLE_ID,
      APPLE_REDIRECT_URI: 'https://auth.velmorapaath.app/callbacks/sign_in_with_apple',
      APPLE_TOKEN_URL: `${url}/auth/token`,
      APPLE_REVOKE_URL: `${url}/auth/revoke`,
      APPLE_KEYS_URL: `${url}/auth/keys`,
    },
  };
}
