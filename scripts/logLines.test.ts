/*
 * Feeds JSON log records to LogFormatter and compares the lines a person would see.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LogFormatter } from './logLines';

// 2030-03-15 09:41:07 local time.
const time = new Date(2030, 2, 15, 9, 41, 7).getTime();

test('server log lines read as time, level and what happened', () => {
  // One formatter takes all the records in order, since the completed line for req-1 gets its
  // method and path from the earlier incoming one.
  const log = new LogFormatter();
  const lines = [
    { level: 30, time, msg: 'Server listening at http://127.0.0.1:8787' },
    {
      level: 30,
      time,
      reqId: 'req-1',
      req: { method: 'POST', path: '/velmora/list' },
      msg: 'incoming request',
    },
    {
      level: 30,
      time,
      reqId: 'req-1',
      res: { statusCode: 200 },
      responseTime: 3.14,
      msg: 'request completed',
    },
    { level: 40, time, msg: 'APPLE_DEV_CODES=1: development only' },
    { level: 50, time, reqId: 'req-2', err: { message: 'database is locked' }, msg: 'request failed' },
  ].map((record) => log.format(JSON.stringify(record)));
  // The announcement gives null, 3.14 ms is rounded to 3.1, and INFO and WARN are padded to five
  // characters. req-2 was never announced, so its line names no path.
  assert.deepEqual(lines, [
    '09:41:07 INFO  Server listening at http://127.0.0.1:8787',
    null,
    '09:41:07 INFO  POST /velmora/list 200 (3.1 ms)',
    '09:41:07 WARN  APPLE_DEV_CODES=1: development only',
    '09:41:07 ERROR request failed: database is locked',
  ]);
});

test('a line that is not a JSON record is shown as it came', () => {
  const log = new LogFormatter();
  assert.equal(log.format('node: warning'), 'node: warning');
  // 42 is valid JSON but not an object, so it comes back unchanged.
  assert.equal(log.format('42'), '42');
});
