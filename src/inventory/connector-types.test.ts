/*
 * Checks how connector types are counted and ordered, with batteries and models stored through the
 * fixture and listed by their services. `known` reloads both services before it reads them, so
 * each result reflects what the test has just stored. It passes 'en' so that the alphabetical
 * order does not depend on the machine's locale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { LogbookFixture } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import { knownConnectorTypes } from './connector-types';
import { openTestApp } from '../test-support/test-app';

describe('the known connector types', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;

  beforeEach(async () => {
    platform = createNodePlatform();
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
  });
  afterEach(() => platform.dispose());

  async function known() {
    await services.batteriesService.reload();
    await services.modelsService.reload();
    return knownConnectorTypes({ batteries: services.batteriesService.getAll(), models: services.modelsService.getAll() }, 'en');
  }

  it('is empty without any connector type stored', async () => {
    // Neither record is given a connector type, and names without text are skipped, so not even a
    // blank entry may appear.
    await fixture.battery(1);
    await fixture.model(1);
    expect(await known()).toEqual([]);
  });

  it('counts active items, offers types only retired items use last, and orders equal counts alphabetically', async () => {
    await fixture.battery(1, { connectorType: 'XT60' });
    await fixture.battery(2, { connectorType: 'Deans' });
    await fixture.battery(3, { connectorType: 'EC5', isActive: false });
    await fixture.battery(4, { connectorType: 'xt30' });
    // A model counts once for its flight and once for its receiver battery, even with the same type.
    await fixture.model(1, { batteryConnectorType: 'JR', receiverBatteryConnectorType: 'JR' });
    // Adds 0 to XT60, which keeps the 1 from battery 1. EC5, used by a retired battery alone, is
    // still listed, with 0.
    await fixture.model(2, { batteryConnectorType: 'XT60', isActive: false });
    await fixture.battery(5, { connectorType: '<b>odd</b>' });
    // The collator settles the four ties: `<` sorts before letters, and case matters less than the
    // characters, so xt30 precedes XT60 because 3 comes before 6.
    expect(await known()).toEqual([
      { name: 'JR', count: 2 },
      { name: '<b>odd</b>', count: 1 },
      { name: 'Deans', count: 1 },
      { name: 'xt30', count: 1 },
      { name: 'XT60', count: 1 },
      { name: 'EC5', count: 0 },
    ]);
  });
});
