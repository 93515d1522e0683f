/*
 * Registers the account check, the request that signs a user in. The handler runs in a fixed
 * order: it rejects unusable fields, verifies the identity token, limits the creation of new
 * accounts, stores the user, and then issues a secret that the app presents in later requests. The
 * user's row must exist before the secret, which is tied to its id. The limiter is created once at
 * registration, so its counts are shared by all requests to this route.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Limits } from '../config';
import { hashSecret, issueSecret } from '../db/accountSecrets';
import { findUser, upsertUser } from '../db/users';
import type { FairShares } from '../fairShares';
import type { IdentityVerifier } from '../identity';
import { anyRequestRefusals, orNull, refusal } from '../answers';
import { operation } from '../openapi';
import { badInput, ErrorCode, fieldsSchema, Refusal } from '../protocol';

/**
 * Supplied by whoever registers the plugin. The handler reports new secrets to "shares", so it
 * must be the same instance that weighs the later requests.
 */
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
        ...operation(
          'account',
          'checkAccount',
          'Signs an account in: the account check',
          'Verifies "token" for the account named by "email" and "gid", creates the user on first sight, and ' +
            'answers the user with a new secret in "gid" for this sign-in.',
        ),
        querystring: fieldsSchema(['email', 'gid', 'name', 'isApple'], ['token']),
        response: {
          200: Type.Object(
            {
              id: Type.Integer({ description: "The user's id." }),
              email: Type.String({ description: 'The e-mail address, as signed in.' }),
              gid: Type.String({
                description:
                  'The secret of this sign-in: send it as "gid", with "email", in every reading request. ' +
                  'Keep it like a password.',
              }),
              name: orNull(Type.String(), { description: 'The stored display name; null for none.' }),
              isApple: Type.Boolean({ description: 'Whether the account is an Apple one.' }),
            },
            { description: 'The user, signed in.' },
          ),
          ...anyRequestRefusals,
          401: refusal(
            'The identity token (7) is missing, invalid, expired, issued to another client or names another ' +
              'account.',
            [ErrorCode.signInRefused],
          ),
          429: refusal(
            'Too many new accounts from this client address (8), where accounts already known still sign in; ' +
              'or too many requests from this client address at once or in the last second (8).',
            [ErrorCode.limitReached],
            {
              'retry-after': Type.String({
                description:
                  'The seconds to wait: until another account may be created, or before the next request.',
              }),
            },
          ),
          503: refusal(
            "The platform's sign-in cannot be verified now (6: not configured, or its keys cannot be read); or " +
              'the database is unavailable (9).',
            [ErrorCode.signInUnavailable, ErrorCode.internal],
          ),
        },
      },
    },
    async (request, reply) => {
      const { email, gid, name, isApple, token } = request.query;
      if (given(email) === null) throw badInput('"email" is required to identify the account');
      if (given(gid) === null) throw badInput('"gid" is required to identify the account');
      const account = { email, gid, isApple: isApple === 'true' };
      // The result is not used, so a refusal has to arrive as a thrown error. Verifying before the
      // lookup keeps unverified requests from using up the address's allowance or changing a user.
      await identity.verify(account, token);
      // Only an unknown account reaches the limiter, so people who already have one can sign in
      // from an address that has spent its allowance.
      if (!(await findUser(app.db, email, gid))) {
        const limit = await creations(request);
        // "isAllowed" is true just for clients on the limiter's allow list; an ordinary client has
        // false even below the limit, so "isExceeded" must decide. With a limit of 2, the third
        // new account in the hour is refused.
        if (!limit.isAllowed && limit.isExceeded) {
          // The header counts seconds and the message minutes, rounded up from milliseconds:
          // 90,000 ms left gives "90" here and "2 minutes" below.
          reply.header('retry-after', String(limit.ttlInSeconds));
          throw new Refusal(
            ErrorCode.limitReached,
            429,
            `too many new accounts from this address; try again in ${Math.ceil(limit.ttl / 60_000)} minutes`,
          );
        }
      }
      const now = new Date().toISOString();
      // An upsert, because another request may have created the same user since the lookup. An
      // absent name is passed as null, which leaves a stored name in place.
      const user = await upsertUser(app.db, { ...account, name: given(name) }, now);
      // The answer's "gid" is the account's secret for this sign-in: the app sends it back as "gid"
      // with every reading request, and the platform's account id never leaves the server again.
      const secret = await issueSecret(app.db, user.id, now);
      // The new sign-in's requests count as the account's from the first.
      shares.confirm(hashSecret(secret), user.email);
      // The name comes from the stored row, so a sign-in without one still answers the name saved
      // earlier. The database keeps the Apple flag as a number, hence the comparison.
      return { id: user.id, email: user.email, gid: secret, name: user.name, isApple: user.is_apple === 1 };
    },
  );
};
