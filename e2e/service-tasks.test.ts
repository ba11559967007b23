// Service tasks in the browser: a task added in the model editor puts a due line on the model's
// card, and a Service event that ticks the task off takes the line away, also after a reload.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { restoreArchive, writeFixtureArchive, type Dump } from './fixture-archive';
import { AppPage } from './page-models/app-page';
import { EventEditorPage } from './page-models/event-editor';
import { ItemEditorPage } from './page-models/item-editor';
import { ModelsPage } from './page-models/models-page';
import { ServiceTaskEditorPage } from './page-models/service-task-editor';

/**
 * Event dates are stored in epoch milliseconds, so this is the length of 24 hours in that unit.
 */
const day = 24 * 3600 * 1000;

/** The fixture logbook with its glider renamed and flown seven times more: eight flights in all. */
function eightFlights(dump: Dump): void {
  // Index 1 is the second model, the one the added flights refer to as modelId 2. The name set
  // here is what the test looks for on the card as "#2 Glider".
  Object.assign(dump.models[1], { name: 'Glider' });
  // Starting ten days back keeps all seven flights in the past: index 0 lies 10 days ago and index
  // 6 lies 4 days ago.
  const start = Date.now() - 10 * day;
  for (let index = 0; index < 7; index++) {
    // The ids run from 11 to 17 and must stay clear of the ids the fixture's own events use.
    dump.events.push({ id: 11 + index, type: 'Flight', pilotId: 1, modelId: 2, duration: 600, date: start + index * day });
  }
}

describe('service tasks', () => {
  const browser = useBrowserTests();
  const files = browser.tempDir('aviscribe-service-');

  it('show a due task on the card until a Service event ticks it off', async () => {
    const archive = writeFixtureArchive(join(files, 'glider.qkz'), eightFlights);
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await restoreArchive(app, archive);
    const models = new ModelsPage(app.page);
    await app.page.locator('#tab-button-models').click();
    await models.card('#2 Glider').waitFor();
    // Baseline before a task exists, so that the due line seen later can only come from the task
    // added below.
    expect(await models.cardText('#2 Glider')).not.toMatch(/Service (due|soon)/);

    await models.choose(await models.openActions('#2 Glider'), 'Edit');
    const modelEditor = new ItemEditorPage(app.page);
    const editorModal = modelEditor.modal;
    await editorModal.waitFor();
    const taskEditor = new ServiceTaskEditorPage(app.page);
    await taskEditor.openFromModelEditor(editorModal);
    await taskEditor.fill('Name', 'Motor bearings');
    // The interval equals the eight flights already flown, so the task is due as soon as it is
    // saved. A larger number would leave the card without the due line.
    await taskEditor.fill('Every … flights', '8');
    await taskEditor.saveAndClose();
    // The task editor returns to the model editor, which must list exactly this one task before
    // the model is saved.
    await expect.poll(() => editorModal.locator('ion-item.service-task').allInnerTexts()).toEqual([expect.stringContaining('Motor bearings')]);
    await modelEditor.saveAndClose();

    await expect.poll(() => models.cardText('#2 Glider')).toContain('Service due: Motor bearings');

    await models.choose(await models.openActions('#2 Glider'), 'Service');
    const serviceEditor = new EventEditorPage(app.page);
    const check = serviceEditor.modal.locator('ion-checkbox', { hasText: 'Motor bearings' });
    // The due task is expected to be ticked already, so the test saves without clicking it. The
    // state is read as a property of the element, because ion-checkbox is a custom element and not
    // a native input.
    await expect.poll(() => check.evaluate((box) => (box as HTMLElement & { checked: boolean }).checked)).toBe(true);
    await serviceEditor.saveAndClose();
    await expect.poll(() => models.cardText('#2 Glider')).not.toContain('Service due');

    await app.page.reload();
    // The text is read only once below, without polling, so the card has to be there first.
    await models.card('#2 Glider').waitFor();
    expect(await models.cardText('#2 Glider')).not.toMatch(/Service (due|soon)/);
    await context.close();
  });
});
