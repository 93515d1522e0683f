/*
 * Describes the server's HTTP interface as an OpenAPI document and serves it. Routes pass their
 * tag, id and summary through `operation` into their schemas; the swagger plugin gathers those
 * schemas as the routes are registered, so registerOpenApi has to come before them. The first
 * request for the document turns the gathered schemas into text, which later requests share. The
 * general prose and the shared answers are written by hand here and do not follow a change in
 * behaviour by themselves.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { anyRequestRefusals, refusal } from './answers';
import { ErrorCode } from './protocol';

/**
 * Used both in the prose and as the type each body is listed under, so the two cannot differ.
 */
const FORM = 'application/x-www-form-urlencoded';
/**
 * Read once, when the module loads, so a missing or malformed package.json stops the start. The
 * path begins at this module's own directory, not the working directory, and needs package.json
 * exactly one level above it.
 */
const { version } = JSON.parse(readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')) as {
  version: string;
};

/**
 * The keys are the tag names `operation` accepts, so a misspelt tag does not compile. Each entry
 * is published with its text, and a new group of routes needs its entry here first.
 */
const TAGS = {
  account:
    'The account: signing in (the account check, which issues the secret every reading request sends), and ' +
    'deleting it.',
  readings: 'The readings of the account named by "email" and "gid".',
  sharing:
    'Shared readings: one reading read by several accounts, its pages split into ranges. Each request names ' +
    'its account by "email" and "gid", and acts as the reading\'s owner or one of its members.',
  apple: 'The Apple sign-in callback service.',
  service: 'The server itself.',
};

/**
 * Markdown, published as the document's general description. Apart from the form type, its facts
 * are typed in: a new ErrorCode, another page count or another limit on secrets has to be changed
 * here as well. It must not depend on a server's settings, since the document is compared with one
 * committed file, and any edit here makes that file out of date until it is generated again.
 */
const DESCRIPTION = `The reading server of Velmora Paath: it keeps each reader's readings of the 1430 pages (angs)
and the page each has reached, and hosts the Apple sign-in callback service.

**Requests.** A POST carries its fields as an HTML form (\`${FORM}\`, UTF-8: a body declared in
another charset is refused, one that declares none is read as UTF-8); the account check and the Apple exchange
carry theirs in the query string. Every value is text. Fields may come in any order, unknown fields are ignored (the
schemas list the fields read; any other is dropped), and a field given twice is refused. Malformed percent-escapes, escapes or bytes that are not UTF-8, NUL and unpaired
surrogates are refused as bad input.

**Answers.** JSON, \`application/json; charset=utf-8\` (the account deletion page alone is HTML). A reading
request succeeded exactly when its "error" is the number 0. A refusal is
\`{"error": <code>, "message": <what is wrong>}\` with a 4xx status (5xx for the server's own failures); each request
lists the codes it may answer at each status:

| "error" | Meaning |
| --- | --- |
| 1 | bad input |
| 2 | unknown user: sign in again |
| 3 | no such reading for this user |
| 4 | no such endpoint (also a known path with another method): the answer NoSuchEndpoint |
| 5 | Apple refused the sign-in |
| 6 | sign-in unavailable: not configured, the platform unreachable, or its keys unreadable |
| 7 | the account check's identity token is missing, invalid, expired or names another account |
| 8 | a cap reached: readings per account, new accounts per client address, open invites per reading, or join attempts per account or client address |
| 9 | the server's own failure, or the database unavailable |
| 10 | not allowed: a member of a shared reading asks for what only its owner may do, or acts on another's range |
| 11 | the invite code is unknown, expired or revoked |

A server that allows web origins (the web build) answers a browser's CORS preflight, OPTIONS on any path, with
204 and no body: the answer CorsPreflight. A request that has not arrived whole within the server's time limit is answered 408 by Node itself, without a
body, and its connection closed.

**Security.** No header, cookie or bearer token carries who is asking: each request names its account in its
fields, as the app has always sent them.

1. The account check: after a Google or Apple sign-in, the app sends the account's e-mail address ("email"), the
   platform's account id ("gid": Google's account id, Apple's "sub") and the platform's identity token ("token").
   The server verifies the token (its signature against the platform's published keys, its issuer, its audience
   among the app's client ids, its expiry, and that it names exactly that "gid" and "email") before it answers or
   stores anything.
2. The secret: a verified check answers, in its "gid" member, a secret for this sign-in (32 random bytes,
   base64url), which the server keeps only as its SHA-256 hash. The platform's account id never leaves the server
   again, so knowing it gives no access.
3. Every reading request sends "email" and that secret as "gid", and is refused as from an unknown user (403,
   "error" 2) unless the secret was issued to the account of that e-mail address. Each sign-in gets its own secret,
   so two devices stay signed in; an account keeps its newest ten, and an eleventh sign-in retires the oldest.
   Anyone holding a secret can act for the account: keep it like a password, and send it over HTTPS only.
4. A reading request may name only the account's own readings and the shared readings it is a member of:
   another user's reading is answered exactly as a missing one (404, "error" 3), and so is a shared reading to a
   member who left or was removed. Other members are shown by display name only, never by e-mail address.`;

/** What the document tells of a request beside its fields and answers. */
export const operation = (
  tag: keyof typeof TAGS,
  operationId: string,
  summary: string,
  description?: string,
) => ({ operationId, summary, ...(description && { description }), tags: [tag] });

/**
 * Collects the routes registered after it into an OpenAPI 3.1 document of their schemas, served at
 * GET /openapi.json. It adds no hook that runs per request: the document is made at the first request
 * for it, from the schemas the routes validate and serialize with.
 */
export async function registerOpenApi(app: FastifyInstance) {
  // Awaited so that the plugin is loaded, and its hook on route registration in place, before the
  // caller adds routes; one added earlier would be absent from the document.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Velmora Paath reading server', version, description: DESCRIPTION },
      tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
      components: {
        responses: {
          NoSuchEndpoint: {
            description: 'The answer to any path or method the document does not list.',
            content: {
              'application/json': { schema: refusal('No such endpoint (4).', [ErrorCode.unknownPath]) },
            },
          },
          UnknownPathRefused: {
            description:
              'The answer to a path the document does not list whose percent-escapes cannot be decoded (400, ' +
              'error 1), or of a client address beyond its share (429, error 8, with Retry-After).',
            content: {
              'application/json': {
                schema: refusal('Bad input (1), or too many requests (8).', [
                  ErrorCode.badInput,
                  ErrorCode.limitReached,
                ]),
              },
            },
          },
          CorsPreflight: {
            description:
              "A browser's CORS preflight (OPTIONS, any path), on a server that allows web origins: for an " +
              'allowed origin, the Access-Control-Allow-* headers name it and the methods GET and POST.',
          },
        },
      },
    },
    // The server reads no other body (app.ts), so every body is a form.
    transform: ({ schema, url }) => ({
      url,
      schema: schema?.body ? { ...schema, consumes: [FORM] } : schema,
    }),
  });

  // Kept for each app, not for the module, because the routes depend on the settings: a server
  // without an Android package has no Apple callback to list. If building the text throws, this
  // stays undefined and the next request tries again.
  let document: string | undefined;
  // Registered after the plugin, so the document lists this route too. Its 200 schema has no
  // properties and serves as description only: the handler sends a finished string, which Fastify
  // does not pass through the response serializer. An object sent instead would lose its members
  // to that schema.
  app.get(
    '/openapi.json',
    {
      schema: {
        ...operation('service', 'openApi', 'This document'),
        response: { 200: Type.Object({}, { description: 'This document.' }), ...anyRequestRefusals },
      },
    },
    (_request, reply) => {
      // Built here and not during registration, because only once the app is ready are the routes
      // that follow this one known. The type is set by hand, since Fastify would label a bare
      // string as plain text.
      document ??= JSON.stringify(app.swagger());
      return reply.type('application/json; charset=utf-8').send(document);
    },
  );
}
