/*
 * Checks the answer checker itself against the OpenAPI document on disk, with answers made by hand
 * and no server running. One table lists answers that must pass, the other answers that must be
 * refused, each with a pattern for the error's message. Both run through a single checker, which
 * keeps the validators it has compiled. A change to the document can therefore fail these tests
 * without any change to the checker.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';
import { OPENAPI_FILE } from '../writeOpenApi';
import { AnswerCheck, type CheckedAnswer } from './openApiCheck';

/**
 * Read while the file loads, so a missing or unreadable document fails before either test starts.
 */
const check = new AnswerCheck(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')));

/**
 * Carries a charset because the checker compares only the part before the semicolon with the
 * document.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * A complete reading that the schema accepts. The cases spread it and change a few fields, so a
 * refusal can only come from what they changed.
 */
const record = {
  id: 7,
  name: 'ਪਾਠ',
  createdOn: { date: '2026-12-19T18:40:47.123Z' },
  hasEnd: true,
  endDate: { date: '2030-03-15 00:00:00.000' },
  pageOn: 1,
  bhog: { time: '10:30', fromPage: 1426 },
  completedOn: null,
  shared: null,
};
/**
 * The body stays HTML whatever type is claimed. Claimed as JSON it is refused for its type, before
 * the checker would try to parse it.
 */
const page = (contentType: string): CheckedAnswer => ({
  status: 200,
  contentType,
  headers: new Headers(),
  text: '<!doctype html><title>Delete your account</title>',
});

/**
 * Leaving out the body gives an empty text and no content type, as a 204 or a redirect has.
 */
const answer = (status: number, body?: unknown, headers: Record<string, string> = {}): CheckedAnswer => ({
  status,
  contentType: body === undefined ? null : JSON_TYPE,
  headers: new Headers(headers),
  text: body === undefined ? '' : JSON.stringify(body),
});

it('passes the answers the document describes', () => {
  // The last three are judged by the document's shared responses or without a body. An unlisted
  // path may answer 404 with error 4, HEAD passes with an empty text because the check ends before
  // the body, and OPTIONS may answer 204. The 429 carries retry-after, without which it is refused
  // below.
  const cases: Array<[string, string, CheckedAnswer]> = [
    ['POST', '/velmora/list', answer(200, { paths: null })],
    [
      'POST',
      '/velmora/list',
      answer(200, {
        paths: [
          record,
          { ...record, hasEnd: false, endDate: null, bhog: { time: null, fromPage: 1400 } },
          { ...record, pageOn: 1431, bhog: null, completedOn: { date: '2027-02-01T05:00:00.000Z' } },
        ],
      }),
    ],
    ['POST', '/velmora/account/delete', answer(200, { error: 0 })],
    ['POST', '/velmora/account/delete', answer(403, { error: 2, message: 'unknown user: sign in again' })],
    ['GET', '/account/delete', page('text/html; charset=utf-8')],
    ['POST', '/velmora/path/new', answer(403, { error: 8, message: 'this account keeps 3 readings' })],
    ['POST', '/velmora/path/get/one', answer(404, { error: 3, message: 'no such reading' })],
    ['GET', '/google/api/user/check', answer(429, { error: 8, message: 'later' }, { 'retry-after': '60' })],
    [
      'POST',
      '/callbacks/sign_in_with_apple',
      answer(303, undefined, { location: 'intent://callback?code=c' }),
    ],
    ['GET', '/health', answer(503, { ok: false, down: 'database', message: 'the database does not answer' })],
    ['GET', '/nowhere', answer(404, { error: 4, message: 'no such endpoint: GET /nowhere' })],
    ['HEAD', '/google/api/user/check', answer(404)],
    ['OPTIONS', '/velmora/list', answer(204)],
  ];
  // The checker returns nothing and throws on a mismatch, so reaching the end is the pass.
  for (const [method, path, checked] of cases) check.check(method, path, checked);
});

it('fails loudly, naming the request and what differs, on an answer the document does not describe', () => {
  // The checker looks at the status, then the headers, the media type and the body, and stops at
  // the first that differs. Each case must therefore be right up to the stage it aims at: the 303
  // with a body keeps its location, so that the body is what gets refused. Numbers sent as text
  // are refused because the validator does not convert types. Error codes belong to a path and
  // status: a 403 from /velmora/path/new passes above with error 8 and fails here with error 3.
  const cases: Array<[string, string, CheckedAnswer, RegExp]> = [
    [
      'POST',
      '/velmora/list',
      answer(200, { paths: [{ ...record, pageOn: '1' }] }),
      /POST \/velmora\/list answered 200 .*which its schema in the OpenAPI document refuses: .*pageOn must be integer/,
    ],
    ['POST', '/velmora/list', answer(200, {}), /must have required property 'paths'/],
    [
      'POST',
      '/velmora/path/get/one',
      answer(200, { error: 0, pathInfo: { ...record, bhog: { time: '10:30', fromPage: '1426' } } }),
      /fromPage must be integer,null/,
    ],
    [
      'GET',
      '/account/delete',
      page('application/json'),
      /as "application\/json", where the document lists text\/html/,
    ],
    [
      'GET',
      '/account/delete',
      answer(200, { page: 'x' }),
      /as "application\/json; charset=utf-8", where the document lists text\/html/,
    ],
    [
      'POST',
      '/velmora/list',
      answer(201, { paths: null }),
      /answered 201, which the OpenAPI document does not list/,
    ],
    ['POST', '/velmora/path/new', answer(404, { error: 3, message: 'x' }), /does not list for it/],
    ['POST', '/velmora/path/new', answer(403, { error: 3, message: 'x' }), /error must be equal to one of/],
    ['POST', '/velmora/path/delete', answer(200, { error: 1 }), /error must be equal to one of/],
    ['POST', '/velmora/path/edit', answer(400, { error: 1 }), /required property 'message'/],
    ['GET', '/google/api/user/check', answer(429, { error: 8, message: 'later' }), /header retry-after/],
    [
      'GET',
      '/health',
      { ...answer(200, { ok: true }), contentType: 'text/plain' },
      /as "text\/plain", where the document lists application\/json/,
    ],
    [
      'POST',
      '/callbacks/sign_in_with_apple',
      { ...answer(303, { error: 0 }), headers: new Headers({ location: 'intent://x' }) },
      /with a body, where the document lists none/,
    ],
    ['GET', '/nowhere', answer(200, { ok: true }), /only 404 as NoSuchEndpoint/],
    ['GET', '/nowhere', answer(404, { error: 1, message: 'x' }), /error must be equal to one of/],
  ];
  for (const [method, path, checked, message] of cases) {
    // The pattern is matched against the error, so a refusal for another reason fails too. The
    // last argument tells which case of the table it was.
    assert.throws(() => check.check(method, path, checked), message, `${method} ${path} ${checked.text}`);
  }
});
