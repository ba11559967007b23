// A restore cut short at every step, on real files and a real database: killed as a closed tab
// is killed, or failing as a full storage fails. Whatever the step, the logbook the next start
// shows is either the old one or the restored one as a whole, database, pictures and dump alike.
import { afterEach, describe, expect, it } from 'vitest';
import { strToU8 } from 'fflate';
import { readFileSync } from 'node:fs';
import { createAppServices, type AppServices } from '../app-services';
import { createNodeFiles } from '../platform/node/node-files';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { createMemorySqlDriver } from '../platform/node/node-sql';
import type { Files, SqlConnection } from '../platform/types';
import { startUp } from '../shell/startup';
import { createBackupArchive } from './backup-archive';
import { writeDump } from './data-dump';
import { storeFixedLogbook, tableContents } from './fixtures/fixed-logbook';

const expectedDump = readFileSync(new URL('./fixtures/expected-dump.json', import.meta.url), 'utf8');
const otherDump = expectedDump.replace('"name":"Ana"', '"name":"Anna"');
const jpeg = (seed: number) => Uint8Array.from({ length: 2000 }, (_, i) => (i * seed + 0xd8) % 256);
const archive = createBackupArchive([
  { name: 'aviscribe.json', bytes: strToU8(otherDump) },
  { name: 'battery01.jpg', bytes: jpeg(11) },
  { name: 'pilot02.jpg', bytes: jpeg(13) },
]);

/** How a step is cut short: the process dies before it takes effect, or the step fails. */
type Cut = 'kill' | 'fail';

/** The data-changing calls of one run, and where it is cut short. */
class Run {
  readonly steps: string[] = [];
  counting = false;
  dead = false;
  private died!: () => void;
  readonly death = new Promise<void>((resolve) => (this.died = resolve));

  constructor(
    readonly cutAt = Infinity,
    readonly cut: Cut = 'kill',
  ) {}

  /** Runs a call of the process, unless it is dead or this is the step to cut short. */
  call<T>(step: string | undefined, work: () => Promise<T>): Promise<T> {
    // A dead process makes no call any more: none of them ever returns.
    if (this.dead) return new Promise<T>(() => {});
    if (step !== undefined && this.counting) {
      const index = this.steps.push(step) - 1;
      if (index === this.cutAt) {
        if (this.cut === 'fail') return Promise.reject(new Error(`ENOSPC: no space left on device (${step})`));
        this.dead = true;
        this.died();
        return new Promise<T>(() => {});
      }
    }
    return work();
  }
}

const changingFiles = new Set(['mkdir', 'writeText', 'writeBytes', 'writeBase64', 'copy', 'delete']);

/** The files as the run's process sees them. */
function filesOf(files: Files, run: Run): Files {
  const wrapped: Record<string, unknown> = { ...files };
  for (const [name, value] of Object.entries(files)) {
    if (typeof value !== 'function') continue;
    const method = value as (...args: unknown[]) => unknown;
    // `uri` and `pathOf` answer at once and change nothing.
    if (name === 'uri' || name === 'pathOf') continue;
    wrapped[name] = (...args: unknown[]) =>
      run.call(changingFiles.has(name) ? `${name} ${args.slice(0, name === 'copy' ? 2 : 1).join(' ')}` : undefined, async () => method.apply(files, args));
  }
  return wrapped as unknown as Files;
}

/** The database connection as the run's process sees it. */
function connectionOf(connection: SqlConnection, run: Run): SqlConnection {
  return {
    query: (sql, params) => run.call(undefined, () => connection.query(sql, params)),
    columns: (sql, params, fallbacks) => run.call(undefined, () => connection.columns(sql, params, fallbacks)),
    run: (sql, params) => run.call(`run ${sql}`, () => connection.run(sql, params)),
    batch: (statements) => run.call(`batch of ${statements.length}`, () => connection.batch(statements)),
    close: () => connection.close(),
  };
}

describe('a restore cut short', () => {
  const platforms: NodePlatform[] = [];
  const services: AppServices[] = [];
  afterEach(() => {
    for (const set of services.splice(0)) set.backupService.dispose();
    for (const platform of platforms.splice(0)) platform.dispose();
  });

  /** One start of the app on the database connection and the files of `root`. */
  async function start(connection: SqlConnection, run: Run, root?: string) {
    const platform = createNodePlatform();
    platforms.push(platform);
    platform.files = filesOf(root === undefined ? platform.files : createNodeFiles(root), run);
    platform.sql = { open: async () => ({ connection: connectionOf(connection, run), storage: 'memory' }) };
    const app = createAppServices(platform, { openTab: () => {} }, () => {});
    services.push(app);
    await startUp({
      ...platform,
      database: app.dataService,
      translate: app.translate,
      finishRestore: () => app.backupService.finishInterruptedRestore(),
    });
    return { platform, app };
  }

  /** The database's rows and every entry of the data directory, subdirectories included. */
  async function logbook({ platform, app }: Awaited<ReturnType<typeof start>>) {
    const entries: Record<string, string> = {};
    for (const entry of await platform.files.list('/data')) {
      entries[entry.name] = entry.isDirectory ? 'directory' : Buffer.from(await platform.files.readBytes(entry.path)).toString('hex');
    }
    return { rows: await tableContents(app.dataService), entries };
  }

  /**
   * Starts the app on an old logbook with pictures and its dump, restores the archive with the run
   * cutting it short, then starts the app again on what the first process left behind.
   */
  async function restoreCutShort(run: Run, beforeNextStart?: (files: Files) => Promise<void>) {
    const { connection } = await createMemorySqlDriver().open('aviscribe');
    const first = await start(connection, run);
    const { platform, app } = first;
    await storeFixedLogbook(app.dataService);
    await platform.files.writeBytes('/data/battery01.jpg', jpeg(3));
    await platform.files.writeBytes('/data/model01.jpg', jpeg(5));
    await writeDump(app.dataService, platform.files, '/data/aviscribe.json', '1');
    const old = await logbook(first);

    platform.script.pickedFiles.push({ name: 'backup.zip', mimeType: 'application/zip', bytes: archive });
    platform.dialogs.answer(true);
    // The marker that the old logbook's changes left is written before the restore's steps count.
    await app.backupService.markerSettled();
    run.counting = true;
    const restored = await Promise.race([app.backupService.restore(), run.death.then(() => undefined)]);
    run.counting = false;
    const alerts = platform.dialogs.ofKind('alert').map((alert) => alert.message);
    const right = run.dead ? undefined : await logbook(first);

    await beforeNextStart?.(createNodeFiles(platform.root));
    const next = await start(connection, new Run(), platform.root);
    return {
      old,
      restored,
      alerts,
      right,
      next: await logbook(next),
      nextAlerts: next.platform.dialogs.ofKind('alert').map((alert) => alert.message),
      nextModified: next.app.dataService.isModified(),
    };
  }

  // One restore per step, each with a fresh app and its files: seconds of work on a busy machine.
  it('ends as the old or as the restored logbook, whichever step it is cut short at', async () => {
    // An uninterrupted restore, whose steps are then cut short one by one.
    const counted = new Run();
    const { old, next: restored, restored: done } = await restoreCutShort(counted);
    expect(done).toBe(true);
    expect(restored.rows.pilots).toContainEqual(expect.objectContaining({ name: 'Anna' }));
    expect(Object.keys(restored.entries)).toEqual(['aviscribe.json', 'battery01.jpg', 'pilot02.jpg']);
    expect(restored.entries['aviscribe.json']).toBe(Buffer.from(otherDump).toString('hex'));
    const commit = counted.steps.findIndex((step) => step.startsWith('batch'));
    expect(commit).toBeGreaterThan(0);
    expect(counted.steps.length).toBeGreaterThan(commit + 3);

    for (let index = 0; index < counted.steps.length; index++) {
      const step = `killed before step ${index}, ${counted.steps[index]}`;
      const killed = await restoreCutShort(new Run(index, 'kill'));
      // Before the database's transaction the restore has changed nothing; after it, the next
      // start finishes what it began.
      expect(killed.next, step).toEqual(index <= commit ? old : restored);
      expect(killed.nextAlerts, step).toEqual([]);
    }
  }, 120_000);

  it('says the logbook may be inconsistent, and keeps the modified flag, when the next start cannot finish it', async () => {
    const counted = new Run();
    await restoreCutShort(counted);
    const firstCopy = counted.steps.findIndex((step) => step.startsWith('copy'));
    // Killed after the database was replaced; at the next start a folder stands where a picture goes.
    const killed = await restoreCutShort(new Run(firstCopy, 'kill'), (files) => files.mkdir('/data/pilot02.jpg'));
    // The restored logbook's settings speak German, and so does the start after it.
    expect(killed.nextAlerts).toEqual([
      'Die Wiederherstellung konnte nicht abgeschlossen werden, daher sind die Daten möglicherweise nicht mehr stimmig. ' +
        'Prüfe deine Daten und stelle die Sicherung noch einmal wieder her.',
    ]);
    expect(killed.nextModified).toBe(true);
    expect(killed.next.entries['.restore']).toBeUndefined();
  });

  it('leaves the old logbook, and says the storage failed, when any step up to the last copy fails', async () => {
    const counted = new Run();
    const { old, next: restored } = await restoreCutShort(counted);
    const cleanUp = counted.steps.lastIndexOf('delete /data/.restore/staged.json');
    expect(cleanUp).toBeGreaterThan(counted.steps.findIndex((step) => step.startsWith('batch')));

    for (let index = 0; index < counted.steps.length; index++) {
      const step = `failing step ${index}, ${counted.steps[index]}`;
      const failed = await restoreCutShort(new Run(index, 'fail'));
      if (index < cleanUp) {
        expect(failed.restored, step).toBe(false);
        expect(failed.alerts, step).toEqual([expect.stringMatching(/^The backup could not be restored: the storage could not be written\. Nothing was changed\./)]);
        expect(failed.right, step).toEqual(old);
        expect(failed.next, step).toEqual(old);
      } else {
        // Only the staging directory's removal failed: the data are restored all the same.
        expect(failed.restored, step).toBe(true);
        expect(failed.alerts, step).toEqual([]);
        expect(failed.next, step).toEqual(restored);
      }
    }
    // One whole restore and the next start per step: more than the default allows on a busy machine.
  }, 120_000);
});
