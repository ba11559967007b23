// What the battery, model and pilot editors do alike: an item that cannot be found, the
// retirement and the deletion it allows, and the filing of a chosen picture under the saved id.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../app-services';
import { dumpBehindMarkerName } from '../backup/backup-service';
import { BatteryType, BatteryUsage, ModelType } from '../data/enums';
import type { Battery, Event, Model, Pilot } from '../data/records';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AvatarPopoverOptions } from '../pictures/avatar-holder';
import { LogbookFixture, at } from '../test-support/data-fixtures';
import { openTestApp } from '../test-support/test-app';
import { BatteryEditor } from './battery-editor';
import type { EditorContext, ItemEditor } from './item-editor';
import { ModelEditor } from './model-editor';
import { PilotEditor } from './pilot-editor';

/**
 * The shared cases touch only fields that all three records have, such as `name`, `isActive` and
 * `retireDate`, which is what lets one case run for each kind.
 */
type Item = Battery | Model | Pilot;

/** One kind of item as the shared cases need it. */
interface Kind {
  /**
   * Names the suite in the test report and is also the prefix of the picture's file name, so it
   * must match what the editor files under.
   */
  kind: 'battery' | 'model' | 'pilot';
  className: 'Battery' | 'Model' | 'Pilot';
  editor(id: number, context: EditorContext & AppServices): ItemEditor<Item>;
  list(services: AppServices): { reload(): Promise<void>; getAll(): Item[] };
  /**
   * `Omit` on a union keeps only the keys that all its members share, so a case can pass no field
   * peculiar to one kind. That is also why the table below casts `fields` back to the kind's own
   * record.
   */
  store(fixture: LogbookFixture, id: number, fields: Partial<Omit<Item, 'className'>>): Promise<unknown>;
  /** The event field that names an item of the kind. */
  logged: keyof Pick<Event, 'batteryId' | 'modelId' | 'pilotId'>;
  /** Fills what a new item of the kind needs to pass the checks. */
  fill(record: Item): void;
  deleteMessage: string;
}

/**
 * A further kind of item gets all the cases below by adding one entry here.
 */
const kinds: Kind[] = [
  {
    kind: 'battery',
    className: 'Battery',
    editor: (id, context) => new BatteryEditor(id, context),
    list: (services) => services.batteriesService,
    // The defaults stand before the spread, so a field that a case passes wins over them.
    store: (fixture, id, fields) =>
      fixture.battery(id, { usage: BatteryUsage.Flight, type: BatteryType.LiPo, ...(fields as Partial<Battery>) }),
    logged: 'batteryId',
    fill: (record) => Object.assign(record, { usage: BatteryUsage.Flight, type: BatteryType.LiPo }),
    deleteMessage: 'Do you really want to delete the battery and all of its events?',
  },
  {
    kind: 'model',
    className: 'Model',
    editor: (id, context) => new ModelEditor(id, context),
    list: (services) => services.modelsService,
    store: (fixture, id, fields) => fixture.model(id, { type: ModelType.Plane, ...(fields as Partial<Model>) }),
    logged: 'modelId',
    fill: (record) => Object.assign(record, { type: ModelType.Plane }),
    deleteMessage: 'Do you really want to delete the model and all of its events?',
  },
  {
    kind: 'pilot',
    className: 'Pilot',
    editor: (id, context) => new PilotEditor(id, context),
    list: (services) => services.pilotsService,
    store: (fixture, id, fields) => fixture.pilot(id, fields as Partial<Pilot>),
    logged: 'pilotId',
    // A pilot passes the checks with a name alone, which `openFilled` sets for every kind.
    fill: () => {},
    deleteMessage: 'Do you really want to delete the pilot and all of their events?',
  },
];

describe.each(kinds)('the $kind editor', (kind) => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  // Collects what both the app and the editor report, so a case can expect one exact error or none
  // at all.
  let errors: unknown[];
  let closed: number;
  // What choosing a picture does in the current case. While it is undefined, opening the popover
  // has no effect.
  let popover: ((options: AvatarPopoverOptions) => void) | undefined;

  beforeEach(async () => {
    platform = createNodePlatform();
    errors = [];
    closed = 0;
    popover = undefined;
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block, not as an assignment to the variables above.
    ({ services, fixture } = await openTestApp(platform, (error) => errors.push(error)));
  });
  afterEach(() => platform.dispose());

  // Reloads the service's list first, so that a record the case stored through the fixture is in
  // it by the time the editor opens. An id of -1 asks for a new item.
  async function open(id: number): Promise<ItemEditor<Item>> {
    await kind.list(services).reload();
    const editor = kind.editor(id, {
      ...services,
      dialogs: platform.dialogs,
      // Reads `popover` at the moment of the call, so a case can change the user's choice after
      // the editor is open.
      openPicturePopover: (_event, options) => popover?.(options),
      closeScreen: () => void closed++,
      onError: (error) => errors.push(error),
    });
    await editor.open();
    return editor;
  }

  /** A new item with everything the checks ask for. */
  async function openFilled(name: string): Promise<ItemEditor<Item>> {
    const editor = await open(-1);
    kind.fill(editor.record);
    editor.record.name = name;
    return editor;
  }

  const alerts = () => platform.dialogs.ofKind('alert').map((a) => `${a.header}: ${a.message}`);
  // Reloads before looking, so the answer comes from what was stored and not from an older list;
  // undefined when no item has the id.
  const stored = async (id: number): Promise<Item | undefined> => {
    await kind.list(services).reload();
    return kind.list(services).getAll().find((item) => item.id === id);
  };

  // Nothing is stored here, so 99 matches no item. The editor must still finish loading, with a
  // record whose id is 0.
  it('hands an item that cannot be found to the general error handler and keeps an empty copy', async () => {
    const editor = await open(99);
    expect(errors.map(String)).toEqual([`Error: ${kind.className} #99 not found.`]);
    expect([editor.loading, editor.record.id]).toEqual([false, 0]);
  });

  it('dates a retirement now, shows the retire date and Delete only while retired, and keeps the date when undone', async () => {
    // The item is active and yet has a retire date, which proves that the activity flag, not the
    // date, decides what is shown.
    await kind.store(fixture, 2, { name: 'Flo', retireDate: at(0) });
    const editor = await open(2);
    expect([editor.showRetireDate, editor.canDelete]).toEqual([false, false]);
    // Taken before the change, so a date set by it can be equal or later, while the stored one
    // would fail.
    const before = Date.now();
    editor.isActiveChange(false);
    expect(editor.record.retireDate.getTime()).toBeGreaterThanOrEqual(before);
    expect([editor.showRetireDate, editor.canDelete]).toEqual([true, true]);
    const retired = editor.record.retireDate;
    editor.isActiveChange(true);
    // `toBe` compares identity: undoing the retirement must leave the very same Date object in
    // place.
    expect(editor.record.retireDate).toBe(retired);
    expect([editor.showRetireDate, editor.canDelete]).toEqual([false, false]);

    // A new item has nothing stored to delete, retired or not.
    const fresh = await open(-1);
    fresh.isActiveChange(false);
    expect(fresh.canDelete).toBe(false);
  });

  it('deletes a retired item with its events only after the confirmation, and closes', async () => {
    await kind.store(fixture, 2, { name: 'Gus', isActive: false });
    // The computed key links this flight to item 2 through the field of the current kind; the next
    // flight names no item and must survive the deletion.
    await fixture.flight({ [kind.logged]: 2, date: at(1) });
    await fixture.flight({ date: at(2) });
    const editor = await open(2);
    expect(editor.canDelete).toBe(true);
    // The answer has to be set before `remove` is called, since the question is asked and awaited
    // inside it.
    platform.dialogs.answer(false);
    await editor.remove();
    expect(closed).toBe(0);
    expect(await stored(2)).toBeDefined();
    platform.dialogs.answer(true);
    await editor.remove();
    expect(closed).toBe(1);
    expect(platform.dialogs.ofKind('confirm')[0]).toMatchObject({
      header: `Delete ${kind.className} #2`,
      message: kind.deleteMessage,
      confirmText: 'Delete',
      cancelText: 'No',
    });
    // Polls because the item may leave the list only after `remove` has resolved; `stored` reloads
    // on each try.
    await expect.poll(() => stored(2)).toBeUndefined();
    // One event is left, the flight without an item, whose id field reads 0.
    expect((await services.dataService.getEvents()).map((event) => event[kind.logged])).toEqual([0]);
    expect(errors).toEqual([]);
  });

  describe('with a picture', () => {
    const cropped = '/cache/pictureEdit-1.jpg';
    // The cache directory's files but the backup's marker of a dump behind the database.
    const temporaryFiles = async () => (await platform.files.list('/cache')).filter((entry) => entry.name !== dumpBehindMarkerName);
    // Differs from the single byte of the photo below, so filing the wrong file would show in the
    // comparison.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    // The id is padded to two digits: battery 7 is filed as `/data/battery07.jpg`, while an id of
    // 100 would keep its three digits.
    const filed = (id: number) => `/data/${kind.kind}${String(id).padStart(2, '0')}.jpg`;
    // Runs after the outer `beforeEach`, which it relies on for a new platform and which has just
    // reset `popover`.
    beforeEach(async () => {
      await platform.files.mkdir('/cache', true);
      await platform.files.writeBytes(cropped, jpeg);
      await platform.files.mkdir('/data/Pictures', true);
      await platform.files.writeBytes('/data/Pictures/photo-1.jpg', new Uint8Array([1]));
      popover = (options) => options.avatarSelected(platform.files.uri(cropped));
    });

    it('files the chosen picture under the id the item was saved with, then clears the temporary photos', async () => {
      const editor = await openFilled('Hal');
      await editor.showAvatarPopover({});
      // The id changes after the picture was chosen, so the file name can be settled only at the
      // save.
      editor.idChange('7');
      expect(await editor.save()).toBe(true);
      expect(await platform.files.readBytes(filed(7))).toEqual(jpeg);
      // The clearing may still be running when `save` resolves, hence the polling here and on the
      // next line.
      await expect.poll(() => platform.files.list('/data/Pictures')).toEqual([]);
      await expect.poll(() => temporaryFiles()).toEqual([]);
    });

    it('drops the chosen picture, and its cropped file, when closed without saving', async () => {
      await kind.store(fixture, 8, { name: 'Ida' });
      const editor = await open(8);
      await editor.showAvatarPopover({});
      await editor.close();
      expect(await platform.files.exists(filed(8))).toBe(false);
      expect(closed).toBe(1);
      await expect.poll(() => temporaryFiles()).toEqual([]);
    });

    it('says that the picture failed, not that the id is taken, and updates the stored item on the next save', async () => {
      const editor = await openFilled('Jo');
      await editor.showAvatarPopover({});
      // The choice now points at a file that is gone: storing the record works, but filing its
      // picture must fail.
      await platform.files.delete(cropped);
      expect(await editor.save()).toBe(false);
      expect(alerts()).toHaveLength(1);
      expect(alerts()[0]).not.toContain('same ID');
      expect(closed).toBe(0);
      // The record was stored under id 1 although `save` answered false, so the next save meets
      // its own id in the list.
      expect((await stored(1))?.name).toBe('Jo');

      editor.record.name = 'Joe';
      // Withdraws the choice, so the second save no longer depends on the missing file.
      popover = (options) => options.avatarDeleted();
      await editor.showAvatarPopover({});
      expect(await editor.save()).toBe(true);
      expect((await stored(1))?.name).toBe('Joe');
      // A single item proves that the second save updated the record instead of adding another.
      expect(kind.list(services).getAll()).toHaveLength(1);
    });
  });
});
