/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FOLDERS, servedFiles } from './bundleMap';

const APP = join(__dirname, '../../..');

/** The file names bundledPages.ts lists for each folder, read from its text. */
function listed(): Map<string, string[]> {
  const text = readFileSync(join(__dirname, 'bundledPages.ts'), 'utf8');
  const map = new Map<string, string[]>();
  let folder = '';
  for (const line of text.split('\n')) {
    const opened = /^ {2}'([^']+)': \{$/.exec(line);
    if (opened) map.set((folder = opened[1]), []);
    const entry = /^ {4}'([^']+)':\s*require\('\.\.\/\.\.\/\.\.\/([^']+)'\)/.exec(line);
    if (entry) {
      expect(entry[2]).toBe(`${folder}/${entry[1]}`);
      map.get(folder)!.push(entry[1]);
    }
  }
  return map;
}

describe("the phones' map of bundled page files", () => {
  it('lists every served file of every page folder (run generate.ts after adding or removing pages)', () => {
    const map = listed();
    expect([...map.keys()]).toEqual(FOLDERS);
    for (const folder of FOLDERS) expect(map.get(folder)).toEqual(servedFiles(APP, folder));
  });

  it('holds all 1430 pages, the prayers and what the pages refer to', () => {
    const pages = servedFiles(APP, 'assets/pages');
    for (let n = 1; n <= 1430; n++) expect(pages).toContain(`${n}.html`);
    expect(pages).toContain('page.css');
    expect(servedFiles(APP, 'assets/pages/anand')).toEqual(
      expect.arrayContaining(['anand.html', 'ardas.html', 'page.css']),
    );
  });
});
