import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { AppleSignIn } from './apple';
import type { Config } from './config';
import { type Db, openDatabase } from './db/database';
import { logSerializers } from './logging';
import { describeSchemaError, ErrorCode, Refusal } from './protocol';
import { accountRoutes } from './routes/account';
import { appleRoutes } from './routes/apple';
import { readingRoutes } from './routes/readings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface BuildOptions {
  /** Where the log goes; standard output when absent. */
  logStream?: { write(line: string): void };
}

/** The reading server and the Apple callback service, ready to listen; closing it closes the database. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const apple = await AppleSignIn.create(config.apple);
  const app = Fastify({
    logger: { level: config.logLevel, serializers: logSerializers, stream: options.logStream },
    bodyLimit: config.bodyLimit,
    exposeHeadRoutes: false,
    schemaErrorFormatter: describeSchemaError,
  });
  if (config.apple.devCodes) {
    app.log.warn('APPLE_DEV_CODES=1: "dev:" codes sign anyone in as any address; development only');
  }
  try {
    const db = await openDatabase(config.database);
    app.decorate('db', db);
    app.addHook('onClose', async () => db.destroy());
    await setUp(app, config, apple);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

async function setUp(app: FastifyInstance, config: Config, apple: AppleSignIn) {
  // Only HTML-form bodies: the app sends nothing else, and every other parser is one more surface.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  if (config.corsOrigins.length) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'] });
  }

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).send({ error: error.code, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 415) {
      return reply
        .code(415)
        .send({ error: ErrorCode.badInput, message: 'only HTML-form bodies are accepted' });
    }
    if (status < 500) {
      return reply.code(status).send({ error: ErrorCode.badInput, message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: ErrorCode.internal, message: 'internal server error' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      error: ErrorCode.unknownPath,
      message: `no such endpoint: ${request.method} ${request.url.split('?')[0]}`,
    }),
  );

  // What the app's connectivity check and load balancers ask; it touches no data.
  app.get('/health', async () => ({ ok: true }));
  await app.register(accountRoutes);
  await app.register(readingRoutes);
  await app.register(appleRoutes, { apple, androidPackage: config.androidPackage });
  await app.ready();
}
