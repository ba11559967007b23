/*
 * Runs the wake lock against a fake browser and the flight alert against a recorded vibration
 * call. The fake keeps its sentinels and visibility listeners, so a test can hide and show the
 * page in one call and then count what is held. The flight alert needs just an array that collects
 * its patterns.
 */
import { describe, expect, it } from 'vitest';
import { createWebWakeLock } from './screen-wake-lock';
import { createWebFlightAlert } from './flight-alert';

/** A browser's wake lock: it grants sentinels, and lets all of them go when the page is hidden. */
function fakeBrowser(options: { refuse?: boolean } = {}) {
  // Released sentinels stay in the list, so its length counts grants and held() counts those still
  // active.
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const visibleListeners = new Set<() => void>();
  return {
    sentinels,
    held: () => sentinels.filter((s) => !s.released).length,
    wakeLock: {
      async request() {
        if (options.refuse) throw new DOMException('Not allowed', 'NotAllowedError');
        const sentinel = {
          released: false,
          async release() {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
    onVisible(listener: () => void) {
      visibleListeners.add(listener);
      return () => visibleListeners.delete(listener);
    },
    hideAndShow() {
      // The sentinels must be released before the listeners run, or the lock would find its old
      // one still valid and request nothing.
      for (const sentinel of sentinels) sentinel.released = true;
      for (const listener of [...visibleListeners]) listener();
    },
    watching: () => visibleListeners.size,
  };
}

describe('the screen wake lock in the browser', () => {
  it('takes the lock again when the page returns, until it is released', async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser);
    expect(lock.isSupported).toBe(true);
    expect(await lock.keepAwake()).toBe(true);
    expect(await lock.keepAwake()).toBe(true);
    // The second keepAwake reuses the held sentinel, so there is one, not two.
    expect(browser.held()).toBe(1);

    browser.hideAndShow();
    // The listener starts the new request without awaiting it, hence the polling.
    await expect.poll(() => browser.held()).toBe(1);
    expect(browser.sentinels).toHaveLength(2);

    await lock.release();
    expect([browser.held(), browser.watching()]).toEqual([0, 0]);
  });

  it.each([
    ['a browser without the lock', { wakeLock: undefined }, false],
    ['a browser that refuses it', fakeBrowser({ refuse: true }), true],
  ])('answers false in %s and fails nothing', async (_case, options, supported) => {
    const lock = createWebWakeLock(options);
    // A refusal shows only on request, so the refusing browser still counts as supported.
    expect(lock.isSupported).toBe(supported);
    expect(await lock.keepAwake()).toBe(false);
    await lock.release();
  });
});

describe('the flight alert in the browser', () => {
  it('vibrates, and still does so where there is no sound', async () => {
    const patterns: number[][] = [];
    const alert = createWebFlightAlert({ audioContext: undefined, vibrate: (pattern) => patterns.push(pattern) > 0 });
    alert.unlock();
    await alert.alert();
    expect(patterns).toHaveLength(1);
    expect(patterns[0].length).toBeGreaterThan(0);
  });
});
