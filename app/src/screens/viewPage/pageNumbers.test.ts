/*
 * Checks the reader's page number helpers as pure functions: the limits for turning pages, the
 * counter as shown and as spoken, and the parsing of a typed page. A reading at 1431, one past the
 * last page, stands for a finished one.
 */
import { canTurn, pageSpoken, pageText, parsePageNumber } from './pageNumbers';

describe('page counter and page number', () => {
  it.each([
    [1, false, true],
    [700, true, true],
    [1430, true, false],
  ])('on page %i tells a page before (%s) and a page after (%s)', (page, before, after) => {
    expect([canTurn(page, 'previous'), canTurn(page, 'next')]).toEqual([before, after]);
  });

  it.each([
    [57, 57, '57/1430'],
    [60, 57, '60/1430\n57*'],
    [1, 1430, '1/1430\n1430*'],
    [1430, 1431, '1430/1430\n✓'],
    [12, 1431, '12/1430\n✓'],
  ])('shows page %i with the reading at %i as %j', (shown, reading, text) => {
    expect(pageText(shown, reading)).toBe(text);
  });

  it.each([
    [57, 57, 'Page 57 of 1430'],
    [60, 57, 'Page 60 of 1430, reading at page 57'],
    [1430, 1431, 'Page 1430 of 1430, reading complete'],
  ])('says page %i with the reading at %i as %j', (shown, reading, words) => {
    expect(pageSpoken(shown, reading)).toBe(words);
  });

  // "1e3" and "1.5" would be numbers to Number(), but the digits-only pattern refuses them first;
  // surrounding spaces are trimmed before it.
  it.each([
    ['', null],
    ['abc', null],
    ['0', null],
    ['1431', null],
    ['-3', null],
    ['1.5', null],
    ['12a', null],
    ['1e3', null],
    ['1', 1],
    [' 57 ', 57],
    ['1430', 1430],
  ])('reads %j as %p', (text, page) => {
    expect(parsePageNumber(text)).toBe(page);
  });
});
