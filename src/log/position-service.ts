// The device position that new events are stamped with: a fix taken when asked, remembered, and
// kept recent while the app is in use.
import type { AppShell, Log, Position, PositionFix } from '../platform/types';
import { errorText } from '../format/error-text';

/** How old a fix the device already holds may be to be taken instead of a fresh one. */
export const positionMaximumAge = 10000;

/**
 * How long a position request may take before it fails. Without a limit a device that has the
 * permission but no fix would keep the caller waiting for ever, and a new event could not be saved.
 */
export const positionTimeout = 15000;

/** The platform parts the position service works with. */
export interface PositionPlatform {
  position: Position;
  app: Pick<AppShell, 'ready' | 'on'>;
  log: Pick<Log, 'info'>;
}

/** Takes, remembers and refreshes the device position. */
export class PositionService {
  private lastFix: PositionFix | undefined;

  constructor(private readonly platform: PositionPlatform) {}

  /** Takes a fresh position fix (or one at most 10 s old), remembers it and returns it. */
  async updateGeoposition(): Promise<PositionFix> {
    const fix = await this.platform.position.getCurrentPosition({
      highAccuracy: true,
      maximumAge: positionMaximumAge,
      timeout: positionTimeout,
    });
    this.lastFix = fix;
    return fix;
  }

  /** The remembered fix however old it is; a fresh one when there is none or `force` is set. */
  async getGeoposition(force = false): Promise<PositionFix> {
    if (this.lastFix && !force) return this.lastFix;
    return this.updateGeoposition();
  }

  /**
   * Keeps the remembered fix recent: one fix when the platform is ready and one whenever the app
   * returns to the foreground. Returns the function that stops the upkeep.
   */
  startPositionUpkeep(): () => void {
    let stopped = false;
    void this.platform.app.ready().then(() => {
      if (!stopped) this.refreshPosition();
    });
    const removeListener = this.platform.app.on('resume', () => this.refreshPosition());
    return () => {
      stopped = true;
      removeListener();
    };
  }

  // Fixes taken for the upkeep are only a head start for the next event, which asks again when it
  // finds none. A device without location (most desktops) fails here at every start and return,
  // so the failure is logged as information rather than shown to the user each time. It is no
  // error either: a user may well have declined to share the position.
  private refreshPosition(): void {
    this.updateGeoposition().catch((error: unknown) => this.platform.log.info(`No position fix: ${errorText(error)}`));
  }
}
