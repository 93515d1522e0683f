/**
 * Checks of how the screens look, run in the page: every visible text's contrast against what it
 * is really drawn on, texts cut by their boxes or broken inside a word, and the browser's text size.
 * (Page functions name no inner functions: the TypeScript loader would wrap them in a helper the
 * page does not have.)
 */
import type { Frame, Locator, Page } from 'playwright-core';

/** A text on show that does not reach the contrast it needs, with what it was measured against. */
export interface ContrastFault {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  background: string;
}

/**
 * Every visible text of a frame that is the topmost thing at its centre (not under a dialog's
 * scrim), against the background it is drawn on: the first opaque colour under its centre, with the
 * translucent ones over it laid on top, and the text's own colour faded by its and its parents'
 * opacity. A text needs 4.5:1, a large one (24 px, or 18.66 px bold) 3:1. Texts of disabled
 * controls are left out, as the rule leaves them.
 */
function frameContrast(frame: Frame): Promise<ContrastFault[]> {
  return frame.evaluate(() => {
    const faults: ContrastFault[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    const onShow: Array<{ node: Node; element: Element; x: number; y: number }> = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !(node.textContent ?? '').trim()) continue;
      seen.add(element);
      if (element.closest('[aria-disabled="true"], [disabled], svg')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const x = Math.min(Math.max(box.x + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.y + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || !(element.contains(top) || top.contains(element))) continue;
      onShow.push({ node, element, x, y });
    }
    // What is drawn under a text is not always its parents: a sibling laid under it (a dial's
    // chosen number on its disc) counts. Every element answers to the point while it is measured.
    const hits = document.createElement('style');
    // (The id in the selector outweighs the classes React Native Web gives "box-none" views.)
    hits.textContent = ':not(#every-element) { pointer-events: auto !important; }';
    document.head.appendChild(hits);
    for (const { node, element, x, y } of onShow) {
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible') continue;
      let opacity = 1;
      const ancestors: Element[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
        ancestors.push(e);
      }
      const stack = document.elementsFromPoint(x, y);
      const under = stack.includes(element) ? stack.slice(stack.indexOf(element)) : ancestors;
      // Colours as [r, g, b, alpha]; the backgrounds behind the text, nearest first.
      const rgba = (style.color.match(/[\d.]+/g) ?? []).map(Number);
      const layers: number[][] = [];
      for (const e of under) {
        const s = getComputedStyle(e);
        if (s.opacity === '0' || s.visibility !== 'visible') continue;
        const bg = (s.backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
        const alpha = bg.length === 4 ? bg[3] : 1;
        if (bg.length >= 3 && alpha > 0) {
          layers.push([bg[0], bg[1], bg[2], alpha]);
          if (alpha === 1) break;
        }
      }
      if (opacity === 0) continue;
      let background = [255, 255, 255];
      for (const layer of layers.reverse()) {
        background = [0, 1, 2].map((i) => layer[i] * layer[3] + background[i] * (1 - layer[3]));
      }
      const alpha = (rgba.length === 4 ? rgba[3] : 1) * opacity;
      const colour = [0, 1, 2].map((i) => rgba[i] * alpha + background[i] * (1 - alpha));
      const [high, low] = [colour, background]
        .map((c) =>
          c
            .map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
            .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0),
        )
        .sort((a, b) => b - a);
      const ratio = (high + 0.05) / (low + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio + 0.005 < needed) {
        faults.push({
          text: (node.textContent ?? '').trim().slice(0, 60),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          colour: style.color,
          background: `rgb(${background.map(Math.round).join(', ')})`,
        });
      }
    }
    hits.remove();
    return faults;
  });
}

/** `frameContrast` over the app's document and the page files' frames. */
export async function contrastFaults(page: Page): Promise<ContrastFault[]> {
  const faults: ContrastFault[] = [];
  for (const frame of page.frames()) {
    // A frame the browser could not load (its error page) is not the app's.
    if (!frame.url().startsWith('http')) continue;
    faults.push(...(await frameContrast(frame)));
  }
  return faults;
}

/**
 * The texts on show that their box cuts (wider than it, beyond an ellipsis where a text is allowed
 * one, or a line of them partly outside a box that clips them), that run off the screen or in part
 * under something drawn over them, or whose words break across lines. `where` narrows it to the
 * texts inside the elements it names.
 */
export function cutTexts(page: Page, where = 'body', allowEllipsis = true): Promise<string[]> {
  return page.evaluate(
    ({ where, allowEllipsis }) => {
      const cut: string[] = [];
      const roots = [...document.querySelectorAll(where)];
      // React Native Web draws each text as an element with a "dir" (its inner texts as spans).
      const texts = roots.flatMap((root) => [
        ...(root.matches('[dir]') ? [root] : []),
        ...root.querySelectorAll<HTMLElement>('[dir]'),
      ]);
      for (const element of texts) {
        const text = (element.textContent ?? '').trim();
        if (!text || element.tagName === 'INPUT' || element.getClientRects().length === 0) continue;
        if (element.closest('[aria-hidden="true"]')) continue;
        const box = element.getBoundingClientRect();
        const ellipsis = getComputedStyle(element).textOverflow === 'ellipsis';
        if (element.scrollWidth > element.clientWidth + 1 && !(allowEllipsis && ellipsis)) {
          cut.push(`wider than its box: ${text}`);
        }
        if (box.right > innerWidth + 1 || box.left < -1) cut.push(`off the screen: ${text}`);
        // The boxes that clip what overflows them, the text's own among them unless an ellipsis is
        // its way to cut, up to the box it scrolls in, if any: what that hides scrolls into view.
        const clips: DOMRect[] = [];
        for (let e: Element | null = element; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          const overflow = style.overflowX + style.overflowY;
          // A fixed box is clipped by none of the boxes it is drawn in.
          if (/auto|scroll/.test(overflow) || style.position === 'fixed') break;
          if (e === element && allowEllipsis && ellipsis) continue;
          if (/hidden|clip/.test(overflow)) clips.push(e.getBoundingClientRect());
        }
        // A text whose middle is on show but part of a line is under something drawn over it (a
        // button, an icon) is cut; one wholly under a dialog or a later screen is simply not on show.
        // What is over it at a point counts when it paints there: a background, an image, an icon.
        const points: Array<[number, number]> = [[box.left + box.width / 2, box.top + box.height / 2]];
        const top0 = document.elementFromPoint(...points[0]);
        const lineOf: string[] = [''];
        const clippedLines = new Set<string>();
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const whole = document.createRange();
          whole.selectNodeContents(node);
          for (const line of whole.getClientRects()) {
            const y = line.top + line.height / 2;
            // An ellipsis hides the rest of a line by design: only what its box shows counts.
            const left = Math.max(line.left, box.left) + 2;
            const right = Math.min(line.right, box.right) - 2;
            if (right <= left || y < 0 || y >= innerHeight) continue;
            // A line partly outside a box that clips it (a header too low for the text's second line)
            // is cut; one wholly outside is not on show (a month scrolled away).
            const clipped = clips.find((c) => {
              const meets = line.bottom > c.top && line.top < c.bottom && right > c.left && left < c.right;
              const inside =
                line.top >= c.top - 1 &&
                line.bottom <= c.bottom + 1 &&
                left >= c.left - 1 &&
                right <= c.right + 1;
              return meets && !inside;
            });
            if (clipped) clippedLines.add(node.textContent ?? '');
            points.push([left, y], [right, y]);
            lineOf.push(node.textContent ?? '', node.textContent ?? '');
          }
        }
        const covered = points.map(([x, y], k) => {
          const top = k === 0 ? top0 : document.elementFromPoint(x, y);
          if (!top || element.contains(top) || top.contains(element)) return false;
          // The middle under anything at all: the text is not on show.
          if (k === 0) return true;
          let common: Element | null = top;
          let paints = false;
          for (; common && !common.contains(element); common = common.parentElement) {
            const paint = getComputedStyle(common).backgroundColor;
            const clear = paint === 'transparent' || /,\s*0\)$/.test(paint);
            paints ||= common instanceof SVGElement || common.tagName === 'IMG' || !clear;
          }
          // Content scrolled under a bar fixed over its list is not cut: it scrolls out.
          for (let e = element.parentElement; e && e !== common; e = e.parentElement) {
            if (/auto|scroll/.test(getComputedStyle(e).overflowY)) return false;
          }
          return paints;
        });
        if (!covered[0] && getComputedStyle(element).opacity !== '0') {
          for (const line of new Set(lineOf.filter((_, k) => covered[k]))) {
            cut.push(`covered in part: ${line.trim()}`);
          }
          for (const line of clippedLines) cut.push(`clipped by its box: ${line.trim()}`);
        }
        const words = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = words.nextNode(); node; node = words.nextNode()) {
          const value = node.textContent ?? '';
          // A word drawn on two lines has two boxes.
          for (const match of value.matchAll(/[^\s\u200B]+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (lines.size > 1) cut.push(`broken inside a word: ${match[0]}`);
          }
        }
      }
      return cut;
    },
    { where, allowEllipsis },
  );
}

/**
 * The size each text of the app's own on show is drawn at, in CSS pixels, by its text (the page
 * files' texts are the reader's to size).
 */
export function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    for (const element of document.querySelectorAll<HTMLElement>('[dir]')) {
      const text = [...element.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join('')
        .trim();
      if (!text || element.getClientRects().length === 0) continue;
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!top || !(element.contains(top) || top.contains(element))) continue;
      sizes[text] = parseFloat(getComputedStyle(element).fontSize);
    }
    return sizes;
  });
}

/** The element's text is drawn whole: no wider than its box and no word broken. */
export async function wholeText(locator: Locator): Promise<string[]> {
  const id = `whole-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((e, mark) => e.setAttribute('data-whole', mark), id);
  try {
    return await cutTexts(locator.page(), `[data-whole="${id}"]`, false);
  } finally {
    await locator.evaluate((e) => e.removeAttribute('data-whole'));
  }
}

/**
 * The browser's text size, as its reader sets it: its standard font size, `scale` times the usual
 * 16 px. Set before the app is loaded, which reads it at its start.
 */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}
