import { badInput } from './protocol';

export type FormFields = Record<string, string | string[]>;

/** Marks a query string that could not be read; the request is then refused before any route runs. */
export const MALFORMED = Symbol('malformed form');

const MALFORMED_ESCAPE = 'the form carries a malformed percent-escape or text that is not UTF-8';

function decode(text: string): string {
  // decodeURIComponent refuses "%ZZ", a lone "%" and escapes that do not spell UTF-8.
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * Reads "application/x-www-form-urlencoded" text strictly: a name given twice becomes a list (which
 * the schemas refuse), and a malformed escape throws instead of being kept literally.
 */
export function parseForm(text: string): FormFields {
  const fields: FormFields = Object.create(null);
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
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
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw badInput(`form bodies are read as UTF-8 only, not "${charset}"`);
  }
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw badInput(MALFORMED_ESCAPE);
  }
  try {
    return parseForm(text);
  } catch {
    throw badInput(MALFORMED_ESCAPE);
  }
}
