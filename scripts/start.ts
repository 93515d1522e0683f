/** The local demo: the reading server on SQLite and the app's web build, both on loopback. */
import { join } from 'node:path';
import { exportWeb, ROOT, serveWeb, startReadingServer, webBuildEnv } from './local-stack';

const serverPort = Number(process.env.SERVER_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);

async function main() {
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const webOrigin = `http://127.0.0.1:${webPort}`;
  console.log('Building the web app (only when its sources changed)…');
  const dir = exportWeb(join(ROOT, 'app/.cache/demo'), webBuildEnv(serverUrl));
  const server = await startReadingServer({
    port: serverPort,
    sqlitePath: process.env.SQLITE_PATH ?? join(ROOT, 'data/velmora.sqlite'),
    corsOrigins: [webOrigin],
  });
  const web = await serveWeb(dir, webPort);
  console.log(`\nVelmora Paath is running. Open ${web.url} in a browser.`);
  console.log(`Reading server: ${server.url} (data in data/). Press Ctrl-C to stop.\n`);
  const stop = async () => {
    await Promise.all([web.stop(), server.stop()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
