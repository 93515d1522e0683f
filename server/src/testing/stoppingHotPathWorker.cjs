// The server's SQLite thread, which stops (as a crash would) when asked about the address below.
const { parentPort } = require('node:worker_threads');

parentPort.on('message', (questions) => {
  if (questions.some(([, args]) => args[0] === 'stop@thread.example')) process.exit(3);
});
require('tsx/cjs');
require('../db/hotPathWorker.ts');
