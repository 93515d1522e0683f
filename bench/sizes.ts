/** 6: sizes of the web JS bundle, the page files, the fonts and all app assets. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../scripts/local-stack';
import type { Row } from './report';
import { bytes } from './stats';

const ASSETS = join(ROOT, 'app/assets');
const BUNDLE_GOAL = 1.5 * 1024 * 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const total = (files: string[]) => files.reduce((sum, f) => sum + statSync(f).size, 0);

export function sizesBench(webBuild: string): Row[] {
  const scripts = filesUnder(join(webBuild, '_expo')).filter((f) => f.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no JavaScript in the web build at ${webBuild}`);
  const gzipped = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 6 }).length, 0);
  const pages = Array.from({ length: 1430 }, (_, i) => join(ASSETS, 'pages', `${i + 1}.html`));
  const fonts = filesUnder(ASSETS).filter((f) => /\.(woff2?|ttf|otf)$/.test(f));
  const report = (what: string, value: string, note?: string): Row => ({
    id: '6',
    what,
    value,
    reference: '-',
    ratio: '-',
    goal: 'report',
    met: null,
    note,
  });
  return [
    {
      id: '6',
      what: 'Web JS bundle, gzip',
      value: `${bytes(gzipped)} (${bytes(total(scripts))} raw, ${scripts.length} file${scripts.length > 1 ? 's' : ''})`,
      reference: '-',
      ratio: '-',
      goal: '<= 1.5 MB gzip',
      met: gzipped <= BUNDLE_GOAL,
      note: 'every .js file of `expo export --platform web`, gzip level 6',
    },
    report(
      'Average page file',
      `${bytes(total(pages) / pages.length)} (${bytes(total(pages))} for all 1430)`,
    ),
    report(
      'Font files',
      fonts.map((f) => `${relative(ASSETS, f)} ${bytes(statSync(f).size)}`).join(', ') || 'none',
    ),
    report('Total app assets', `${bytes(total(filesUnder(ASSETS)))} (app/assets)`),
  ];
}
