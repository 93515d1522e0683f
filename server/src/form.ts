import { isAscii } from 'node:buffer';
import { badInput } from './protocol';

export type FormFields = Record<string, string | string[]>;

/** Marks a query string that could not be read; the request is then refused before any route runs. */
export const MALFORMED = Symbol('malformed form');

const MALFORMED_ESCAPE = 'the form carries a malformed percent-escape or text that is not UTF-8';

function decode(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  // decodeURIComponent refuses "%ZZ", a lone "%" and escapes that do not spell UTF-8.
  return spaced.includes('%') ? decodeURIComponent(spaced) : spaced;
}

/**
 * The fields of a form, as own properties of an object whose prototype holds nothing: a name such as
 * "__proto__" or "constructor" is a plain field. Unlike Object.create(null), objects made this way
 * keep V8's fast property layout.
 */
const Fields = function Fields() {} as unknown as new () => FormFields;
Fields.prototype = Object.create(null);

/**
 * Reads "application/x-www-form-urlencoded" text strictly: a name given twice becomes a list (which
 * the schemas refuse), and a malformed escape throws instead of being kept literally.
 */
export function parseForm(text: string): FormFields {
  const fields = new Fields();
  // The next "=" from the current pair on (the text's length when there is none), found once for all
  // the pairs before it, so that a long run of pairs without one is read in linear time.
  let equals = -1;
  for (let start = 0, end: number; start < text.length; start = end + 1) {
    end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (end === start) continue;
    if (equals < start) {
      equals = text.indexOf('=', start);
      if (equals < 0) equals = text.length;
    }
    const named = equals < end;
    const name = decode(text.slice(start, named ? equals : end));
    const value = named ? decode(text.slice(equals + 1, end)) : '';
    const known = fields[name];
    if (known === undefined) fields[name] = value;
    else if (Array.isArray(known)) known.push(value);
    else fields[name] = [known, value];
  }
  return fields;
}

/** The query string parser: never throws (it runs inside routing); a bad query is marked and refused later. */
export function parseQuery(text: string): FormFields {
  try {
    return parseForm(text);
  } catch {
    return Object.assign(Object.create(null) as FormFields, { [MALFORMED]: true });
  }
}

export function refuseMalformedQuery(query: unknown): void {
  if (typeof query === 'object' && query !== null && MALFORMED in query) throw badInput(MALFORMED_ESCAPE);
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A form body: only UTF-8 (declared or not) is read; a body declared in another charset, bytes that
 * are not UTF-8 and malformed escapes are refused.
 */
export function parseFormBody(contentType: string | undefined, body: Buffer): FormFields {
  const charset = contentType?.includes(';')
    ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase()
    : undefined;
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw badInput(`form bodies are read as UTF-8 only, not "${charset}"`);
  }
  let text: string;
  try {
    // ASCII (what the app sends: every other character escaped) reads the same in any of them.
    text = isAscii(body) ? body.toString('latin1') : UTF8.decode(body);
  } catch {
    throw badInput(MALFORMED_ESCAPE);
  }
  try {
    return parseForm(text);
  } catch {
    throw badInput(MALFORMED_ESCAPE);
  }
}
