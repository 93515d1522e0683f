/**
 * In-page measuring code, installed before the app loads (top window only). Times are the page's own
 * performance.now(): a figure ends just after the frame in which the awaited state first held, so the
 * app and its reference are timed the same way. Kept as source text: it runs in the browser as written.
 */
export const PROBE = `(() => {
  if (window.top !== window) return;
  const bench = (window.__bench = {});

  // Resolves with the time just after the frame in which check() first held (the paint of that frame).
  bench.painted = (check, timeoutMs) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + timeoutMs;
      const tick = () => {
        let ok = false;
        try { ok = check(); } catch (e) {}
        if (ok) return setTimeout(() => resolve(performance.now()), 0);
        if (performance.now() > deadline) return reject(new Error('not painted within ' + timeoutMs + ' ms'));
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

  const ready = (doc) =>
    doc.readyState !== 'loading' &&
    Array.from(doc.querySelectorAll('link[rel=stylesheet]')).every((link) => link.sheet);

  // The reading modes' root attributes every page must carry (none unless the run names modes).
  const attributes = Object.entries(window.__benchAttributes || {});

  // A page file shown in the iframe: a new document, parsed, its style sheets applied, its root
  // carrying the modes' attributes and, when a size is given, every text line carrying that inline
  // font size.
  bench.pageShown = (previous, file, size) => () => {
    const doc = document.querySelector('iframe').contentDocument;
    if (!doc || doc === previous || !doc.URL.endsWith(file) || !ready(doc)) return false;
    if (!attributes.every(([name, value]) => doc.documentElement.getAttribute(name) === value)) return false;
    if (!size) return true;
    const lines = doc.getElementsByClassName('line');
    return lines.length > 0 && lines[0].style.fontSize === size && lines[lines.length - 1].style.fontSize === size;
  };

  // One page turn: from the pointerup of the next tap to the new page painted.
  bench.armTurn = (file, size) => {
    const previous = document.querySelector('iframe').contentDocument;
    bench.turn = new Promise((resolve, reject) => {
      addEventListener(
        'pointerup',
        (event) => {
          const tap = event.timeStamp;
          bench.painted(bench.pageShown(previous, file, size), 5000).then((shown) => resolve(shown - tap), reject);
        },
        { capture: true, once: true },
      );
    });
  };

  // The next tap: from its pointerup to the first frame in which every selector matches an element.
  bench.armTap = (selectors) => {
    bench.tap = new Promise((resolve, reject) => {
      addEventListener(
        'pointerup',
        (event) => {
          const tap = event.timeStamp;
          const shown = () => selectors.every((selector) => document.querySelector(selector));
          bench.painted(shown, 20000).then((at) => resolve(at - tap), reject);
        },
        { capture: true, once: true },
      );
    });
  };

  bench.textShown = (text) => () => !!document.body && document.body.textContent.includes(text);

  // Scrolls the first scrollable element by a step per frame; returns every frame interval.
  bench.scroll = (frames, step) =>
    new Promise((resolve) => {
      const scroller = Array.from(document.querySelectorAll('div')).find((el) => {
        const overflow = getComputedStyle(el).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
      });
      const intervals = [];
      let last;
      const tick = (now) => {
        if (last !== undefined) intervals.push(now - last);
        last = now;
        if (intervals.length >= frames) return resolve({ intervals, scrollable: !!scroller });
        if (scroller) scroller.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

  const start = window.__benchStart;
  if (start) bench.start = bench.painted(bench.textShown(start), 20000);
})();`;
