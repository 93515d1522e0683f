/** The page host's tests: hosts made for a test and closed after it. */
import { PageHost } from '../ui/pageHost/pageHost';
import type { TextClass } from '../ui/pageHost/pageScripts';
import type { FakeServices } from './fakes';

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
