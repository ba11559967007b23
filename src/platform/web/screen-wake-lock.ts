// The Screen Wake Lock in the browser. The browser lets the lock go whenever the page is hidden,
// so while the app wants the screen on, the lock is taken again each time the page comes back.
import type { ScreenWakeLock } from '../types';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The browser parts the lock uses; a test or another host may pass its own. */
export interface WakeLockOptions {
  wakeLock?: WakeLockLike | undefined;
  /** Calls the listener whenever the page becomes visible again; returns the remover. */
  onVisible?: ((listener: () => void) => () => void) | undefined;
}

function defaults(): WakeLockOptions {
  const wakeLock = typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockLike }).wakeLock;
  const onVisible =
    typeof document === 'undefined'
      ? undefined
      : (listener: () => void) => {
          const onChange = () => document.visibilityState === 'visible' && listener();
          document.addEventListener('visibilitychange', onChange);
          return () => document.removeEventListener('visibilitychange', onChange);
        };
  return { wakeLock, onVisible };
}

export function createWebWakeLock(options: WakeLockOptions = defaults()): ScreenWakeLock {
  const api = options.wakeLock;
  let sentinel: WakeLockSentinelLike | undefined;
  let wanted = false;
  let stopWatching: (() => void) | undefined;

  const take = async (): Promise<boolean> => {
    if (!api) return false;
    if (sentinel && !sentinel.released) return true;
    try {
      sentinel = await api.request('screen');
      // Let go at once when the app stopped wanting the lock while it was being granted.
      if (!wanted) await sentinel.release();
      return wanted;
    } catch {
      // Refused, for example while the page is hidden or the battery saver is on.
      return false;
    }
  };

  return {
    isSupported: api !== undefined,
    async keepAwake() {
      wanted = true;
      stopWatching ??= options.onVisible?.(() => void (wanted && take()));
      return take();
    },
    async release() {
      wanted = false;
      stopWatching?.();
      stopWatching = undefined;
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) await held.release().catch(() => {});
    },
  };
}
