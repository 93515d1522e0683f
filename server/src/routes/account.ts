import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Limits } from '../config';
import { hashSecret, issueSecret } from '../db/accountSecrets';
import { findUser, upsertUser } from '../db/users';
import type { FairShares } from '../fairShares';
import type { IdentityVerifier } from '../identity';
import { badInput, ErrorCode, fieldsSchema, orNull, Refusal } from '../protocol';

export interface AccountRouteOptions {
  identity: IdentityVerifier;
  limits: Limits;
  shares: FairShares;
}

const HOUR_MS = 60 * 60 * 1000;

/** The app sends the four letters "null" for a value the sign-in did not give. */
const given = (value: string) => (value === 'null' || value === '' ? null : value);

export const accountRoutes: FastifyPluginAsyncTypebox<AccountRouteOptions> = async (
  app,
  { identity, limits, shares },
) => {
  // Counts only the checks that create an account, per client address.
  const creations = app.createRateLimit({ max: limits.accountCreationsPerHour, timeWindow: HOUR_MS });

  app.get(
    '/google/api/user/check',
    {
      schema: {
        querystring: fieldsSchema(['email', 'gid', 'name', 'isApple'], ['token']),
        response: {
          200: Type.Object({
            id: Type.Integer(),
            email: Type.String(),
            gid: Type.String(),
            name: orNull(Type.String()),
            isApple: Type.Boolean(),
          }),
        },
      },
    },
    async (request, reply) => {
      const { email, gid, name, isApple, token } = request.query;
      if (given(email) === null) throw badInput('"email" is required to identify the account');
      if (given(gid) === null) throw badInput('"gid" is required to identify the account');
      const account = { email, gid, isApple: isApple === 'true' };
      await identity.verify(account, token);
      if (!(await findUser(app.db, email, gid))) {
        const limit = await creations(request);
        if (!limit.isAllowed && limit.isExceeded) {
          reply.header('retry-after', String(limit.ttlInSeconds));
          throw new Refusal(
            ErrorCode.limitReached,
            429,
            `too many new accounts from this address; try again in ${Math.ceil(limit.ttl / 60_000)} minutes`,
          );
        }
      }
      const now = new Date().toISOString();
      const user = await upsertUser(app.db, { ...account, name: given(name) }, now);
      // The answer's "gid" is the account's secret for this sign-in: the app sends it back as "gid"
      // with every reading request, and the platform's account id never leaves the server again.
      const secret = await issueSecret(app.db, user.id, now);
      // The new sign-in's requests count as the account's from the first.
      shares.confirm(hashSecret(secret), user.email);
      return { id: user.id, email: user.email, gid: secret, name: user.name, isApple: user.is_apple === 1 };
    },
  );
};
