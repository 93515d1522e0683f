/** The local demo: the reading server on SQLite and the app's web build, both on loopback. */
import { join, resolve } from 'node:path';
import { exportWeb, ROOT, serveWeb, startReadingServer, webBuildEnv } from './local-stack';
import { LogFormatter } from './logLines';

const serverPort = Number(process.env.SERVER_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
/**
 * A relative SQLITE_PATH is resolved against the caller's folder here, because the server's child
 * process runs with ROOT as its working directory.
 */
const sqlitePath = resolve(process.env.SQLITE_PATH ?? join(ROOT, 'data/velmora.sqlite'));

async function main() {
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const webOrigin = `http://127.0.0.1:${webPort}`;
  console.log('Building the web app (only when its sources changed)…');
  // The server's address is part of the build's stamp, so another SERVER_PORT makes a new build,
  // while another WEB_PORT reuses the one there.
  const dir = exportWeb(join(ROOT, 'app/.cache/demo'), webBuildEnv(serverUrl));
  // One formatter serves the whole run: it remembers each request by its id until the line of its
  // answer arrives.
  const log = new LogFormatter();
  const server = await startReadingServer({
    port: serverPort,
    sqlitePath,
    corsOrigins: [webOrigin],
    onLog: (line) => {
      const shown = log.format(line);
      if (shown !== null) console.log(shown);
    },
  });
  const web = await serveWeb(dir, webPort);
  console.log(`\nVelmora Paath is running. Open ${web.url} in a browser.`);
  console.log(`Reading server: ${server.url} (data in ${sqlitePath}). Press Ctrl-C to stop.\n`);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so both servers are stopped once and the exit
    // waits for both.
    if (stopping) return;
    stopping = true;
    Promise.all([web.stop(), server.stop()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
