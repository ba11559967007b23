/*
 * Runs the position service against a Node platform made anew for each test, whose device answers
 * from a script. Fixes and errors are queued in `platform.script.positions` and a request takes
 * the one at the front, so what is left in the queue tells whether the device was asked. The
 * upkeep test drives the same queue through `resume` events and waits for the outcome, because
 * those refreshes run unawaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { PositionFix } from '../platform/types';
import { PositionService } from './position-service';

/**
 * The fixes differ in latitude alone, so comparing whole fixes tells which queued one was
 * returned.
 */
const fix = (latitude: number): PositionFix => ({ latitude, longitude: 8.5, accuracy: 5, timestamp: 1_700_000_000_000 });

let platform: NodePlatform;
let service: PositionService;

beforeEach(() => {
  platform = createNodePlatform();
  service = new PositionService(platform);
});
afterEach(() => platform.dispose());

describe('the position service', () => {
  it('asks with high accuracy, a 10 s maximum age and a time-out, and remembers the fix', async () => {
    const asked: unknown[] = [];
    const device = platform.position;
    // The service looks up `platform.position` at each request, so replacing it after construction
    // works. The wrapper calls the device captured before, as going through `platform.position`
    // would call itself.
    platform.position = { getCurrentPosition: (options) => (asked.push(options), device.getCurrentPosition(options)) };
    platform.script.positions.push(fix(47));

    expect(await service.updateGeoposition()).toEqual(fix(47));
    expect(asked).toEqual([{ highAccuracy: true, maximumAge: 10000, timeout: expect.any(Number) }]);
    expect((asked[0] as { timeout: number }).timeout).toBeGreaterThan(0);
  });

  it('answers from the remembered fix without asking the device, and asks again when forced', async () => {
    platform.script.positions.push(fix(47), fix(48));

    expect(await service.getGeoposition()).toEqual(fix(47));
    expect(await service.getGeoposition()).toEqual(fix(47));
    // fix(48) still being queued proves that the second call came from memory.
    expect(platform.script.positions).toEqual([fix(48)]);
    expect(await service.getGeoposition(true)).toEqual(fix(48));
    expect(await service.getGeoposition()).toEqual(fix(48));
  });

  it('keeps the last fix when a new one fails, and fails only while it has none', async () => {
    platform.script.positions.push(new Error('User denied Geolocation'), fix(47), new Error('Timeout expired'));

    await expect(service.getGeoposition()).rejects.toThrow('User denied Geolocation');
    await service.updateGeoposition();
    await expect(service.updateGeoposition()).rejects.toThrow('Timeout expired');
    expect(await service.getGeoposition()).toEqual(fix(47));
  });

  it('takes a fix when the platform is ready and on every return to the foreground, noting failures as information', async () => {
    // A declined or missing position is the user's or the device's choice, not a fault of the app.
    const logged = vi.spyOn(platform.log, 'error');
    platform.script.positions.push(fix(47), new Error('Position unavailable'), fix(49));

    const stop = service.startPositionUpkeep();
    // `getGeoposition` takes a fix itself while none is remembered. Called before the upkeep's
    // first request, it would use up an entry meant for a later step.
    await vi.waitFor(() => expect(platform.script.positions).toHaveLength(2));
    await vi.waitFor(async () => expect(await service.getGeoposition()).toEqual(fix(47)));

    platform.emit('resume');
    await vi.waitFor(() => expect(platform.logLines.some((l) => l.includes('Position unavailable'))).toBe(true));
    expect(logged).not.toHaveBeenCalled();
    expect(await service.getGeoposition()).toEqual(fix(47));
    expect(platform.dialogs.shown).toEqual([]);

    platform.emit('resume');
    await vi.waitFor(async () => expect(await service.getGeoposition()).toEqual(fix(49)));

    stop();
    platform.script.positions.push(fix(50));
    platform.emit('resume');
    // fix(50) stays queued, as the stopped upkeep no longer asks.
    expect(platform.script.positions).toEqual([fix(50)]);
  });
});
