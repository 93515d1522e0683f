/*
 * Checks that langOf gives the Punjabi props to a text holding Gurmukhi, alone or mixed with
 * English, and no props to other texts.
 */
import { PUNJABI } from '../platform/language';
import { langOf } from './lang';

describe('language of a text', () => {
  it.each<[string, string, object]>([
    ['Gurmukhi', 'ਵੇਲਮੋਰਾ ਪਾਠ', PUNJABI],
    ['Gurmukhi with English', 'ਨਮਿੱਤ/Dedicated To', PUNJABI],
    ['a reader’s dedication in Gurmukhi', 'ਬਾਬਾ ਦੀਪ ਸਿੰਘ ਜੀ & ਪਰਿਵਾਰ', PUNJABI],
    ['English only', 'Edit', {}],
    ['empty', '', {}],
  ])('%s', (_case, text, props) => {
    expect(langOf(text)).toEqual(props);
  });
});
