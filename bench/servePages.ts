/** Child process of the page-server benchmark: the reader's page site, served as the app serves it in Node. */
import { nodePageSites } from '../app/src/platform/pageSites/node';

// The app's servers do not hold the process open; this process exists only to serve.
const keepAlive = setInterval(() => {}, 1 << 30);
nodePageSites()
  .open('assets/pages')
  .then(
    ({ port }) => console.log(`PORT ${port}`),
    (error: unknown) => {
      console.error(error);
      clearInterval(keepAlive);
      process.exit(1);
    },
  );
