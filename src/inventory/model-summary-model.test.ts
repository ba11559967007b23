/*
 * Checks what a model's card shows, from stored records to finished texts. Each test writes a
 * model, and events where it needs them, through the fixture, rereads the model through the
 * service and compares the view built from it. The platform, services and fixture are set up again
 * before each test, which is why the tests can all use model 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { EventType, ModelType } from '../data/enums';
import type { Model } from '../data/records';
import type { FormatContext } from '../format/format-context';
import { LogbookFixture, at } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import { ModelSummaryModel, modelSummaryView } from './model-summary-model';
import { openTestApp } from '../test-support/test-app';

/**
 * Count lines are rich text with this spacer between number and word, so the expected strings must
 * repeat its markup exactly.
 */
const gap = '<span class="thinsp">&nbsp;</span>';

describe('the model card', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let format: FormatContext;

  beforeEach(async () => {
    platform = createNodePlatform();
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
    // English texts and number format: the expected words and the point in "12.50" depend on this
    // language.
    format = { language: 'en', translate: services.translate };
  });
  afterEach(() => platform.dispose());

  // Call it after the last fixture write: the reload is what brings the stored events into the
  // model's counts and last event.
  async function model(id: number): Promise<Model> {
    await services.modelsService.reload();
    return services.modelsService.get(id);
  }

  // The last column is a translation key, since the view leaves the tag untranslated. Other and
  // Unknown share an icon but differ in the key.
  it.each<[string, ModelType, string, string]>([
    ['plane', ModelType.Plane, 'plane', 'Models.Plane'],
    ['helicopter', ModelType.Heli, 'helicopter', 'Models.Heli'],
    ['multicopter', ModelType.Multicopter, 'drone-front', 'Models.Multicopter'],
    ['model of another type', ModelType.Other, 'ufo', 'Models.Other'],
    ['model without a type with no text', ModelType.Unknown, 'ufo', ''],
  ])('tags a %s with its icon', async (_, type, icon, text) => {
    await fixture.model(1, { type });
    expect(modelSummaryView(await model(1), format).tag).toEqual({ icon, text });
  });

  it('shows a model that never crashed nor was serviced with its flights line only', async () => {
    await fixture.model(1, { type: ModelType.Plane, initialFlights: 3, initialFlightsDuration: 90 });
    // Tag and service are not compared here; the keys listed as undefined must hold no value.
    expect(modelSummaryView(await model(1), format)).toMatchObject({
      flights: { flights: `3${gap}Flights`, duration: '00:01:30', elapsed: undefined },
      crashes: undefined,
      flightsAfterService: undefined,
      lastEvent: undefined,
    });
  });

  it('shows initial crashes without the flights since a crash, which only a logged crash gives', async () => {
    await fixture.model(1, { type: ModelType.Plane, initialCrashes: 2 });
    expect(modelSummaryView(await model(1), format).crashes).toEqual({ crashes: `2${gap}Crashes`, flightsAfterCrash: undefined });
  });

  it('shows a crash, the flights since it and since a service, and the last flight with its pilot', async () => {
    await fixture.pilot(4, { name: 'Ann' });
    await fixture.model(1, { type: ModelType.Heli });
    await fixture.event(EventType.Crash, { modelId: 1, date: at(1) });
    await fixture.event(EventType.Service, { modelId: 1, date: at(2) });
    // The flight is dated after both the crash and the service, so it counts once for each and is
    // also the last event. Its 65 seconds read 00:01:05.
    await fixture.flight({ modelId: 1, pilotId: 4, duration: 65, comment: 'calm', date: at(3) });
    const view = modelSummaryView(await model(1), format);
    expect(view.crashes).toEqual({ crashes: `1${gap}Crash`, flightsAfterCrash: `1${gap}Flight since last crash` });
    expect(view.flightsAfterService).toBe(`1${gap}Flight since last service`);
    expect(view.lastEvent).toEqual({
      icon: 'paper-plane',
      name: 'Flight',
      duration: '00:01:05',
      comment: 'calm',
      other: { icon: 'user', text: '#4 Ann' },
    });
  });

  // A cost of 0 gives no cost text, because only amounts above 0 are shown.
  it.each<[EventType, number, string | undefined]>([
    [EventType.Service, 12.5, '12.50'],
    [EventType.Crash, 3, '3.00'],
    [EventType.Service, 0, undefined],
  ])('shows the cost of a last %s of %d as %j', async (type, cost, shown) => {
    await fixture.model(1, { type: ModelType.Plane });
    await fixture.event(type, { modelId: 1, cost, date: at(1) });
    const view = modelSummaryView(await model(1), format);
    expect(view.lastEvent?.cost).toBe(shown);
    // A service without later flights still shows a line with 0; the line is missing only for a
    // model that was never serviced.
    expect(view.flightsAfterService).toBe(type === EventType.Service ? `0${gap}Flights since last service` : undefined);
  });

  it('asks for the model\'s action sheet when tapped', async () => {
    await fixture.model(1, { type: ModelType.Plane });
    const asked: unknown[] = [];
    const card = new ModelSummaryModel(services.avatarsService, { request: (item) => void asked.push(item) });
    // Without this call the card would still hold its blank starting model when tapped.
    card.show(await model(1));
    card.action();
    card.onDestroy();
    expect(asked).toEqual([card.model]);
  });
});
