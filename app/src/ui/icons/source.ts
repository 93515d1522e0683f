import { readFileSync } from 'node:fs';
import { ICON_NAMES } from './names';

/** "arrow-left" -> "mdiArrowLeft", the name @mdi/js exports the path under. */
const exportName = (name: string) =>
  'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_, _dash: string, c: string) => c.toUpperCase());

/** The source of paths.ts: the SVG path (24 x 24) of every listed icon, taken from @mdi/js. */
export function iconPathsSource(): string {
  const library = readFileSync(require.resolve('@mdi/js/mdi.js'), 'utf8');
  const version = /Material Design Icons v([\d.]+)/.exec(library)?.[1];
  const lines = ICON_NAMES.map((name) => {
    const found = new RegExp(`export var ${exportName(name)} = "([^"]+)";`).exec(library);
    if (!found) throw new Error(`@mdi/js has no icon named ${name}`);
    const key = /^[a-z]+$/.test(name) ? name : `'${name}'`;
    const line = `  ${key}: '${found[1]}',`;
    // Laid out as the formatter lays it out: a value too long for its line goes on the next.
    return line.length <= 110 ? line : `  ${key}:\n    '${found[1]}',`;
  });
  return [
    `// Made by generate.ts from @mdi/js ${version} (Pictogrammers, Apache License 2.0); do not edit.`,
    'export const ICON_PATHS: Record<string, string> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}
