/*
 * Checks the position service against a stubbed `navigator`, once with a geolocation that never
 * answers and once with one that answers immediately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPosition } from './browser-services';

describe('the position in the browser', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up after the time-out while the permission question is still unanswered', async () => {
    vi.useFakeTimers();
    // A browser asking for the permission calls neither back until the user answers.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => {} } });
    const fix = webPosition.getCurrentPosition({ highAccuracy: true, maximumAge: 10_000, timeout: 15_000 });
    // Attached before the clock moves: the promise rejects while the timers advance, and without a
    // handler by then it would count as an unhandled rejection.
    const outcome = expect(fix).rejects.toThrow('No position fix in time.');
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
  });

  it('passes on a fix that comes in time', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        // Answers inside the call itself; the time-out is already set by then, so the success path
        // clears it.
        getCurrentPosition: (success: PositionCallback) =>
          success({ coords: { latitude: 1.5, longitude: 2.5, accuracy: 3 }, timestamp: 4 } as GeolocationPosition),
      },
    });
    await expect(webPosition.getCurrentPosition({ highAccuracy: true, maximumAge: 0, timeout: 15_000 })).resolves.toEqual({
      latitude: 1.5,
      longitude: 2.5,
      accuracy: 3,
      timestamp: 4,
    });
  });
});
