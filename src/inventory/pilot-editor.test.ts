/*
 * Runs the pilot editor against stored pilots: open a new or existing one, edit its fields as
 * text, save, then look at the alerts, the fields, the closing of the screen and what was stored.
 * A refused save must leave the screen open and the stored pilots as they were. The error list and
 * the close counter are reset before each test, so the counts belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { LogbookFixture } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import { PilotEditor } from './pilot-editor';
import { openTestApp } from '../test-support/test-app';

describe('the pilot editor', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let errors: unknown[];
  let closed: number;

  beforeEach(async () => {
    platform = createNodePlatform();
    errors = [];
    closed = 0;
    // Errors are collected instead of thrown, so a failing save can run to its end and its result
    // be checked.
    ({ services, fixture } = await openTestApp(platform, (error) => errors.push(error)));
  });
  afterEach(() => platform.dispose());

  // Reloads first, so that the editor sees the pilots the fixture has just written; -1 opens a new
  // pilot.
  async function open(pilotId: number): Promise<PilotEditor> {
    await services.pilotsService.reload();
    const editor = new PilotEditor(pilotId, {
      ...services,
      dialogs: platform.dialogs,
      // These entries follow the spread services, so they win over a service of the same name.
      closeScreen: () => void closed++,
      onError: (error) => errors.push(error),
    });
    await editor.open();
    return editor;
  }

  // Tests compare this whole list, so a second, unexpected alert would fail them too.
  const alerts = () => platform.dialogs.ofKind('alert').map((a) => `${a.header}: ${a.message}`);
  // Gives undefined when no pilot has the id, which lets a test check that nothing was stored.
  const stored = async (id: number) => {
    await services.pilotsService.reload();
    return services.pilotsService.getAll().find((p) => p.id === id);
  };

  it('proposes the next free id for a new pilot and stores him trimmed, with his numbers read', async () => {
    await fixture.pilot(4);
    const editor = await open(-1);
    // The proposal follows the highest id in use: with pilot 4 stored it is 5, although 1 to 3 are
    // free.
    expect(editor.record.id).toBe(5);
    expect(editor.record.title).toBe('Pilot.NewPilot');
    expect([editor.initialFlights, editor.initialCrashes, editor.initialFlightsDuration]).toEqual(['', '', '']);
    expect(editor.idDisabled).toBe(false);

    editor.record.name = '  Ann Smith ';
    editor.initialFlights = ' 12 ';
    // Two parts are read as minutes and seconds, so 1:05 is stored as 65. The crashes field stays
    // empty and is stored as 0.
    editor.initialFlightsDuration = '1:05';
    expect(await editor.save()).toBe(true);
    expect(closed).toBe(1);
    expect(await stored(5)).toMatchObject({ name: 'Ann Smith', initialFlights: 12, initialCrashes: 0, initialFlightsDuration: 65 });
    // Storing a new pilot also adds him to the active statistics filters.
    expect(services.settingsService.get('statistics.activeFilters')).toBe(',pilot5');

    const again = await open(5);
    // A stored 0 comes back as "0", while a new pilot's field is empty.
    expect([again.initialFlights, again.initialCrashes, again.initialFlightsDuration]).toEqual(['12', '0', '00:01:05']);
    expect(again.record.title).toBe('#5 Ann Smith');
    expect(again.idDisabled).toBe(true);
  });

  // Each row gives the edit, the alert, the field to read back and its value after the refusal. A
  // refused id returns to the proposed 3. The row with both a bad id and no name shows that the id
  // is checked first and only one fault is reported.
  it.each<[string, (editor: PilotEditor) => void, string, (editor: PilotEditor) => unknown, unknown]>([
    ['an id of 0', (e) => e.idChange('0'), 'Please enter a valid ID.', (e) => e.record.id, 3],
    ['an emptied id', (e) => e.idChange(''), 'Please enter a valid ID.', (e) => e.record.id, 3],
    ['an id too large to store exactly', (e) => e.idChange('99999999999999999999'), 'Please enter a valid ID.', (e) => e.record.id, 3],
    ['a negative id and no name', (e) => ((e.record.id = -4), (e.record.name = '')), 'Please enter a valid ID.', (e) => e.record.name, ''],
    ['no name', (e) => (e.record.name = ''), 'Please enter a name.', (e) => e.record.id, 3],
    ['a name of blanks', (e) => (e.record.name = '   '), 'Please enter a name.', (e) => e.record.name, ''],
    ['the id of another pilot', (e) => ((e.record.id = 1), (e.record.name = 'Bo')), 'An item with the same ID already exists.', (e) => e.record.id, 3],
  ])('refuses a new pilot with %s, reports it and puts the field back', async (_, edit, message, field, value) => {
    await fixture.pilot(1);
    await fixture.pilot(2);
    const editor = await open(-1);
    // A valid name is set before the row's edit, so that the edit alone causes the refusal.
    editor.record.name = 'Cy';
    edit(editor);
    expect(await editor.save()).toBe(false);
    expect(alerts()).toEqual([`Error: ${message}`]);
    expect(field(editor)).toEqual(value);
    expect(closed).toBe(0);
    expect((await stored(3)) ?? null).toBeNull();
  });

  // A number outside the limits gets the range message, text that cannot be read gets the other.
  // The longest duration is 360,000,000 seconds, or 100,000 hours; 123456:00:00 would be
  // 444,441,600 seconds.
  it.each<[string, 'initialFlights' | 'initialCrashes' | 'initialFlightsDuration', string, string]>([
    ['negative flights', 'initialFlights', '-3', '“Initial Flights” must be between 0 and 1,000,000.'],
    ['absurd flights', 'initialFlights', '12345678', '“Initial Flights” must be between 0 and 1,000,000.'],
    ['flights followed by letters', 'initialFlights', '12abc', 'Please enter a number for “Initial Flights”.'],
    ['negative crashes', 'initialCrashes', '-1', '“Initial Crashes” must be between 0 and 1,000,000.'],
    ['a negative duration', 'initialFlightsDuration', '-1:00', 'Please enter a number for “Initial Duration”.'],
    ['an absurd duration', 'initialFlightsDuration', '123456:00:00', '“Initial Duration” must be between 00:00:00 and 100000:00:00.'],
  ])('refuses %s, names the field and puts back only that field', async (_, field, text, message) => {
    await fixture.pilot(2, { name: 'Ida', initialFlights: 7, initialCrashes: 1, initialFlightsDuration: 600 });
    const editor = await open(2);
    // Must be read before the edits below: it is the text the refused field has to return to, such
    // as "7" for the flights.
    const opening = editor[field];
    editor.record.name = 'Ida B';
    editor.initialFlights = '8';
    editor.initialCrashes = '2';
    editor.initialFlightsDuration = '0:20:00';
    // Comes last, so that one field is bad while the other edits are valid and must survive the
    // refusal.
    editor[field] = text;
    expect(await editor.save()).toBe(false);
    expect(alerts()).toEqual([`Error: ${message}`]);
    expect(editor[field]).toBe(opening);
    expect(editor.record.name).toBe('Ida B');
    expect(closed).toBe(0);
    expect(await stored(2)).toMatchObject({ name: 'Ida', initialFlights: 7, initialCrashes: 1, initialFlightsDuration: 600 });
  });

  it('says that storage is full, not that the id is taken, when the disk is full', async () => {
    await fixture.pilot(1);
    const [{ page_count: pages }] = await services.dataService.query('PRAGMA page_count');
    await services.dataService.run(`PRAGMA max_page_count = ${Number(pages)}`);
    const editor = await open(-1);
    editor.record.name = 'x'.repeat(20_000);
    expect(await editor.save()).toBe(false);
    expect(alerts()).toEqual(["Error: The device's storage is full. Free some space on the device, then try again."]);
    // The id stays as proposed; a duplicate id would have been put back with a different message.
    expect(editor.record.id).toBe(2);
    expect(closed).toBe(0);
  });

  it('puts an emptied name of a stored pilot back to his name', async () => {
    await fixture.pilot(2, { name: 'Dee' });
    const editor = await open(2);
    // The name goes back to the one loaded on opening, whereas a new pilot's goes back to empty.
    editor.record.name = '';
    await editor.save();
    expect(editor.record.name).toBe('Dee');
  });

  it('stores a pilot once even when save is tapped twice', async () => {
    const editor = await open(-1);
    editor.record.name = 'Eve';
    // The second save starts before the first has finished, and must return false without an
    // alert.
    const results = await Promise.all([editor.save(), editor.save()]);
    // Sorting puts false before true, so it does not matter which of the two calls stored the
    // pilot.
    expect(results.sort()).toEqual([false, true]);
    expect(alerts()).toEqual([]);
    expect(services.pilotsService.getAll().length).toBe(1);
  });
});
