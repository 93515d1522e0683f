/*
 * Checks that forSqlite turns numbered parameters into positional ones and throws when a number is
 * swapped, repeated or skipped.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { FIND_SQL, forSqlite } from './hotPathSql';

it("writes a statement's parameters as SQLite's positional ?, refusing them out of order", () => {
  assert.equal(forSqlite('SELECT $1, $2 WHERE x = $3'), 'SELECT ?, ? WHERE x = ?');
  // Three, because the nested OWNER_SQL brings $1 and $2 ahead of $3.
  assert.equal(forSqlite(FIND_SQL).match(/\?/g)?.length, 3);
  for (const text of ['SELECT $2, $1', 'SELECT $1, $1', 'SELECT $2']) {
    assert.throws(() => forSqlite(text), /SQLite binds by position/, text);
  }
});
