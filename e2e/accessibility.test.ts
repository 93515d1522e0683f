/**
 * Every screen of a normal journey, checked the way a reader with older eyes, large text or a
 * screen reader meets it, in light and dark, on a phone and on a tablet: axe-core on each screen
 * (failing on serious or critical faults), the project's own contrast check of every text on show
 * against what it is drawn on, the app's own Gurmukhi drawn with a font that has its glyphs, the
 * touch targets, the console, and a picture of each screen.
 */
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { ROOT } from '../scripts/local-stack';
import { tour, type Mode } from './accessibilityTour';
import { settled, startStack, type Stack } from './harness';
import { contrastFaults, type ContrastFault } from './looks';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

const MODES: readonly Mode[] = [
  { scheme: 'light', name: 'phone', width: 390, height: 844 },
  { scheme: 'dark', name: 'phone', width: 390, height: 844 },
  { scheme: 'light', name: 'tablet', width: 820, height: 1180 },
  { scheme: 'dark', name: 'tablet', width: 820, height: 1180 },
];
const SHOTS = join(ROOT, 'e2e/.cache/screens');

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
interface ScreenReport {
  screen: string;
  counts: Record<Impact, number>;
  violations: string[];
  contrast: ContrastFault[];
}

/**
 * One walk through every screen, in one colour scheme at one size: each screen is audited (axe,
 * contrast) and pictured once it has settled.
 */
async function walk(mode: Mode): Promise<{ reports: ScreenReport[]; consoleLines: string[] }> {
  const tag = `${mode.scheme}-${mode.name}`;
  const { page, errors } = await stack.newPage();
  const reports: ScreenReport[] = [];
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') consoleLines.push(`${m.type()}: ${m.text()}`);
  });
  const audit = async (screen: string) => {
    // Entry animations end first, so that colours are measured as they end.
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
    for (const v of violations) counts[(v.impact ?? 'minor') as Impact] += v.nodes.length;
    reports.push({
      screen,
      counts,
      violations: violations.map(
        (v) =>
          `${v.impact} ${v.id} (${v.nodes.length}): ${v.nodes
            .slice(0, 3)
            .map((n) => n.html.slice(0, 160))
            .join(' | ')}`,
      ),
      contrast: await contrastFaults(page),
    });
    await page.screenshot({ path: join(SHOTS, `${screen}-${tag}.png`) });
  };

  await page.emulateMedia({ colorScheme: mode.scheme });
  await page.setViewportSize(mode);
  await page.goto(stack.web.url);
  try {
    await tour(stack, mode, page, audit);
  } catch (error) {
    await page.screenshot({ path: join(SHOTS, `failed-${tag}.png`) });
    throw error;
  }
  assert.deepEqual(errors, []);
  await page.close();
  return { reports, consoleLines };
}

for (const mode of MODES) {
  test(`every screen, ${mode.scheme}, ${mode.width} x ${mode.height}: axe-core, contrast, console and pictures`, async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { reports, consoleLines } = await walk(mode);
    const tag = `${mode.scheme}-${mode.name}`;
    writeFileSync(join(ROOT, `e2e/.cache/axe-report-${tag}.json`), JSON.stringify(reports, null, 2));
    for (const r of reports) {
      const faults = r.contrast.map(
        (f) => `contrast ${f.ratio}:1 < ${f.needed}: ${f.text} (${f.colour} on ${f.background})`,
      );
      console.log(
        tag,
        r.screen,
        JSON.stringify(r.counts),
        '\n  ' + [...r.violations, ...faults].join('\n  '),
      );
    }
    assert.deepEqual(
      reports.filter((r) => r.counts.critical + r.counts.serious > 0).map((r) => r.screen),
      [],
      'critical or serious violations',
    );
    assert.deepEqual(
      reports.filter((r) => r.contrast.length > 0).map((r) => [r.screen, r.contrast]),
      [],
      'texts below their contrast',
    );
    assert.deepEqual(consoleLines, []);
  });
}
