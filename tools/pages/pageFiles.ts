// The committed page files as the checks read them: their folders, text elements and scripts.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const pagesDir = join(dirname(fileURLToPath(import.meta.url)), '../../app/assets/pages');
export const prayersDir = join(pagesDir, 'anand');
export const PAGE_COUNT = 1430;

export interface TextElement {
  classes: string[];
  /** The Gurmukhi markup, without the transliterations. */
  html: string;
  text: string;
  latin: string;
  devanagari: string;
}

// Gurmukhi block, the dandas, and spaces; no letters of other scripts, no leftover pause marks.
export const GURMUKHI_ONLY = /^[\u0A00-\u0A7F\u0964\u0965 ]+$/u;
export const GURMUKHI_LETTER = /[\u0A05-\u0A39\u0A59-\u0A5E\u0A74]/u;
// The transliterations: Latin letters with the library's few signs, or Devanagari with the dandas
// (and ੴ, which it keeps); each with at least one letter.
export const LATIN = /^(?=.*[a-z])[a-zA-Z0-9 |()'.,:;]+$/;
export const DEVANAGARI = /^(?=.*[\u0905-\u0939])[\u0900-\u097F\u0A74 :.,;]+$/u;

export function read(dir: string, file: string): string {
  return readFileSync(join(dir, file), 'utf8');
}

export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
    .normalize('NFC');
}

/** The text elements of the class: each holds its words, then its Latin and Devanagari transliterations. */
export function elementsOf(html: string, textClass: string): TextElement[] {
  return [...html.matchAll(/<p class="([^"]*)">(.*?)<\/p>/g)]
    .map(([, classes, inner]) => {
      const [, words, latin, devanagari] =
        /^(.*)<span lang="pa-Latn">([^<]*)<\/span><span lang="pa-Deva">(.*)<\/span>$/.exec(inner) ?? [];
      assert.ok(words !== undefined, `transliterations at the end of ${inner}`);
      return {
        classes: classes.split(' '),
        html: words,
        text: plainText(words),
        latin: plainText(latin),
        devanagari: plainText(devanagari),
      };
    })
    .filter((element) => element.classes.includes(textClass));
}

/** What the line shows in Larivaar, where every space between words is drawn without width. */
export const larivaar = (element: TextElement) => element.text.replace(/ /g, '');

/** The markup left once every word element is taken out: only spaces, dandas, verse numbers, punctuation. */
export const outsideWords = (element: TextElement) =>
  plainText(
    element.html.replace(
      /<span(?: class="(?:vishraam|jamki|thamki)")?>[^<]*(?:<sub>[^<]*<\/sub>)?<\/span>/g,
      '',
    ),
  );

export function gurmukhiNumber(n: number): string {
  return [...String(n)].map((d) => String.fromCodePoint(0x0a66 + Number(d))).join('');
}

export function assertPageShell(html: string, name: string): void {
  assert.match(html, /^<!DOCTYPE html>\n<html lang="pa">\n<head>\n<meta charset="utf-8">/, name);
  assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/, name);
  assert.match(html, /<title>[^<]+<\/title>/, name);
  assert.match(html, /<link rel="stylesheet" href="page\.css">/, name);
  assert.match(html, /<\/main>\n<\/body>\n<\/html>\n$/, name);
}

export function pausedWords(element: TextElement, pause: string): string[] {
  return [...element.html.matchAll(new RegExp(`<span class="${pause}">([^<]*)</span>`, 'g'))].map(
    ([, word]) => word.normalize('NFC'),
  );
}

/** The scripture's pages by number, each with its lines. */
export const scripture = new Map<number, TextElement[]>();
for (let page = 1; page <= PAGE_COUNT; page++) {
  const file = `${page}.html`;
  if (existsSync(join(pagesDir, file))) scripture.set(page, elementsOf(read(pagesDir, file), 'line'));
}
