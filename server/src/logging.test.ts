/*
 * Holds the log's text rules to tables of input and expected output: maskEmails on free text, and
 * logPath on URLs, where dropping the query, cutting and masking combine.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { logPath, maskEmails } from './logging';

it('masks the local part of every e-mail address in a log text', () => {
  const cases: Array<[string, string]> = [
    ['reader@example.org', 'r***@example.org'],
    [
      'Key (email)=(harjit.kaur+paath@privaterelay.appleid.com) exists',
      'Key (email)=(h***@privaterelay.appleid.com) exists',
    ],
    ['a@b.org and "c.d@e.org"', 'a***@b.org and "c***@e.org"'],
    ['no address here, just @mentions', 'no address here, just @mentions'],
  ];
  for (const [text, masked] of cases) assert.equal(maskEmails(text), masked);
});

it('logs a path without its query, its addresses masked, cut to its first 100 characters', () => {
  const long = `/velmora/${'x'.repeat(16 * 1024)}`;
  // The cut comes before the masking. In the last case the path takes 92 characters up to its
  // second slash, which leaves 8 for the address, "reader@e", and that remnant is still masked.
  const cases: Array<[string, string]> = [
    ['/velmora/list', '/velmora/list'],
    ['/google/api/user/check?email=reader@example.org', '/google/api/user/check'],
    ['/velmora/reader@example.org', '/velmora/r***@example.org'],
    [long, `${long.slice(0, 100)}…`],
    [`${long}?email=reader@example.org`, `${long.slice(0, 100)}…`],
    [`/${'y'.repeat(90)}/reader@example.org`, `/${'y'.repeat(90)}/r***@e…`],
  ];
  for (const [url, logged] of cases) assert.equal(logPath(url), logged);
});
