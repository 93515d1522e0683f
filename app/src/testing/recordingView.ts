import type { WebController } from '../platform/webView/types';

/** A web view handle that records what it was asked to do. */
export class RecordingView implements WebController {
  readonly calls: Array<['load', string] | ['reload'] | ['script', string]> = [];
  loadUrl = (url: string) => void this.calls.push(['load', url]);
  reload = () => void this.calls.push(['reload']);
  runJavaScript = (script: string) => void this.calls.push(['script', script]);
  get loads() {
    return this.calls.filter((c) => c[0] === 'load').map((c) => c[1]);
  }
  get scripts() {
    return this.calls.filter((c) => c[0] === 'script').map((c) => c[1]);
  }
}
