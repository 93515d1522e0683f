import { render, screen } from '@testing-library/react-native';
import { PageWebView } from './PageWebView.native';
import {
  parseSwipeMessage,
  swipeDirection,
  swipeMessage,
  SWIPE_SCRIPT,
  watchSwipes,
  type SwipeDirection,
  type TouchPoint,
} from './swipe';

type Listener = (event: unknown) => void;

/** A page's document and window as far as the swipe watch touches them. */
function fakePage(zoom = 1) {
  const listeners = new Map<string, Listener[]>();
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    visualViewport: { scale: zoom },
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
  };
  const document = {
    defaultView: window,
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeEventListener: (type: string, listener: Listener) =>
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((l) => l !== listener),
      ),
  };
  const fire = (type: string, touches: TouchPoint[], changed: TouchPoint[]) => {
    const asTouch = (p: TouchPoint) => ({ clientX: p.x, clientY: p.y });
    const event = { touches: touches.map(asTouch), changedTouches: changed.map(asTouch) };
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  /** One finger from `from` to `to`. */
  const drag = (from: TouchPoint, to: TouchPoint) => {
    fire('touchstart', [from], [from]);
    fire('touchmove', [to], [to]);
    fire('touchend', [], [to]);
  };
  return { window, document, posted, fire, drag, listeners };
}

const cases: Array<[string, TouchPoint, number, SwipeDirection | null]> = [
  ['to the left: the next page', { x: -120, y: 10 }, 1, 'next'],
  ['to the right: the previous page', { x: 120, y: -20 }, 1, 'previous'],
  ['just far enough', { x: -60, y: 0 }, 1, 'next'],
  ['too short', { x: -59, y: 0 }, 1, null],
  ['a vertical scroll', { x: 15, y: -300 }, 1, null],
  ['diagonal: more a scroll than a swipe', { x: -100, y: 60 }, 1, null],
  ['a tap', { x: 0, y: 0 }, 1, null],
  ['a pan across a zoomed-in page', { x: -200, y: 0 }, 2, null],
];

describe('swipes on a page', () => {
  const start = { x: 200, y: 300 };
  const end = (d: TouchPoint) => ({ x: start.x + d.x, y: start.y + d.y });

  it.each(cases)('%s', (_name, delta, zoom, expected) => {
    expect(swipeDirection(start, end(delta), zoom)).toBe(expected);
  });

  it.each(cases)('the web frame watch and the phone script agree: %s', (_name, delta, zoom, expected) => {
    const web = fakePage(zoom);
    const seen: SwipeDirection[] = [];
    watchSwipes(web.document as unknown as Document, (d) => seen.push(d));
    web.drag(start, end(delta));
    expect(seen).toEqual(expected ? [expected] : []);

    const phone = fakePage(zoom);
    // The script runs in the page as the web view runs it: twice, as both of its moments do.
    const run = new Function('window', 'document', SWIPE_SCRIPT);
    run(phone.window, phone.document);
    run(phone.window, phone.document);
    phone.drag(start, end(delta));
    expect(phone.posted.map(parseSwipeMessage)).toEqual(expected ? [expected] : []);
  });

  it('ignores a second finger (a pinch) and stops watching when told', () => {
    const page = fakePage();
    const seen: SwipeDirection[] = [];
    const stop = watchSwipes(page.document as unknown as Document, (d) => seen.push(d));
    page.fire('touchstart', [start], [start]);
    page.fire('touchmove', [start, { x: 10, y: 10 }], [start]);
    page.fire('touchend', [], [{ x: 0, y: 300 }]);
    expect(seen).toEqual([]);
    stop();
    page.drag(start, { x: 0, y: 300 });
    expect(seen).toEqual([]);
    expect([...page.listeners.values()].flat()).toEqual([]);
  });

  it('reads only its own messages', () => {
    expect(parseSwipeMessage(swipeMessage('next'))).toBe('next');
    expect(parseSwipeMessage(swipeMessage('previous'))).toBe('previous');
    for (const other of ['next', 'velmora:swipe:up', '', null, 7])
      expect(parseSwipeMessage(other)).toBeNull();
  });
});

describe('the phone web view', () => {
  it('runs the start script and the swipe watch in every page and turns its messages into swipes', async () => {
    const swipes: SwipeDirection[] = [];
    await render(
      <PageWebView
        testID="view"
        initialUrl="http://127.0.0.1:1/57.html"
        startScript="START;"
        onViewReady={() => {}}
        onPageFinished={() => {}}
        onSwipe={(d) => swipes.push(d)}
      />,
    );
    const view = screen.getByTestId('view');
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBe('START;' + SWIPE_SCRIPT);
    expect(view.props.injectedJavaScript).toBe(SWIPE_SCRIPT);
    for (const data of [swipeMessage('next'), 'something else', swipeMessage('previous')])
      view.props.onMessage({ nativeEvent: { data } });
    expect(swipes).toEqual(['next', 'previous']);
  });
});
