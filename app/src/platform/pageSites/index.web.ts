import type { PageFolder, PageSite, PageSites } from './types';

// A browser cannot listen on a port: the web build carries the page folders itself (app/public/pages
// lands at "/pages/"), so a page is loaded from the app's own origin and the font script can reach it.
const PATH: Record<PageFolder, string> = {
  'assets/pages': '/pages',
  'assets/pages/anand': '/pages/anand',
};

export const pageSites: PageSites = {
  async open(folder): Promise<PageSite> {
    const { hostname, port, protocol, origin } = window.location;
    return {
      address: hostname,
      port: Number(port) || (protocol === 'https:' ? 443 : 80),
      baseUrl: origin + PATH[folder],
      ownServer: false,
      close: async () => {},
    };
  },
};
