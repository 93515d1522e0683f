/*
 * Checks how shared readings are read and how typed input is judged before a request is sent:
 * invite codes, join links, the record's "shared" member and page ranges. The group built here
 * feeds the tests of the record, the row text and the free pages. No server is involved.
 */
import { shared, sharedReading } from '../testing/sharing';
import {
  codeInLink,
  isFree,
  joinLink,
  normalCode,
  openRange,
  rangeProblem,
  recordShared,
  sharedWithLine,
} from './sharing';

describe('invite codes', () => {
  it('reads a code typed in any case, with or without its hyphen and spaces, and refuses other shapes', () => {
    // A hyphen is dropped only when it stands between two groups of four, so "ABC-DEFGH" and
    // "ABCD--EFGH" keep theirs and fail. Spaces are trimmed at the ends only; one in the middle is
    // refused.
    const cases: Array<[string, string | null]> = [
      ['ABCD-EFGH', 'ABCD-EFGH'],
      ['abcd-efgh', 'ABCD-EFGH'],
      ['  abcdefgh ', 'ABCD-EFGH'],
      ['7K3M-9PQR', '7K3M-9PQR'],
      ['ABCD-EFG', null],
      ['ABCD-EFGHJ', null],
      ['ABC-DEFGH', null],
      ['ABCD--EFGH', null],
      ['ABCD EFGH', null],
      // Crockford's alphabet has no I, L, O or U.
      ['ABCD-EFGI', null],
      ['LOUD-2345', null],
      ['', null],
      ['ਅਬਚਦ-ਏਫਗਹ', null],
    ];
    // The input is compared along with the result so that a failing case names itself.
    for (const [typed, read] of cases) expect([typed, normalCode(typed)]).toEqual([typed, read]);
  });

  it('finds the code in a join link, on the web and in the app scheme, and nothing in other links', () => {
    // The code is returned as the link has it, without changing its case or checking its shape,
    // and an empty one gives "" and not null. "%E0%A4" is a cut-off UTF-8 sequence: decoding it
    // throws, which is answered with null.
    const cases: Array<[string, string | null]> = [
      ['http://127.0.0.1:8081/join?code=ABCD-EFGH', 'ABCD-EFGH'],
      ['velmorapaath://join?code=abcd-efgh', 'abcd-efgh'],
      ['https://x.example/join?from=chat&code=ABCD%2DEFGH#top', 'ABCD-EFGH'],
      ['https://x.example/join?code=', ''],
      ['https://x.example/home?code=ABCD-EFGH', null],
      ['https://x.example/', null],
      ['https://x.example/join?code=%E0%A4', null],
    ];
    for (const [url, code] of cases) expect([url, codeInLink(url)]).toEqual([url, code]);
    expect(codeInLink(joinLink('velmorapaath://', 'ABCD-EFGH'))).toBe('ABCD-EFGH');
    expect(joinLink('http://127.0.0.1:8081/', 'ABCD-EFGH')).toBe('http://127.0.0.1:8081/join?code=ABCD-EFGH');
  });
});

describe("the record's shared member", () => {
  // `you` is the position in this list, while the built record holds member ids: 17, 18 and 19 in
  // order. Position 2 is therefore Simran, id 19.
  const group = shared(
    [
      ['Harpreet', [[5, 1, 300, 41]]],
      ['Jaspal', []],
      [
        'Simran',
        [
          [6, 301, 320, 321],
          [7, 321, 400, 330],
        ],
      ],
    ],
    { you: 2, free: [[401, 1430]] },
  );

  it('is read whole, or not at all when any part of it cannot be read', () => {
    expect(recordShared(sharedReading(9, group))).toEqual(group);
    expect(recordShared({ id: 9, shared: null })).toBeNull();
    expect(recordShared({ id: 9 })).toBeNull();
    // Each value breaks one rule: an id as text, a first page after the last, a pageOn of 7 where
    // last + 1 = 5 is the highest allowed, a free span reversed, and a list that is missing.
    const broken: unknown[] = [
      { ...group, you: '19' },
      { ...group, members: [{ ...group.members[0], ranges: [{ id: 1, first: 5, last: 4, pageOn: 5 }] }] },
      { ...group, members: [{ ...group.members[0], ranges: [{ id: 1, first: 1, last: 4, pageOn: 7 }] }] },
      { ...group, free: [[9, 3]] },
      { ...group, invites: null },
    ];
    for (const value of broken) expect(recordShared({ id: 9, shared: value })).toBeNull();
  });

  it("opens the member's first unfinished range, and none when all are read or none is held", () => {
    // Range 6 is passed over because its pageOn, 321, is already past its last page, 320.
    expect(openRange(group)).toEqual({ id: 7, first: 321, last: 400, pageOn: 330 });
    expect(openRange({ ...group, you: 18 })).toBeNull();
    expect(openRange(shared([['Harpreet', [[5, 1, 3, 4]]]]))).toBeNull();
  });

  it('names the other members on the row, never the reader', () => {
    expect(sharedWithLine(group)).toBe('Shared with Harpreet, Jaspal');
    expect(sharedWithLine({ ...group, you: 17 })).toBe('Shared with Jaspal, Simran');
    expect(sharedWithLine(shared([['Harpreet', []]]))).toBeNull();
  });

  it('checks a typed range before it is sent', () => {
    // Bounds are checked before order. "2.5", "a" and an empty field are not plain digits, become
    // NaN and so get the message about bounds.
    const cases: Array<[string, string, string | null]> = [
      ['312', '340', null],
      ['1', '1430', null],
      ['5', '5', null],
      ['0', '5', 'Pages run from 1 to 1430.'],
      ['5', '1431', 'Pages run from 1 to 1430.'],
      ['a', '5', 'Pages run from 1 to 1430.'],
      ['', '5', 'Pages run from 1 to 1430.'],
      ['2.5', '5', 'Pages run from 1 to 1430.'],
      ['340', '312', 'The first page comes after the last.'],
    ];
    for (const [first, last, problem] of cases) {
      expect([first, last, rangeProblem(first, last)]).toEqual([first, last, problem]);
    }
    // The whole range must lie inside one free span: page 400 is held, so 400-401 fails although
    // 401 is free.
    expect([isFree(group, 401, 500), isFree(group, 400, 401), isFree(group, 1430, 1430)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
