/*
 * Runs the start-up sequence against an in-memory platform and checks the order of its steps, its
 * retries on a locked database and the errors it hands on. The step functions write their names
 * into one shared list, so a single comparison shows both what ran and when. A test has to create
 * the platform before it calls the helpers, since they read it when called. The last test covers
 * the general error handler on its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { Localisation } from '../l10n/localisation';
import { createErrorHandler, lockedRetryDelays, startUp, StartupError } from './startup';

describe('start-up', () => {
  let platform: NodePlatform;
  afterEach(() => platform.dispose());

  async function english() {
    const localisation = new Localisation(platform.resources);
    await localisation.use('en');
    return localisation.translate;
  }

  // The overrides are spread last, so they replace the recording steps; a replaced step leaves no
  // entry in `order` unless it pushes one itself.
  function steps(overrides: Partial<Parameters<typeof startUp>[0]> = {}) {
    const order: string[] = [];
    return {
      order,
      steps: {
        ...platform,
        // The key comes back as the text, which is enough where no test looks at the wording; the
        // test of the explained failures puts in the real English texts.
        translate: (key: string) => key,
        // Records the wait and returns at once, so that the ten seconds of retries take no real
        // time.
        sleep: async (ms: number) => void order.push(`wait ${ms}`),
        database: { initialize: async () => void order.push('database') },
        convertPictures: async () => void order.push('pictures'),
        // The splash state is read at the moment of the call, so the entry itself tells whether
        // the splash went before the offer.
        offerRestore: async () => void order.push(platform.screenState.splashHidden ? 'offer after splash' : 'offer'),
        ...overrides,
      },
    };
  }

  it('sets the status bar, creates the data directory, opens the database, hides the splash, then offers', async () => {
    platform = createNodePlatform();
    const { order, steps: s } = steps();
    await startUp(s);
    expect(platform.screenState.statusBar).toEqual({ color: '#002F54', style: 'dark' });
    expect(await platform.files.exists('/data')).toBe(true);
    expect(order).toEqual(['pictures', 'database', 'offer after splash']);
  });

  it('goes on when the data directory exists and when the picture step fails', async () => {
    platform = createNodePlatform();
    await platform.files.mkdir('/data');
    // The rejection is swallowed by `startUp` and this override pushes nothing, so "pictures" is
    // missing from the order while the later steps still run.
    const { order, steps: s } = steps({ convertPictures: async () => Promise.reject(new Error('broken png')) });
    await startUp(s);
    expect(order).toEqual(['database', 'offer after splash']);
  });

  it('passes an unexplained failure of the database on unchanged, with the splash gone', async () => {
    platform = createNodePlatform();
    // "disk gone" fits none of the known failures, so the original error is thrown on instead of a
    // `StartupError`; the offer is not reached, but the `finally` still hides the splash.
    const { order, steps: s } = steps({ database: { initialize: () => Promise.reject(new Error('disk gone')) } });
    await expect(startUp(s)).rejects.toThrow('disk gone');
    expect(platform.screenState.splashHidden).toBe(true);
    expect(order).toEqual(['pictures']);
  });

  it('tries a locked database again until the page that held it has let go', async () => {
    platform = createNodePlatform();
    let attempts = 0;
    const locked = Object.assign(new Error('Access Handles cannot be created if there is another open Access Handle'), {
      name: 'NoModificationAllowedError',
    });
    const { order, steps: s } = steps({
      database: {
        initialize: async () => {
          // Attempts 1 and 2 fail and the third opens, so exactly the first two delays, 250 and
          // 500, are used.
          if (++attempts < 3) throw locked;
          order.push('database');
        },
      },
    });
    // No `noticeTimer` is given here, so a real one-second timer starts at the first lock.
    // Start-up has settled long before it fires, and the notice then does nothing.
    await startUp(s);
    expect(order).toEqual(['pictures', 'wait 250', 'wait 500', 'database', 'offer after splash']);
  });

  it.each([
    ['still locked after a second', 3, ['pictures', 'wait 250', 'wait 500', 'wait 750', 'waiting after splash', 'database', 'offer after splash']],
    ['open within a second', 2, ['pictures', 'wait 250', 'wait 500', 'database', 'offer after splash']],
  ])('says that it waits for the logbook once it is %s, with the splash gone', async (_, lockedAttempts, expected) => {
    platform = createNodePlatform();
    let attempts = 0;
    const locked = Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
    // The second of the notice ends during the third wait.
    let noticeDue!: () => void;
    const { order, steps: s } = steps({
      database: {
        initialize: async () => {
          // With 3 locked attempts the fourth one opens, after waits of 250, 500 and 750. With 2
          // the third opens, the wait of 750 never comes and the notice stays pending.
          if (++attempts <= lockedAttempts) throw locked;
          order.push('database');
        },
      },
      sleep: async (ms: number) => {
        order.push(`wait ${ms}`);
        // The first two waits add up to 750 ms, so the 1000 ms of the notice run out within the
        // third.
        if (ms === 750) noticeDue();
        // Yielding to a real timer lets the promise chain of the notice hide the splash and report
        // the wait before the next attempt opens the database.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
      // The resolver is stored as soon as the first lock starts the notice, which is before the
      // first sleep, so it is set when the third wait calls it.
      noticeTimer: () => new Promise<void>((resolve) => (noticeDue = resolve)),
      waitingForRelease: () => order.push(platform.screenState.splashHidden ? 'waiting after splash' : 'waiting'),
    });
    await startUp(s);
    expect(order).toEqual(expected);
  });

  it.each([
    ['a lock that outlasts the retries', { name: 'NoModificationAllowedError', message: 'Access Handles cannot be created' }, 'locked', 'Aviscribe is already open in another tab or window. Close it there, then reload this page.'],
    ['no private file system', { name: 'Error', message: 'Missing required OPFS APIs.' }, 'unavailable', 'This browser or window does not let Aviscribe keep its logbook.'],
    ['a denied file system', { name: 'SecurityError', message: 'Security error when calling GetDirectory' }, 'unavailable', 'in a normal (not private) window'],
    ['a full disk', { name: 'SQLite3Error', message: 'database or disk is full', resultCode: 13 }, 'full', "The device's storage is full."],
    ['an exceeded quota', { name: 'QuotaExceededError', message: 'The operation failed because it would cause the application to exceed its storage quota.' }, 'full', "The device's storage is full."],
  ])('explains %s in the user\'s language, with the splash gone', async (_, cause, failure, text) => {
    platform = createNodePlatform();
    const { order, steps: s } = steps({
      translate: await english(),
      database: { initialize: () => Promise.reject(Object.assign(new Error(cause.message), cause)) },
    });
    // Turns the rejection into a value so that several of its properties can be checked; a
    // start-up that succeeded would give undefined and fail the next line.
    const error = await startUp(s).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StartupError);
    expect((error as StartupError).failure).toBe(failure);
    expect((error as Error).message).toContain(text);
    expect(platform.screenState.splashHidden).toBe(true);
    // Cuts "wait " off each entry, so "wait 250" becomes 250; "pictures" is filtered out before.
    const waits = order.filter((step) => step.startsWith('wait')).map((step) => Number(step.slice(5)));
    // Only a lock is tried again, for about ten seconds in all.
    expect(waits).toEqual(failure === 'locked' ? [...lockedRetryDelays] : []);
    // 250 + 500 + 750 + 1000 + 1500 + three times 2000 makes 10,000: eight waits, and so nine
    // attempts before the lock is reported.
    if (failure === 'locked') expect(waits.reduce((a, b) => a + b)).toBe(10_000);
  });

  it.each([
    [false, ['pictures', 'database', 'offer after splash', 'warning']],
    [true, ['pictures', 'database', 'offer after splash']],
  ])('with persistent storage granted %s warns, after the restore offer, that the browser may clear the logbook', async (granted, expected) => {
    platform = createNodePlatform();
    // A refusal is a promise that resolves to false, not a rejection; `startUp` looks at it last,
    // which puts the warning behind the offer.
    const { order, steps: s } = steps({
      device: { ...platform.device, persistStorage: async () => granted },
      warnStorageAtRisk: async () => void order.push('warning'),
    });
    await startUp(s);
    expect(order).toEqual(expected);
  });

  it('the general error handler logs the error and shows its text in a plain alert', async () => {
    platform = createNodePlatform();
    const handle = createErrorHandler(platform.log, (m) => platform.dialogs.plainAlert(m));
    handle(new Error('Database not initialized.'));
    // Anything can be thrown, so a bare string must reach the alert as its own text too.
    handle('plain text');
    await Promise.resolve();
    expect(platform.dialogs.ofKind('plainAlert').map((d) => d.message)).toEqual(['Database not initialized.', 'plain text']);
    expect(platform.logLines[0]).toContain('Database not initialized.');
  });
});
