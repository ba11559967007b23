/*
 * Runs the backup service inside a complete test app on the Node platform and checks what a user
 * or a later start would find: table rows, files under /data, the marker in /cache, dialogs and
 * log lines. Each test gets a new platform and app, kept in variables that the helpers read when
 * they are called. Picker results and dialog answers are laid out before an action starts, since
 * the service asks for them while it runs. Refusals and failures are mostly checked by comparing
 * rows and files taken before and after. Dumps on pause and marker writes go on in the background,
 * so tests wait for them before looking.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { Pilot } from '../data/records';
import { createBackupArchive, extractBackupArchive, type ArchiveFile } from './backup-archive';
import { BackupService, backupFileName } from './backup-service';
import { dumpId } from './data-dump';
import { storeFixedLogbook, tableContents } from './fixtures/fixed-logbook';
import { openTestApp } from '../test-support/test-app';

/**
 * Serves both ways: as the text a backup of the fixed logbook must produce, and as the content of
 * archives to restore.
 */
const expectedDump = readFileSync(new URL('./fixtures/expected-dump.json', import.meta.url), 'utf8');
// The fixed logbook with one pilot renamed: another logbook than the one the tests start with.
const otherDump = expectedDump.replace('"name":"Ana"', '"name":"Anna"');
/**
 * Not a decodable picture, just 2000 repeatable bytes that differ by seed. With seed 3 the bytes
 * start 216, 219, 222 and wrap at index 14, where 42 + 216 = 258 becomes 2. Comparing bytes
 * therefore tells which picture a file holds.
 */
const jpeg = (seed: number) => Uint8Array.from({ length: 2000 }, (_, i) => (i * seed + 0xd8) % 256);

describe('the backup service', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let errors: unknown[];
  let shared: Uint8Array[];

  beforeEach(async () => {
    platform = createNodePlatform();
    // The share sheet keeps a copy of what it was handed, as the app the user shares with would.
    shared = [];
    // The platform's own function is kept and called from the wrapper, because it is what fills
    // the outbox the tests look at.
    const shareFile = platform.share.shareFile;
    platform.share.shareFile = async (options) => {
      // The bytes have to be read before this function settles: backup() deletes the archive from
      // the cache as soon as shareFile is done.
      shared.push(await platform.files.readBytes(options.path));
      return shareFile(options);
    };
    errors = [];
    await platform.files.mkdir('/data', true);
    ({ services } = await openTestApp(platform, (error) => errors.push(error)));
    // The app is handed to a test only once its settings are ready, so start-up work does not mix
    // with what the test does.
    await vi.waitFor(() => expect(services.settingsService.isReady).toBe(true));
  });
  afterEach(() => {
    // Ends this service's pause and change watches before the platform they are registered on goes
    // away.
    services.backupService.dispose();
    platform.dispose();
  });

  // A function rather than a constant, because `services` is assigned anew before each test and is
  // still undefined while the describe block is being read.
  const data = () => services.dataService;

  /** Every file of the data directory with its bytes. */
  async function dataFiles(): Promise<Record<string, string>> {
    const result: Record<string, string> = {};
    for (const entry of await platform.files.list('/data')) {
      // Directories are skipped, so a test can put a directory in the way of a file without it
      // showing up in the comparison. Hex text makes the contents comparable with a plain toEqual.
      if (!entry.isDirectory) result[entry.name] = Buffer.from(await platform.files.readBytes(entry.path)).toString('hex');
    }
    return result;
  }

  // Against the archive of otherLogbookArchive, these pictures cover one name that clashes
  // (battery01.jpg) and one the archive lacks (model01.jpg).
  async function storeLogbookWithPictures(): Promise<void> {
    await storeFixedLogbook(data());
    await platform.files.writeBytes('/data/battery01.jpg', jpeg(3));
    await platform.files.writeBytes('/data/model01.jpg', jpeg(5));
  }

  describe('creating a backup', () => {
    it('shares an archive of the dump and the pictures, then deletes it', async () => {
      await storeLogbookWithPictures();
      await services.backupService.backup();

      // The file in the cache keeps its name; it is offered under a dated one.
      expect(platform.outbox.shared).toEqual([{ path: '/cache/aviscribe.qkz', name: backupFileName(new Date()) }]);
      // The month of a Date counts from 0, so 0 becomes "01", and the day 5 is padded to "05". One
      // minute before midnight the name must still carry the local day, whatever the time zone of
      // the machine.
      expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('aviscribe-2026-01-05.qkz');
      // Reads the copy taken by the share wrapper, as the archive itself is already deleted here.
      const entries = extractBackupArchive(shared[0]);
      expect(entries.map((e) => e.name)).toEqual(['aviscribe.json', 'battery01.jpg', 'model01.jpg']);
      // The fixture was written with the version 0.0.0-test, while the service puts the running
      // app's version into the dump, so that one part is exchanged before comparing.
      expect(new TextDecoder().decode(entries[0].bytes)).toBe(expectedDump.replace('0.0.0-test', platform.app.version));
      expect(entries[1].bytes).toEqual(jpeg(3));
      expect(await platform.files.exists('/cache/aviscribe.qkz')).toBe(false);
      // backup() first writes the dump into the data directory and then archives that directory,
      // so both hold the same text.
      expect(await platform.files.readText('/data/aviscribe.json')).toBe(new TextDecoder().decode(entries[0].bytes));
      // The dump written for the archive counts as a dump of the database, so the next pause has
      // nothing left to write.
      expect(data().isModified()).toBe(false);
      // The data are far below the 4 MiB from which progress is told, so the overlay keeps its
      // first text until it is hidden.
      expect(platform.dialogs.ofKind('wait')).toEqual([{ kind: 'wait', text: 'Creating Backup...', spinner: true, hidden: true }]);
      expect(platform.dialogs.ofKind('alert')).toEqual([]);
    });

    it('leaves subdirectories out', async () => {
      await storeFixedLogbook(data());
      // The listing of /data reports this as a directory entry, which backup() passes over, so the
      // picture inside it is not archived either.
      await platform.files.mkdir('/data/Pictures');
      await platform.files.writeBytes('/data/Pictures/photo.jpg', jpeg(1));
      await services.backupService.backup();
      expect(extractBackupArchive(shared[0]).map((e) => e.name)).toEqual(['aviscribe.json']);
    });

    it('ignores a failing share sheet and still deletes the archive', async () => {
      await storeFixedLogbook(data());
      // Takes the place of the wrapper from beforeEach, so nothing is collected in `shared` here.
      // It works after the app has opened because backup() looks up the share function at each
      // call.
      platform.share.shareFile = async () => Promise.reject(new Error('sheet broke'));
      await services.backupService.backup();
      expect(platform.dialogs.ofKind('alert')).toEqual([]);
      expect(await platform.files.exists('/cache/aviscribe.qkz')).toBe(false);
    });

    it('reports a failure with its text and hides the overlay', async () => {
      await storeFixedLogbook(data());
      // Without its directory the dump cannot be written, so the backup fails before there is an
      // archive or anything to share.
      await platform.files.delete('/data');
      await services.backupService.backup();
      const [alert] = platform.dialogs.ofKind('alert');
      expect(alert.header).toBe('Error');
      // This error does not count as a storage failure, so the message carries the error's own
      // text instead of a translated reason.
      expect(alert.message).toMatch(/^Backup failed: .*ENOENT.*!$/);
      expect(alert.buttonText).toBe('OK');
      // The overlay is taken down after the try block, before the alert, and so on the failing
      // path as well.
      expect(platform.dialogs.openWaits).toBe(0);
      expect(platform.outbox.shared).toEqual([]);
    });
  });

  describe('restoring a backup', () => {
    /** An archive of another logbook with pictures of its own. */
    async function otherLogbookArchive(): Promise<Uint8Array> {
      // battery01.jpg has other bytes than the stored one (seed 11 instead of 3), pilot02.jpg is
      // new and model01.jpg is missing. One restore thus has to overwrite, add and remove files.
      return createBackupArchive([
        { name: 'aviscribe.json', bytes: strToU8(otherDump) },
        { name: 'battery01.jpg', bytes: jpeg(11) },
        { name: 'pilot02.jpg', bytes: jpeg(13) },
      ]);
    }

    // The picked file and the answer must be in place before restore() is called, as it asks for
    // both on its way. An archive refused at inspection does not get as far as the confirmation.
    async function pickAndRestore(bytes: Uint8Array, confirm = true): Promise<boolean> {
      platform.script.pickedFiles.push({ name: 'backup.zip', mimeType: 'application/zip', bytes });
      platform.dialogs.answer(confirm);
      return services.backupService.restore();
    }

    // The long name is 5 × 1,048,576 = 5,242,880 bytes, above the threshold of 4,194,304. What
    // counts is the size of the unpacked entries, so it does not matter how small such repetitive
    // text gets in the archive.
    it.each([
      ['a small archive keeps the plain text', 'Anna', false],
      ['a large archive counts up to 100%', 'Anna '.repeat(1024 * 1024), true],
    ])('tells its progress in the wait overlay: %s', async (_, name, counted) => {
      const dump = JSON.parse(otherDump) as { pilots: { name: string }[] };
      dump.pilots[0].name = name;
      expect(await pickAndRestore(createBackupArchive([{ name: 'aviscribe.json', bytes: strToU8(JSON.stringify(dump)) }]))).toBe(true);
      expect((await data().query('SELECT name FROM pilots ORDER BY id LIMIT 1'))[0]?.name).toBe(name);
      // A text of another form has no match and becomes NaN, which the integer check further down
      // rejects. A wrongly worded progress text therefore fails the test instead of being dropped.
      const percents = platform.dialogs.waitTexts.map((text) => Number(/^Restoring Backup\.\.\. (\d+)%$/.exec(text)?.[1]));
      if (!counted) {
        // The text given when the overlay opens is not among these; they are the later
        // replacements, and a small archive makes none.
        expect(percents).toEqual([]);
        return;
      }
      expect(percents.every(Number.isInteger)).toBe(true);
      // Percentages may not run backwards. The comparison function is needed because a plain sort
      // compares as text and would put 100 before 60.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.at(-1)).toBe(100);
      // restoreArchive itself reports 0, 70, 90 and 100, and reading the archive adds its own
      // figures scaled to the range 0 to 60.
      expect(percents.length).toBeGreaterThan(2);
    });

    it('replaces the database and the data directory after the confirmation', async () => {
      // Neither this pilot nor pilot09.jpg below is in the archive, so both must be gone
      // afterwards: a restore replaces the data and does not merge them.
      await data().storePilot(Object.assign(new Pilot(9), { name: 'Before' }), false);
      await platform.files.writeBytes('/data/battery01.jpg', jpeg(1));
      await platform.files.writeBytes('/data/pilot09.jpg', jpeg(2));
      const notifications: unknown[] = [];
      data().tableUpdated.subscribe((table) => notifications.push(table));
      const pictureOfPilot2 = () => services.avatarsService.getActualAvatarUrl(new Pilot(2));
      // Asking before the restore matters: a picture lookup that held on to this placeholder would
      // fail the same question after it. The service's onFilesReplaced callback is the signal for
      // looking again.
      expect(await pictureOfPilot2()).toBe('assets/imgs/pilot.png');

      expect(await pickAndRestore(await otherLogbookArchive())).toBe(true);
      // The cards show the restored pictures at once, not only after the next start.
      expect(await pictureOfPilot2()).toMatch(/^file:\/\/\/data\/pilot02\.jpg\?\d+$/);

      const [confirm] = platform.dialogs.ofKind('confirm');
      expect(confirm).toMatchObject({
        header: 'Confirmation',
        message: 'Do you really want to replace all data with that from the backup?',
        confirmText: 'Restore',
        cancelText: 'Cancel',
      });
      expect(platform.dialogs.ofKind('wait')).toEqual([{ kind: 'wait', text: 'Restoring Backup...', spinner: true, hidden: true }]);
      expect(platform.dialogs.ofKind('alert')).toEqual([]);
      expect((await data().getPilots()).map((p) => p.name)).toEqual(['Anna', 'Björn']);
      // The whole directory is compared, so a leftover pilot09.jpg or staging file would fail
      // here. The dump is the archive's own text byte for byte, not one written anew from the
      // database.
      expect(await dataFiles()).toEqual({
        'aviscribe.json': Buffer.from(otherDump).toString('hex'),
        'battery01.jpg': Buffer.from(jpeg(11)).toString('hex'),
        'pilot02.jpg': Buffer.from(jpeg(13)).toString('hex'),
      });
      // One notification without a table name stands for the whole restore, instead of one for
      // each table or row.
      expect(notifications).toEqual([undefined]);
      expect(data().isModified()).toBe(false);
    });

    it('restores an archive made by the zip command from a dump and pictures', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'aviscribe-zip-'));
      try {
        mkdirSync(join(dir, 'files'));
        writeFileSync(join(dir, 'files', 'aviscribe.json'), expectedDump);
        writeFileSync(join(dir, 'files', 'model01.jpg'), jpeg(7));
        // Running inside the folder keeps directory names out of the entries, so the dump lies at
        // the top of the archive. The test needs a `zip` command on the machine.
        execFileSync('zip', ['-q', join(dir, 'backup.zip'), 'aviscribe.json', 'model01.jpg'], { cwd: join(dir, 'files') });
        expect(await pickAndRestore(new Uint8Array(readFileSync(join(dir, 'backup.zip'))))).toBe(true);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      // The second name contains a single backslash, which has to survive the escaping in the
      // dump's JSON.
      expect((await data().getModels()).map((m) => m.name)).toEqual(['Twin Otter', 'Segler\\Thermik', 'Nitro heli']);
      expect(await platform.files.readBytes('/data/model01.jpg')).toEqual(jpeg(7));
    });

    it.each([
      ['the picker is cancelled', undefined],
      ['the picker fails', new Error('no picker')],
    ])('changes nothing and says nothing when %s', async (_, picked) => {
      await storeLogbookWithPictures();
      const before = { rows: await tableContents(data()), files: await dataFiles() };
      // An undefined result means that the user cancelled; an error is only logged by the service.
      // Both end in restore() returning false before any archive is read.
      platform.filePicker.pick = async () => {
        if (picked instanceof Error) throw picked;
        return picked;
      };
      expect(await services.backupService.restore()).toBe(false);
      expect(platform.dialogs.shown).toEqual([]);
      expect({ rows: await tableContents(data()), files: await dataFiles() }).toEqual(before);
    });

    it('changes nothing and says nothing when the confirmation is cancelled', async () => {
      await storeLogbookWithPictures();
      const before = { rows: await tableContents(data()), files: await dataFiles() };
      expect(await pickAndRestore(await otherLogbookArchive(), false)).toBe(false);
      expect(platform.dialogs.ofKind('alert')).toEqual([]);
      // The overlay is opened after the confirmation, so declining must not even let it flash up.
      expect(platform.dialogs.ofKind('wait')).toEqual([]);
      expect({ rows: await tableContents(data()), files: await dataFiles() }).toEqual(before);
    });

    // Accepts any value, so that documents the app would not write itself can be put into an
    // archive.
    const dumpWith = (document: unknown) => strToU8(JSON.stringify(document));
    const archiveOf = (entries: Record<string, Uint8Array>) =>
      createBackupArchive(Object.entries(entries).map(([name, bytes]): ArchiveFile => ({ name, bytes })));
    // Valid on its own, so the cases built from it are wrong in just one respect: the id set to
    // null, or the same id used twice.
    const battery = { id: 1, name: 'B', type: 'LiPo', cells: 3 };

    // The contents are functions because some need the archive helper, which is asynchronous, and
    // each is built when its test runs. The cases fail at different stages: a broken ZIP while
    // being read, a duplicate id or a missing battery only in the database transaction. The user
    // is told the same in each.
    it.each([
      ['a file that is no ZIP', () => strToU8('{"id":"Quorvik Aviscribe Backup"}')],
      ['a truncated ZIP', async () => (await otherLogbookArchive()).subarray(0, 900)],
      ['a ZIP without the dump', () => archiveOf({ 'battery01.jpg': jpeg(1) })],
      ['the dump as a directory', () => zipSync({ 'aviscribe.json/': new Uint8Array(0), 'x.jpg': jpeg(1) })],
      ['a dump that is no JSON', () => archiveOf({ 'aviscribe.json': strToU8('{"id": "Quorvik'), 'a.jpg': jpeg(1) })],
      ['a dump that is no UTF-8', () => archiveOf({ 'aviscribe.json': Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d) })],
      ['JSON that is no object', () => archiveOf({ 'aviscribe.json': dumpWith([dumpId]) })],
      ['a foreign id', () => archiveOf({ 'aviscribe.json': dumpWith({ id: 'Backup', pilots: [] }), 'a.jpg': jpeg(1) })],
      ['an array of the wrong type', () => archiveOf({ 'aviscribe.json': dumpWith({ id: dumpId, events: 'many' }), 'a.jpg': jpeg(1) })],
      ['a battery without an id', () => archiveOf({ 'aviscribe.json': dumpWith({ id: dumpId, batteries: [{ ...battery, id: null }] }) })],
      ['duplicate ids', () => archiveOf({ 'aviscribe.json': dumpWith({ id: dumpId, batteries: [battery, battery] }), 'a.jpg': jpeg(1) })],
      [
        'an event naming a missing battery',
        () => archiveOf({ 'aviscribe.json': dumpWith({ id: dumpId, events: [{ id: 1, type: 'Charge', batteryId: 4, date: 1 }] }), 'a.jpg': jpeg(1) }),
      ],
      ['an entry climbing out', () => zipSync({ 'aviscribe.json': strToU8(expectedDump), '../a.jpg': jpeg(1) })],
      ['an entry climbing out with a backslash', () => zipSync({ 'aviscribe.json': strToU8(expectedDump), 'sub\\..\\..\\a.jpg': jpeg(1) })],
    ])('refuses %s with "Not a valid backup!" and changes nothing', async (_, content) => {
      await storeLogbookWithPictures();
      const before = { rows: await tableContents(data()), files: await dataFiles() };
      expect(await pickAndRestore(await content())).toBe(false);
      expect(platform.dialogs.ofKind('alert')).toEqual([{ kind: 'alert', header: 'Error', message: 'Not a valid backup!', buttonText: 'OK' }]);
      // Holds for both kinds of refusal: those before the overlay was opened, and those in the
      // middle of the restore, where it must be hidden again.
      expect(platform.dialogs.openWaits).toBe(0);
      expect({ rows: await tableContents(data()), files: await dataFiles() }).toEqual(before);
      // Seen from /data, both climbing names lead to this path: "../a.jpg" goes up one level, and
      // "sub\..\..\a.jpg" enters one folder and leaves two.
      expect(await platform.files.exists('/a.jpg')).toBe(false);
    });

    it.each([
      ['a duplicate id', () => archiveOf({ 'aviscribe.json': dumpWith({ id: dumpId, batteries: [battery, battery] }) })],
      [
        'a missing reference',
        () => archiveOf({ 'aviscribe.json': dumpWith({ id: dumpId, events: [{ id: 1, type: 'Charge', batteryId: 4, date: 1 }] }) }),
      ],
      ['a file copy that fails', async () => otherLogbookArchive()],
    ])('keeps the dump behind the database known after a restore refused or failed on %s', async (what, content) => {
      await storeLogbookWithPictures();
      // Blocks the archive's pilot02.jpg, so the third case fails after the database was replaced.
      // The first two cases have no such entry and fail in the transaction.
      await platform.files.mkdir('/data/pilot02.jpg');
      await data().storePilot(Object.assign(new Pilot(3), { name: 'Since the dump' }), false);
      // A change starts the writing of the marker without waiting for it, so the file can be
      // looked for only after this.
      await services.backupService.markerSettled();
      expect(await platform.files.exists('/cache/dump-behind')).toBe(true);
      expect(await pickAndRestore(await content())).toBe(false);
      expect(platform.dialogs.ofKind('alert')).toHaveLength(1);
      expect(data().isModified()).toBe(true);
      await services.backupService.markerSettled();
      expect(await platform.files.exists('/cache/dump-behind')).toBe(true);
      // The next pause therefore writes the dump of the database as it stayed.
      platform.emit('pause');
      await vi.waitFor(async () => expect(await platform.files.readText('/data/aviscribe.json')).toContain('Since the dump'));
      await services.backupService.markerSettled();
      // The case's name is compared along with the result so that a failure shows which case it
      // was.
      expect([what, await platform.files.exists('/cache/dump-behind')]).toEqual([what, false]);
    });

    it('takes the marker away with a restore that replaced the logbook', async () => {
      await data().storePilot(Object.assign(new Pilot(9), { name: 'Before' }), false);
      await services.backupService.markerSettled();
      expect(await platform.files.exists('/cache/dump-behind')).toBe(true);
      expect(await pickAndRestore(await otherLogbookArchive())).toBe(true);
      await services.backupService.markerSettled();
      // No dump is written from the database here. The archive's dump has been put in place beside
      // the rows it was restored into, so dump and database agree and the marker can go.
      expect([data().isModified(), await platform.files.exists('/cache/dump-behind')]).toEqual([false, false]);
    });

    it('refuses a dump with a date no editor could have given, naming its table and row, and changes nothing', async () => {
      await storeLogbookWithPictures();
      const before = { rows: await tableContents(data()), files: await dataFiles() };
      // The first row is acceptable, so the message has to single out the second one.
      const events = [{ id: 1, type: 'Store', date: 1 }, { id: 2, type: 'Store', date: -6.2e14 }];
      expect(await pickAndRestore(archiveOf({ 'aviscribe.json': dumpWith({ id: dumpId, events }), 'a.jpg': jpeg(1) }))).toBe(false);
      // This error carries a problem with its own text key, which failureText uses before it falls
      // back to the general "Not a valid backup!".
      expect(platform.dialogs.ofKind('alert').map((alert) => alert.message)).toEqual([
        'Not a valid backup: row 2 of events has a date outside the years 1900 to 2200.',
      ]);
      expect({ rows: await tableContents(data()), files: await dataFiles() }).toEqual(before);
    });

    it('restores an archive zipped on a Mac, writing none of its folders and __MACOSX entries', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'aviscribe-zip-'));
      try {
        const source = join(dir, 'Aviscribe backup');
        mkdirSync(join(source, '__MACOSX', 'Pictures'), { recursive: true });
        mkdirSync(join(source, 'Pictures'));
        writeFileSync(join(source, 'aviscribe.json'), otherDump);
        writeFileSync(join(source, 'pilot02.jpg'), jpeg(13));
        writeFileSync(join(source, 'Pictures', 'pilot01.jpg'), jpeg(3));
        writeFileSync(join(source, '__MACOSX', '._aviscribe.json'), 'resource fork');
        writeFileSync(join(source, '__MACOSX', 'Pictures', '._pilot01.jpg'), 'resource fork');
        // With -r and "." the archive also gets entries for the folders themselves, and
        // aviscribe.json stays at its top level.
        execFileSync('zip', ['-q', '-r', join(dir, 'backup.zip'), '.'], { cwd: source });
        expect(await pickAndRestore(new Uint8Array(readFileSync(join(dir, 'backup.zip'))))).toBe(true);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      expect((await data().getPilots()).map((p) => p.name)).toEqual(['Anna', 'Björn']);
      // Just the files at the top of the archive are written; Pictures/pilot01.jpg is left out
      // like the __MACOSX entries, and the restore still succeeds.
      expect((await platform.files.list('/data')).map((entry) => entry.name)).toEqual(['aviscribe.json', 'pilot02.jpg']);
    });

    it('refuses archives beyond the limits before asking, and a file too large before reading it', async () => {
      // The app's own service stops watching first, so that pauses and changes on the shared
      // platform reach the limited one alone.
      services.backupService.dispose();
      const limited = new BackupService(platform, data(), services.toolsService, services.translate, {
        limits: { maxEntries: 3, maxTotalBytes: 100_000, maxArchiveBytes: 3 * 1024 * 1024 },
      });
      // Four entries against a limit of three.
      const tooMany = archiveOf({ 'aviscribe.json': strToU8(expectedDump), 'a.jpg': jpeg(1), 'b.jpg': jpeg(2), 'c.jpg': jpeg(3) });
      // Two entries are within the count, but 200,000 unpacked bytes exceed the total of 100,000.
      const tooLarge = archiveOf({ 'aviscribe.json': strToU8(expectedDump), 'a.jpg': new Uint8Array(200_000) });
      // One byte over the limit of 3 MiB. The picker then returns the file without its bytes,
      // which leads to a message of its own; the limit is shown as 3145728 / 1024 / 1024 = 3.
      const hugeFile = new Uint8Array(3 * 1024 * 1024 + 1);
      for (const bytes of [tooMany, tooLarge, hugeFile]) {
        platform.script.pickedFiles.push({ name: 'big.zip', mimeType: '', bytes });
        expect(await limited.restore()).toBe(false);
      }
      // Asking the user to replace all data would be pointless for an archive that cannot be
      // restored, so the limits are checked first.
      expect(platform.dialogs.ofKind('confirm')).toEqual([]);
      expect(platform.dialogs.ofKind('alert').map((a) => a.message)).toEqual([
        'Not a valid backup!',
        'Not a valid backup!',
        'The file is too large to be a backup (more than 3 MB).',
      ]);
      limited.dispose();
    });

    it('puts the database and the files back when a file cannot be written, and says the storage failed', async () => {
      await storeLogbookWithPictures();
      // A directory where the archive has a picture makes that one write fail after the others.
      await platform.files.mkdir('/data/pilot02.jpg');
      const before = { rows: await tableContents(data()), files: await dataFiles() };
      expect(await pickAndRestore(await otherLogbookArchive())).toBe(false);
      expect(platform.dialogs.ofKind('alert').map((a) => a.message)).toEqual([
        'The backup could not be restored: the storage could not be written. Nothing was changed. Free some storage space and try again.',
      ]);
      // By the time the copy fails, the database already holds the new rows. Equality here means
      // that the old rows were stored again from the dump taken in memory and the touched files
      // got their old bytes back.
      expect({ rows: await tableContents(data()), files: await dataFiles() }).toEqual(before);
      // Staged files left here would make the next start look for an interrupted restore.
      expect(await platform.files.exists('/data/.restore')).toBe(false);
      // The logbook was stored after the last dump, and still is not in it.
      expect(data().isModified()).toBe(true);
    });

    it('says that the storage is full when the database cannot take the backup, and changes nothing', async () => {
      await storeLogbookWithPictures();
      const before = { rows: await tableContents(data()), files: await dataFiles() };
      // The database may not grow by more than a few pages: the restore's transaction fills it.
      const [{ page_count: pages }] = await data().query('PRAGMA page_count');
      await data().run(`PRAGMA max_page_count = ${Number(pages) + 2}`);
      // 400 names of 200 characters are 80,000 characters, about 20 pages at SQLite's default page
      // size of 4096 bytes, against the two that are still allowed.
      const pilots = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, name: `Pilot ${i} `.padEnd(200, '~') }));
      expect(await pickAndRestore(archiveOf({ 'aviscribe.json': dumpWith({ id: dumpId, pilots }), 'pilot01.jpg': jpeg(4) }))).toBe(false);
      expect(platform.dialogs.ofKind('alert').map((a) => a.message)).toEqual([
        "The backup could not be restored: the device's storage is full. Nothing was changed. Free some storage space and try again.",
      ]);
      // The transaction fails as a whole, so not even the first of the 400 pilots stays.
      expect({ rows: await tableContents(data()), files: await dataFiles() }).toEqual(before);
      // The picture had been staged before the transaction began and has to be dropped when that
      // fails.
      expect(await platform.files.exists('/data/.restore')).toBe(false);
    });

    it('says the logbook may be inconsistent and keeps the modified flag when the old data cannot be put back', async () => {
      await storeLogbookWithPictures();
      await platform.files.mkdir('/data/pilot02.jpg');
      // The restore's own transaction succeeds; the one that would take it back fails.
      const batch = data().batch.bind(data());
      let batches = 0;
      // Installed after the logbook was stored, so the count starts with the restore: batch 1
      // stores the archive's rows, batch 2 would store the old ones again.
      vi.spyOn(data(), 'batch').mockImplementation(async (statements) => {
        if (++batches === 2) throw new Error('disk I/O error');
        return batch(statements);
      });
      expect(await pickAndRestore(await otherLogbookArchive())).toBe(false);
      expect(platform.dialogs.ofKind('alert').map((a) => a.message)).toEqual([
        'The restore could not be completed, so the logbook may be inconsistent. Check your data and restore the backup again.',
      ]);
      expect(data().isModified()).toBe(true);
      // The staging is dropped in this case too, so the next start does not try to finish a
      // restore the user was told to repeat.
      expect(await platform.files.exists('/data/.restore')).toBe(false);
      // The dump follows the database at the next pause, so that it never lags behind unnoticed.
      platform.emit('pause');
      // The new name shows that the database kept the archive's rows although the files had been
      // put back, which is the mismatch the alert speaks of.
      await vi.waitFor(async () => expect(await platform.files.readText('/data/aviscribe.json')).toContain('"name":"Anna"'));
    });
  });

  describe('the dump on pause', () => {
    it('writes the dump when the data changed, and not again without changes', async () => {
      const writeText = vi.spyOn(platform.files, 'writeText');
      // The marker file is written through the same function, so the calls are filtered by path
      // before counting.
      const dumpWrites = () => writeText.mock.calls.filter(([path]) => path === '/data/aviscribe.json').length;
      const dumpHolds = async (name: string) =>
        (await platform.files.exists('/data/aviscribe.json')) &&
        (await platform.files.readText('/data/aviscribe.json')).includes(name);

      await data().storePilot(Object.assign(new Pilot(1), { name: 'First' }), false);
      platform.emit('pause');
      await vi.waitFor(async () => expect(await dumpHolds('First')).toBe(true));
      expect(data().isModified()).toBe(false);

      // Nothing changed since the last dump, so this pause must not add a write.
      platform.emit('pause');
      await data().storePilot(Object.assign(new Pilot(2), { name: 'Second' }), false);
      platform.emit('pause');
      // Dumps are written one after another, so once the second change is in the file, a dump
      // for the pause without changes would have been written already.
      await vi.waitFor(async () => expect(await dumpHolds('Second')).toBe(true));
      expect(dumpWrites()).toBe(2);
      expect(errors).toEqual([]);
    });

    it('writes nothing for an empty database, even after changes', async () => {
      const writeText = vi.spyOn(platform.files, 'writeText');
      // A setting counts as a change but does not make the logbook non-empty. A dump written now
      // could replace a useful one with an empty one.
      await data().storeSetting('theme', 'dark');
      expect(data().isModified()).toBe(true);
      platform.emit('pause');
      await data().storePilot(Object.assign(new Pilot(1), { name: 'Pilot' }), false);
      platform.emit('pause');
      await vi.waitFor(() => expect(writeText).toHaveBeenCalled());
      // Leaves out the marker, which is written to the cache directory with the same function.
      expect(writeText.mock.calls.map(([path]) => path).filter((path) => path.startsWith('/data/'))).toEqual(['/data/aviscribe.json']);
      expect(await platform.files.readText('/data/aviscribe.json')).toContain('"name":"Pilot"');
    });

    it('keeps the fact that the dump is behind on disk until a dump begun after the last change is written', async () => {
      // Waits for marker work already asked for, so the answer does not depend on how fast the
      // file system is.
      const marker = async () => {
        await services.backupService.markerSettled();
        return platform.files.exists('/cache/dump-behind');
      };
      await data().storePilot(Object.assign(new Pilot(1), { name: 'First' }), false);
      expect(await marker()).toBe(true);
      // A change while the dump is being written leaves the marker: the dump misses it.
      const writeText = platform.files.writeText.bind(platform.files);
      // The exclamation mark tells the compiler that a value will be there: a Promise runs its
      // function at once, so `written` is set by the next statement.
      let written!: () => void;
      const held = new Promise<void>((resolve) => (written = resolve));
      vi.spyOn(platform.files, 'writeText').mockImplementation(async (path, text) => {
        // Holds back the dump alone. The marker's writes must pass, as waiting for them would
        // otherwise never end.
        if (path === '/data/aviscribe.json') await held;
        return writeText(path, text);
      });
      platform.emit('pause');
      // The flag is cleared while the file is still held back, so from here on the dump's content
      // is fixed and a later change is not in it.
      await vi.waitFor(() => expect(data().isModified()).toBe(false));
      // Raises the change count above the one noted when the dump began, which is how dumpWritten
      // knows that it must leave the marker.
      await data().storePilot(Object.assign(new Pilot(2), { name: 'Second' }), false);
      written();
      await vi.waitFor(async () => expect(await platform.files.readText('/data/aviscribe.json')).toContain('First'));
      expect(await marker()).toBe(true);
      platform.emit('pause');
      await vi.waitFor(async () => expect(await platform.files.readText('/data/aviscribe.json')).toContain('Second'));
      // No change came during the second dump, so the counts agree and the marker is removed.
      expect(await marker()).toBe(false);
    });

    it('writes the dump at a start that finds the marker an earlier run left', async () => {
      await data().storePilot(Object.assign(new Pilot(1), { name: 'Unsaved' }), false);
      await services.backupService.markerSettled();
      // The tab went before its dump was written: the next run of the app has the database and
      // the marker, but no modified flag, which lived in the memory of the run that went.
      services.backupService.dispose();
      // Clearing the flag by hand makes the marker the sole sign that the dump is behind.
      data().setModified(false);
      // A new service has counted no changes and does not know whether the marker exists, so it
      // has to look on disk.
      const next = new BackupService(platform, data(), services.toolsService, services.translate);
      await next.writePendingDump();
      expect(await platform.files.readText('/data/aviscribe.json')).toContain('Unsaved');
      await next.markerSettled();
      expect(await platform.files.exists('/cache/dump-behind')).toBe(false);
      // The cleanup after each test disposes the app's own service, not this second one.
      next.dispose();
    });

    // The name of the error decides the reason: QuotaExceededError is told as full storage,
    // NotFoundError as storage that could not be written. The German row checks that reason and
    // sentence are both translated.
    it.each([
      ['en', 'a full storage', () => new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError'), "The logbook could not be backed up: the device's storage is full."],
      ['de', 'a full storage', () => new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError'), 'Das Logbuch konnte nicht gesichert werden: Der Speicher des Geräts ist voll.'],
      ['en', 'another storage failure', () => new DOMException('A requested file or directory could not be found.', 'NotFoundError'), 'The logbook could not be backed up: the storage could not be written.'],
    ])('says in %s that the dump failed on %s, with the browser\'s own text in the log only', async (language, _, failure, message) => {
      await services.localisation.use(language);
      await data().storePilot(Object.assign(new Pilot(1), { name: 'P' }), false);
      const error = failure();
      vi.spyOn(platform.files, 'writeText').mockRejectedValue(error);
      platform.emit('pause');
      await vi.waitFor(() => expect(platform.dialogs.ofKind('alert')).toHaveLength(1));
      expect(platform.dialogs.ofKind('alert')[0]).toMatchObject({ header: language === 'de' ? 'Fehler' : 'Error', message });
      expect(platform.logLines.some((line) => line.includes(error.message))).toBe(true);
      // The rejection is handled inside the service and must not reach the app's general error
      // handler as well.
      expect(errors).toEqual([]);
      // The change is still not in a dump, so the flag stays set and the next pause tries again.
      expect(data().isModified()).toBe(true);
    });
  });
});
