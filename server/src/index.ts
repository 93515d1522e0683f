import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { type Config, ConfigError, loadConfig } from './config';
import { openDatabase } from './db/database';

const listening = (address: string, processes: number) =>
  console.log(`Reading server listening on ${address}${processes > 1 ? ` (${processes} processes)` : ''}`);

/** Closes the server cleanly, then ends the process. */
function closeAndExit(app: FastifyInstance) {
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

async function serve(config: Config): Promise<{ app: FastifyInstance; address: string }> {
  const app = await buildApp(config);
  const address = await app.listen({ host: config.host, port: config.port });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => closeAndExit(app));
  return { app, address };
}

/** A worker of several: serves on the shared port, and ends with the primary process. */
async function worker(config: Config) {
  const { app, address } = await serve(config);
  process.once('disconnect', () => closeAndExit(app));
  process.send!({ listening: address });
}

/**
 * The primary of several processes: brings the schema up to date once, then starts the workers, which
 * share the port. Each worker accepts its own connections from the shared socket: the primary never
 * holds one on a worker's behalf, so a worker that dies takes only its own connections with it (their
 * clients see them close), and none waits in the primary for a worker that is gone. A worker that dies
 * is replaced; one that fails before it listens stops the server, as a failed start of one process would.
 */
async function primary(config: Config) {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  await (
    await openDatabase(config.database, { warn: (_details, message) => console.warn(message) })
  ).destroy();
  let stopping = false;
  const running = new Set<Worker>();
  const ready = new Set<Worker>();
  const stopAll = () => {
    stopping = true;
    if (running.size === 0) process.exit(0);
    for (const child of running) child.process.kill('SIGTERM');
  };
  const start = () => {
    const child = cluster.fork();
    running.add(child);
    child.on('message', (message: { listening?: string }) => {
      if (message.listening === undefined || ready.has(child)) return;
      ready.add(child);
      if (ready.size === config.workers) listening(message.listening, config.workers);
    });
    child.once('exit', (code, signal) => {
      running.delete(child);
      const wasReady = ready.delete(child);
      if (stopping) {
        if (running.size === 0) process.exit(0);
        return;
      }
      if (!wasReady) {
        console.error(`a server process exited (${signal ?? code}) before it listened; stopping`);
        stopping = true;
        for (const other of running) other.process.kill('SIGTERM');
        process.exit(1);
      }
      console.error(`a server process exited (${signal ?? code}); starting another`);
      start();
    });
  };
  for (let i = 0; i < config.workers; i++) start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stopAll);
}

async function main() {
  const config = loadConfig(process.env);
  if (config.workers === 1) {
    listening((await serve(config)).address, 1);
  } else if (cluster.isPrimary) {
    await primary(config);
  } else {
    await worker(config);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration: ${error.message}` : error);
  process.exit(1);
});
