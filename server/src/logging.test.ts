/*
 * Checks `maskEmails` over a table of texts: the first character of the local part and the whole
 * domain stay, and the text around an address is unchanged.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { maskEmails } from './logging';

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
