import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import Type from 'typebox';
import { AppleSignIn } from './apple';
import type { Config } from './config';
import { checkDatabase, type Db, isDatabaseUnavailable, openStore } from './db/database';
import type { HotPath } from './db/hotPath';
import { parseFormBody, parseQuery, refuseMalformedQuery } from './form';
import { IdentityVerifier } from './identity';
import { anyRequestRefusals } from './answers';
import { FairShares } from './fairShares';
import { createLog, RequestLines } from './logging';
import { operation, registerOpenApi } from './openapi';
import { badInput, describeSchemaError, ErrorCode, Refusal } from './protocol';
import { accountRoutes } from './routes/account';
import { appleRoutes } from './routes/apple';
import { deletionPageRoutes } from './routes/deletionPage';
import { readingRoutes } from './routes/readings';
import { joiningRoutes } from './routes/joining';
import { sharingRoutes } from './routes/sharing';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    hotPath: HotPath;
  }
}

export interface BuildOptions {
  /** Where the log goes; standard output when absent. */
  logStream?: { write(line: string): void };
}

/** The reading server and the Apple callback service, ready to listen; closing it closes the database. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const apple = await AppleSignIn.create(config.apple);
  const identity = new IdentityVerifier(config, apple);
  const { requestTimeoutMs } = config.limits;
  const log = createLog(config.logLevel, options.logStream);
  const lines = new RequestLines(log);
  const app = Fastify({
    // The server's own log, not Fastify's: each request's logger made from it, and one line a
    // request (RequestLines) instead of Fastify's two, so an answered request is not followed to
    // its end for a line that is not written.
    logger: false,
    childLoggerFactory: (_none, bindings) => log.child(bindings),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    exposeHeadRoutes: false,
    schemaErrorFormatter: describeSchemaError,
    trustProxy: config.trustProxy,
    // A request must arrive whole (head and body) within the limit, or Node answers 408 and closes
    // the connection; the check runs often enough for the limit to hold within a second or so.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: Math.max(requestTimeoutMs * 3, 30_000),
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(requestTimeoutMs / 4)),
    },
    routerOptions: { querystringParser: parseQuery },
    // A path that cannot be decoded: refused in the server's own form, without repeating it.
    frameworkErrors: (_error, request, reply) => {
      lines.refused(request, answerError(badInput("the request's path cannot be decoded"), request, reply));
    },
  });
  if (config.devSignIn) {
    log.warn('development sign-in is on: anyone can sign in as any address; development only');
  }
  try {
    const { db, hotPath } = await openStore(config.database, log);
    app.decorate('db', db);
    app.decorate('hotPath', hotPath);
    app.addHook('onClose', async () => {
      await hotPath.close();
      await db.destroy();
    });
    const shares = new FairShares({
      inFlight: config.limits.requestsInFlight,
      perSecond: config.limits.requestsPerSecond,
    });
    await setUp(app, config, apple, identity, lines, shares);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

async function setUp(
  app: FastifyInstance,
  config: Config,
  apple: AppleSignIn,
  identity: IdentityVerifier,
  lines: RequestLines,
  shares: FairShares,
) {
  // First, so that it sees every route registered after it.
  await registerOpenApi(app);
  lines.install(app);
  // Only HTML-form bodies: the app sends nothing else, and every other parser is one more surface.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (request, body, done) => {
      try {
        done(null, parseFormBody(request.headers['content-type'], body as Buffer));
      } catch (error) {
        done(error as Refusal, undefined);
      }
    },
  );
  app.addHook('onRequest', (request, reply, done) => {
    try {
      refuseMalformedQuery(request.query);
      // The reading routes share out by account, once their body names it.
      if (!request.routeOptions.config.byAccount) shares.admit(shares.clientOf(request), reply);
      done();
    } catch (error) {
      done(error as Refusal);
    }
  });
  await app.register(rateLimit, { global: false });
  if (config.corsOrigins.length) {
    // The web build reads Retry-After to wait as long as a refusal for a used-up share says.
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST'],
      exposedHeaders: ['retry-after'],
    });
  }

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) =>
    lines.refused(request, answerError(error, request, reply)),
  );
  app.setNotFoundHandler((request, reply) =>
    lines.refused(
      request,
      reply.code(404).send({
        error: ErrorCode.unknownPath,
        // Not the path itself: an answer repeats nothing a client made up.
        message: `no such endpoint for ${request.method} at this path`,
      }),
    ),
  );

  // What the app's connectivity check, load balancers and supervisors ask: it reads no one's data,
  // but asks the database, and names the part that is down.
  app.get('/health', { schema: healthSchema }, async (request, reply) => {
    try {
      await checkDatabase(app.db, config.database.timeoutMs);
      return { ok: true };
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database does not answer');
      const down = { ok: false, down: 'database', message: 'the database does not answer' };
      return lines.refused(request, reply.code(503).send(down));
    }
  });
  await app.register(accountRoutes, { identity, limits: config.limits, shares });
  await app.register(readingRoutes, { limits: config.limits, dialect: config.database.dialect, shares });
  await app.register(sharingRoutes, { limits: config.limits, dialect: config.database.dialect, shares });
  await app.register(joiningRoutes, { limits: config.limits, dialect: config.database.dialect, shares });
  await app.register(appleRoutes, { apple, androidPackage: config.androidPackage });
  await app.register(deletionPageRoutes, { contactEmail: config.contactEmail });
  await app.ready();
}

const healthSchema = {
  ...operation('service', 'health', 'Whether the server and its database answer'),
  response: {
    200: Type.Object(
      { ok: Type.Boolean({ enum: [true] }) },
      { description: 'The server and its database answer.' },
    ),
    503: Type.Object(
      {
        ok: Type.Boolean({ enum: [false] }),
        down: Type.String({ enum: ['database'], description: 'The part that does not answer.' }),
        message: Type.String(),
      },
      { description: 'The database does not answer in time.' },
    ),
    ...anyRequestRefusals,
  },
};

/** The answer to a refused or failed request: a refusal's own, or the failure's, its details kept in the log. */
function answerError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    return reply.code(error.status).send({ error: error.code, message: error.message });
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'the database is unavailable');
    return reply
      .code(503)
      .send({ error: ErrorCode.internal, message: 'the database is unavailable; try again shortly' });
  }
  const status = error.statusCode ?? 500;
  if (status === 415) {
    return reply.code(415).send({ error: ErrorCode.badInput, message: 'only HTML-form bodies are accepted' });
  }
  if (status < 500) {
    return reply.code(status).send({ error: ErrorCode.badInput, message: error.message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: ErrorCode.internal, message: 'internal server error' });
}
