/*
 * Registers the Apple sign-in routes. The first hands the posted authorization code to the apple
 * option, stores the refresh token if one came back, and answers the verified identity. The second
 * exists only when an Android package is configured; it uses neither the database nor the apple
 * option, but turns the fields posted to it into an intent link and redirects the browser there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { AppleSignIn } from '../apple';
import { postRefusals, refusal } from '../answers';
import { keepAppleGrant } from '../db/appleGrants';
import { operation } from '../openapi';
import { badInput, ErrorCode, fieldsSchema } from '../protocol';

// The Android web flow waits for this scheme; the fields Apple posted travel in the query.
const INTENT_SCHEME = 'signinwithapple';

export interface AppleRouteOptions {
  apple: AppleSignIn;
  /**
   * Left out or empty, the web flow's callback is not registered at all.
   */
  androidPackage?: string;
}

export const appleRoutes: FastifyPluginAsyncTypebox<AppleRouteOptions> = async (
  app,
  { apple, androidPackage },
) => {
  app.post(
    '/sign_in_with_apple',
    {
      schema: {
        ...operation(
          'apple',
          'exchangeAppleCode',
          "Exchanges Apple's authorization code for the account",
          'Exchanges "code" at Apple\'s token endpoint and verifies the identity token Apple returns. ' +
            "Apple's refresh token is kept, sealed, to be revoked when the account is deleted.",
        ),
        querystring: fieldsSchema(['code'], ['firstName', 'lastName', 'useBundleId', 'state']),
        response: {
          200: Type.Object(
            {
              data: Type.Object({
                email: Type.String({ description: "The account's e-mail address." }),
                sub: Type.String({ description: 'Apple\'s account id: the account check\'s "gid".' }),
                token: Type.String({ description: 'The identity token: the account check\'s "token".' }),
              }),
            },
            { description: 'The Apple account, verified.' },
          ),
          ...postRefusals,
          401: refusal(
            'Apple refused the sign-in (5): an unknown or used code, or an identity token that does not verify.',
            [ErrorCode.appleRefused],
          ),
          502: refusal('Apple cannot be reached or rejects this server as its client (6).', [
            ErrorCode.signInUnavailable,
          ]),
          503: refusal("Apple sign-in is not configured, or Apple's signing keys cannot be read (6).", [
            ErrorCode.signInUnavailable,
          ]),
        },
      },
    },
    async (request) => {
      // Only the exact text "true" selects the bundle id; "1", "TRUE" or a missing field gives
      // false.
      const { identity, refreshToken } = await apple.identify(
        request.query.code,
        request.query.useBundleId === 'true',
      );
      // Without a refresh token there is nothing to revoke later, so no grant is written. The
      // write is awaited before the answer, so if it fails the sign-in fails too, instead of
      // succeeding with the token lost. The token is sealed before it reaches the database.
      if (refreshToken) {
        await keepAppleGrant(app.db, {
          sub: identity.sub,
          client_id: refreshToken.clientId,
          sealed_token: apple.seal(refreshToken.token),
          created_on: new Date().toISOString(),
        });
      }
      return { data: identity };
    },
  );

  // Routes added below this line exist only on a server with an Android package.
  if (!androidPackage) return;
  // Apple form-posts the web flow's result here; the browser is sent on to the Android app.
  app.post(
    '/callbacks/sign_in_with_apple',
    {
      schema: {
        ...operation(
          'apple',
          'appleWebFlowCallback',
          "The Android web flow's redirect URI",
          "Apple form-posts the web flow's result here; the browser is sent on to the Android app with the " +
            "fields posted. Only on a server set up for Android's web flow.",
        ),
        body: fieldsSchema([], ['code', 'id_token', 'state', 'user', 'error']),
        response: {
          303: Type.Null({
            description: 'Sent on to the Android app.',
            headers: {
              location: Type.String({
                description:
                  'intent://callback?<the fields posted>#Intent;package=<the Android package>;' +
                  `scheme=${INTENT_SCHEME};end`,
              }),
            },
          }),
          ...postRefusals,
        },
      },
    },
    async (request, reply) => {
      // Optional fields that were not posted are dropped, because URLSearchParams would write them
      // out as the text "undefined".
      const fields = Object.entries(request.body).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      );
      // An empty "code" or "error" counts as missing here, so a callback with nothing but "state"
      // is refused.
      if (!request.body.code && !request.body.error)
        throw badInput('the callback carries neither "code" nor "error"');
      // The encoding keeps a posted value inside the query: a code of "a;b#c" becomes
      // code=a%3Bb%23c, so it cannot start the #Intent part or add to it.
      const query = new URLSearchParams(fields).toString();
      // 303 makes the browser follow with a GET, although it arrived here by a POST.
      return reply.redirect(
        `intent://callback?${query}#Intent;package=${androidPackage};scheme=${INTENT_SCHEME};end`,
        303,
      );
    },
  );
};
