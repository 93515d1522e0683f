// Checks the committed prayer pages, Anand Sahib and the Ardas.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  assertPageShell,
  DEVANAGARI,
  elementsOf,
  GURMUKHI_LETTER,
  GURMUKHI_ONLY,
  LATIN,
  outsideWords,
  prayersDir,
  read,
} from './pageFiles';

// Checks the two prayer pages through the same parser as the scripture, but with the class
// `MainText`. Both files are parsed while the suite is set up, and the tests share the resulting
// arrays. Since the elements keep the order of the document, fixed indexes and counts can pin the
// beginning, the turning points and the end of each prayer.
describe('prayer pages', () => {
  const anand = elementsOf(read(prayersDir, 'anand.html'), 'MainText');
  const ardas = elementsOf(read(prayersDir, 'ardas.html'), 'MainText');

  test('both are HTML5 documents whose text is Gurmukhi in MainText elements', () => {
    for (const [name, elements] of [
      ['anand.html', anand],
      ['ardas.html', ardas],
    ] as const) {
      assertPageShell(read(prayersDir, name), name);
      assert.ok(elements.length > 0, name);
      for (const element of elements) {
        assert.match(element.text, GURMUKHI_LETTER, `${name}: ${element.text}`);
        // The full stop is allowed between words for the "..." of the Ardas. Commas and semicolons
        // aren't, so they have to sit inside a word's own element.
        assert.match(outsideWords(element), /^[ ।॥੦-੯.]*$/u, `${name}: words of ${element.text}`);
        assert.match(element.latin, LATIN, `${name}: Latin of ${element.text}`);
        assert.match(element.devanagari, DEVANAGARI, `${name}: Devanagari of ${element.text}`);
      }
    }
  });

  test('Anand Sahib: the six pauris, then the closing salok, without pause marks', () => {
    assert.equal(anand.length, 41);
    assert.equal(anand[0].text, 'ਰਾਮਕਲੀ ਮਹਲਾ ੩ ਅਨੰਦੁ ॥'.normalize('NFC'));
    // Takes the last token of each numbered line, which also proves that the number closes the
    // line. The sixth pauri ends in ॥੪੦॥੧॥, a single token, and the final ॥੧॥ belongs to the
    // salok.
    const verseEnds = anand
      .filter((line) => /॥[੦-੯]+॥/u.test(line.text))
      .map((line) => line.text.split(' ').at(-1));
    assert.deepEqual(verseEnds, ['॥੧॥', '॥੨॥', '॥੩॥', '॥੪॥', '॥੫॥', '॥੪੦॥੧॥', '॥੧॥']);
    assert.equal(anand[34].text, 'ਸਲੋਕੁ ॥'.normalize('NFC'));
    assert.equal(anand.at(-1)?.text, 'ਨਾਨਕ ਤੇ ਮੁਖ ਉਜਲੇ ਕੇਤੀ ਛੁਟੀ ਨਾਲਿ ॥੧॥'.normalize('NFC'));
    for (const line of anand) assert.match(line.text, GURMUKHI_ONLY, line.text);
  });

  test('Ardas: from the opening of the Vaar through the prose, punctuation and "..." kept', () => {
    assert.equal(ardas.length, 27);
    assert.equal(ardas[0].text, 'ੴ ਵਾਹਿਗੁਰੂ ਜੀ ਕੀ ਫ਼ਤਹ ॥'.normalize('NFC'));
    assert.equal(ardas[2].text, 'ਵਾਰ ਸ੍ਰੀ ਭਗਉਤੀ ਜੀ ਕੀ ॥'.normalize('NFC'));
    // Searched for by content, so the line may stand anywhere in the prayer.
    assert.ok(ardas.some((line) => line.text === 'ਆਪ ਦੇ ਹਜ਼ੂਰ ... ਦੀ ਅਰਦਾਸ ਹੈ ਜੀ ।'.normalize('NFC')));
    assert.equal(ardas.at(-1)?.text, 'ਨਾਨਕ ਨਾਮ ਚੜ੍ਹਦੀ ਕਲਾ, ਤੇਰੇ ਭਾਣੇ ਸਰਬੱਤ ਦਾ ਭਲਾ ।'.normalize('NFC'));
    assert.equal(ardas.at(-1)?.latin, "naanak naam chaRhadhee kalaa, tere bhaane saraba't dhaa bhalaa |");
    // The shared Gurmukhi-only pattern would reject this prose, so its punctuation is added here.
    for (const line of ardas) assert.match(line.text, /^[\u0A00-\u0A7F\u0964\u0965 ,;.]+$/u, line.text);
  });
});
