/*
 * Checks what a pilot's card shows, from stored records to finished texts, and what a tap on it
 * asks for. Each test stores a pilot, with events where needed, rereads him through the service
 * and inspects the view or the card. Which crashes count against him depends on their cause, while
 * his last event is shown whatever the cause.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { CrashCause, EventType, ModelType } from '../data/enums';
import type { Pilot } from '../data/records';
import type { FormatContext } from '../format/format-context';
import { LogbookFixture, at } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import { PilotSummaryModel, pilotSummaryView } from './pilot-summary-model';
import { openTestApp } from '../test-support/test-app';

/**
 * Joins number and word in the rich text count lines, so expected strings need exactly this
 * markup.
 */
const gap = '<span class="thinsp">&nbsp;</span>';

describe('the pilot card', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let format: FormatContext;

  beforeEach(async () => {
    platform = createNodePlatform();
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
    format = { language: 'en', translate: services.translate };
  });
  afterEach(() => platform.dispose());

  // Call it after the last fixture write, so that the reload picks up the stored events.
  async function pilot(id: number): Promise<Pilot> {
    await services.pilotsService.reload();
    return services.pilotsService.get(id);
  }

  it('shows only the flights line for a pilot without events, with his initial figures', async () => {
    await fixture.pilot(1, { initialFlights: 1234, initialFlightsDuration: 3600 });
    // The initial figures count like flown ones: 1234 gets its English thousands comma and 3600
    // seconds read 01:00:00. No time has elapsed since a flight, as none is logged.
    expect(pilotSummaryView(await pilot(1), format)).toEqual({
      flights: { flights: `1,234${gap}Flights`, duration: '01:00:00', elapsed: undefined },
      crashes: undefined,
      lastEvent: undefined,
    });
  });

  it('shows the crash count without the flights since a crash when the crashes are only initial ones', async () => {
    // Initial crashes have no date, so there is no point from which later flights could be
    // counted.
    await fixture.pilot(1, { initialCrashes: 2 });
    const view = pilotSummaryView(await pilot(1), format);
    expect(view.crashes).toEqual({ crashes: `2${gap}Crashes`, flightsAfterCrash: undefined });
  });

  it('shows the last flight with its time, comment and model, and the flights since an own-fault crash', async () => {
    await fixture.model(3, { name: 'Trainer', type: ModelType.Heli });
    await fixture.pilot(1);
    await fixture.event(EventType.Crash, { pilotId: 1, cause: CrashCause.PilotFault, date: at(1) });
    // Dated from the present because the elapsed time is measured up to now: 25 hours show as 1
    // day. The angle brackets must reach the view as typed.
    await fixture.flight({ pilotId: 1, modelId: 3, duration: 330, comment: 'gusty <wind>', date: new Date(Date.now() - 25 * 3600_000) });
    const view = pilotSummaryView(await pilot(1), format);
    expect(view.flights).toEqual({ flights: `1${gap}Flight`, duration: '00:05:30', elapsed: `1${gap}Day` });
    expect(view.crashes).toEqual({ crashes: `1${gap}Crash`, flightsAfterCrash: `1${gap}Flight since last crash` });
    // The other side of a pilot's flight is the model, shown with its type's icon; on a model's
    // card it is the pilot.
    expect(view.lastEvent).toEqual({
      icon: 'paper-plane',
      name: 'Flight',
      duration: '00:05:30',
      comment: 'gusty <wind>',
      other: { icon: 'helicopter', text: '#3 Trainer' },
    });
  });

  it.each<[number, string | undefined]>([
    [12.5, '12.50'],
    [0, undefined],
  ])('shows the cost of a last crash only when there is one (%d)', async (cost, shown) => {
    await fixture.pilot(1);
    await fixture.event(EventType.Crash, { pilotId: 1, cause: CrashCause.PilotFault, cost, date: at(1) });
    const view = pilotSummaryView(await pilot(1), format);
    // The cost key is expected only for the row that has a text, so a cost of 0 must leave no
    // value.
    expect(view.lastEvent).toEqual({ icon: 'triangle-exclamation', name: 'Crash', ...(shown ? { cost: shown } : {}) });
  });

  it('does not count a technical failure against the pilot, yet shows it as his last event', async () => {
    await fixture.pilot(1);
    // The same crash is left out of his crash count but still becomes his last event.
    await fixture.event(EventType.Crash, { pilotId: 1, cause: CrashCause.TechnicalFailure, date: at(1) });
    const view = pilotSummaryView(await pilot(1), format);
    expect(view.crashes).toBeUndefined();
    expect(view.lastEvent?.name).toBe('Crash');
  });

  it('shows the default picture of a pilot and asks for his actions when tapped', async () => {
    await fixture.pilot(4);
    const demanded: unknown[] = [];
    const card = new PilotSummaryModel(services.avatarsService, {
      request: (item) => void demanded.push(item),
    });
    const record = await pilot(4);
    card.show(record);
    // The picture is looked up after show has returned, so the test polls until its address
    // arrives.
    await expect.poll(() => card.avatarUrl).toBe('assets/imgs/pilot.png');
    expect(card.hasAvatar).toBe(true);
    card.action();
    // The tap hands over the pilot the card was given, once.
    expect(demanded).toEqual([record]);
  });
});
