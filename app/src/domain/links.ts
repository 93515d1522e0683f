import type { Services } from './services';

/** Opens a web address in the browser; when no app can open it, says so in the error log only. */
export async function launchUrl(services: Services, url: string): Promise<void> {
  if (await services.urlLauncher.canOpen(url)) await services.urlLauncher.open(url);
  else services.log.error(`Could not launch ${url}`);
}
