import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { AppleSignIn } from '../apple';
import { badInput, fieldsSchema } from '../protocol';

// The Android web flow waits for this scheme; the fields Apple posted travel in the query.
const INTENT_SCHEME = 'signinwithapple';

export interface AppleRouteOptions {
  apple: AppleSignIn;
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
        querystring: fieldsSchema(['code'], ['firstName', 'lastName', 'useBundleId', 'state']),
        response: {
          200: Type.Object({
            data: Type.Object({ email: Type.String(), sub: Type.String(), token: Type.String() }),
          }),
        },
      },
    },
    async (request) => ({
      data: await apple.identify(request.query.code, request.query.useBundleId === 'true'),
    }),
  );

  if (!androidPackage) return;
  // Apple form-posts the web flow's result here; the browser is sent on to the Android app.
  app.post(
    '/callbacks/sign_in_with_apple',
    { schema: { body: fieldsSchema([], ['code', 'id_token', 'state', 'user', 'error']) } },
    async (request, reply) => {
      const fields = Object.entries(request.body).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      );
      if (!request.body.code && !request.body.error)
        throw badInput('the callback carries neither "code" nor "error"');
      const query = new URLSearchParams(fields).toString();
      return reply.redirect(
        `intent://callback?${query}#Intent;package=${androidPackage};scheme=${INTENT_SCHEME};end`,
        303,
      );
    },
  );
};
