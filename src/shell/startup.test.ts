import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { createErrorHandler, startUp } from './startup';

describe('start-up', () => {
  let platform: NodePlatform;
  afterEach(() => platform.dispose());

  function steps(overrides: Partial<Parameters<typeof startUp>[0]> = {}) {
    const order: string[] = [];
    return {
      order,
      steps: {
        ...platform,
        database: { initialize: async () => void order.push('database') },
        convertPictures: async () => void order.push('pictures'),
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
    const { order, steps: s } = steps({ convertPictures: async () => Promise.reject(new Error('broken png')) });
    await startUp(s);
    expect(order).toEqual(['database', 'offer after splash']);
  });

  it('stops before the splash is hidden when the database fails, and passes the error on', async () => {
    platform = createNodePlatform();
    const { order, steps: s } = steps({ database: { initialize: () => Promise.reject(new Error('disk gone')) } });
    await expect(startUp(s)).rejects.toThrow('disk gone');
    expect(platform.screenState.splashHidden).toBe(false);
    expect(order).toEqual(['pictures']);
  });

  it('the general error handler logs the error and shows its text in a plain alert', async () => {
    platform = createNodePlatform();
    const handle = createErrorHandler(platform.log, (m) => platform.dialogs.plainAlert(m));
    handle(new Error('Database not initialized.'));
    handle('plain text');
    await Promise.resolve();
    expect(platform.dialogs.ofKind('plainAlert').map((d) => d.message)).toEqual(['Database not initialized.', 'plain text']);
    expect(platform.logLines[0]).toContain('Database not initialized.');
  });
});
