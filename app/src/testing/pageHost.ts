/** The page host's tests: a web view handle that records its orders, and hosts closed after each test. */
import { PageHost } from '../ui/pageHost/pageHost';
import type { TextClass } from '../ui/pageHost/pageScripts';
import type { WebController } from '../platform/webView/types';
import type { FakeServices } from './fakes';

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

const hosts: PageHost[] = [];

/** Closes every host made since the last call: each test file runs it after each test. */
export const closeHosts = () => hosts.splice(0).forEach((h) => h.close());

export function makeHost(
  services: FakeServices,
  folder: 'assets/pages' | 'assets/pages/anand' = 'assets/pages/anand',
  textClass: TextClass = 'MainText',
) {
  const redraws = { count: 0 };
  const host = new PageHost(services, { folder, textClass, refresh: () => redraws.count++ });
  hosts.push(host);
  return { host, redraws };
}
