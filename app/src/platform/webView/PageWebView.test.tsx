import { act, render, screen } from '@testing-library/react-native';
import { PageWebView } from './PageWebView';
import type { WebController } from './types';
import { webViewCalls } from './webViewMock';

async function mount(initialUrl = 'http://127.0.0.1:4000/57.html') {
  const events: string[] = [];
  let controller!: WebController;
  await render(
    <PageWebView
      testID="view"
      initialUrl={initialUrl}
      onViewReady={(c) => (controller = c)}
      onPageFinished={(url) => void events.push(`finished ${url}`)}
      onPageFailed={(url) => void events.push(`failed ${url}`)}
    />,
  );
  return { events, controller, view: () => screen.getByTestId('view') };
}

beforeEach(() => webViewCalls.splice(0));

describe('the phone web view', () => {
  it('reports a finished page, a failed load (without its error panel) and a lost content process', async () => {
    const { events, view } = await mount();
    const url = 'http://127.0.0.1:4000/57.html';
    const preventDefault = jest.fn();
    await act(async () => view().props.onLoad({ nativeEvent: { url } }));
    await act(async () => view().props.onError({ nativeEvent: { url, code: -6 }, preventDefault }));
    await act(async () => view().props.onContentProcessDidTerminate({ nativeEvent: { url } }));
    expect(events).toEqual([`finished ${url}`, `failed ${url}`, `failed ${url}`]);
    expect(preventDefault).toHaveBeenCalled();
  });

  it('replaces the view whose render process is gone (Android) and reports the page lost', async () => {
    const { events, view } = await mount();
    const before = view();
    await act(async () =>
      before.props.onRenderProcessGone({
        nativeEvent: { url: 'http://127.0.0.1:4000/57.html', didCrash: false },
      }),
    );
    expect(events).toEqual(['failed http://127.0.0.1:4000/57.html']);
    expect(view()).not.toBe(before);
    expect(view().props.source).toEqual({ uri: 'http://127.0.0.1:4000/57.html' });
  });

  it('loads a new address as its source; the same address again is a reload', async () => {
    const { controller, view } = await mount();
    await act(async () => controller.loadUrl('http://127.0.0.1:4000/57.html'));
    expect(webViewCalls).toEqual([['reload']]);
    await act(async () => controller.loadUrl('http://127.0.0.1:5000/57.html'));
    expect(view().props.source).toEqual({ uri: 'http://127.0.0.1:5000/57.html' });
    expect(webViewCalls).toEqual([['reload']]);
  });
});
