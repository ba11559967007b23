// The app as the screen models' tests start it: every service on the Node platform, English texts,
// an empty database created by the real schema, and a fixture that stores into it.
import { createAppServices, type AppServices } from '../app-services';
import type { NodePlatform } from '../platform/node/node-platform';
import { LogbookFixture } from './data-fixtures';

/** The services and fixture of a fresh app on the platform; unhandled failures go to `onError`. */
export async function openTestApp(
  platform: NodePlatform,
  onError: (error: unknown) => void,
): Promise<{ services: AppServices; fixture: LogbookFixture }> {
  const services = createAppServices(platform, { openTab: () => {} }, onError);
  await services.localisation.use('en');
  await services.dataService.initialize();
  return { services, fixture: new LogbookFixture(services.dataService) };
}
