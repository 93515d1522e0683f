/*
 * Checks invite codes from making to storing: fresh codes must fit the published shape, typed
 * variants come down to one form, malformed ones give undefined, and the hash is held to a fixed
 * digest.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { hashInviteCode, newInviteCode, normaliseInviteCode } from './inviteCodes';

it('makes codes of 8 Crockford characters shown as ABCD-EFGH, each of them new', () => {
  // Among 2^40 possible codes, 2000 draws collide by chance about once in half a million runs.
  const codes = new Set(Array.from({ length: 2000 }, newInviteCode));
  assert.equal(codes.size, 2000);
  for (const code of codes) {
    assert.match(code, /^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    assert.equal(normaliseInviteCode(code), code.replace('-', ''));
  }
  // Every character of the alphabet turns up.
  assert.equal(new Set([...codes].join('').replace(/-/g, '')).size, 32);
});

it('reads a code in any letter case, with or without its hyphen and the spaces around it', () => {
  for (const text of ['ABCD-EFGH', 'abcd-efgh', 'ABCDEFGH', '  abCD-efGH \n', '\tabcdefgh ']) {
    assert.equal(normaliseInviteCode(text), 'ABCDEFGH', JSON.stringify(text));
  }
});

it('refuses what has not the shape of a code', () => {
  // Covers wrong lengths, misplaced or foreign separators, and the letters I, L, O and U, which
  // are refused rather than read as 1 or 0.
  for (const text of [
    '',
    'ABCD-EFG',
    'ABCD-EFGHJ',
    'ABCD--EFGH',
    'AB CD-EFGH',
    'ABCD-EFGI',
    'LOUD-0000',
    'ABC-DEFGH',
    'ABCD_EFGH',
    'ÄBCD-EFGH',
  ]) {
    assert.equal(normaliseInviteCode(text), undefined, JSON.stringify(text));
  }
});

it('stores a code as the SHA-256 hex of its normalised characters', () => {
  assert.equal(
    hashInviteCode('ABCDEFGH'),
    '9ac2197d9258257b1ae8463e4214e4cd0a578bc1517f2415928b91be4283fc48',
  );
});
