// The SQLite thread's entry: threads do not inherit the TypeScript loader the server runs with.
require('tsx/cjs');
require('./hotPathWorker.ts');
