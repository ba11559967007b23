// The flight time alert in the browser: three short beeps through Web Audio and a vibration where
// the device has a vibration motor.
import type { FlightAlert } from '../types';

type AudioContextClass = typeof AudioContext;

/** The browser parts the alert uses; a test or another host may pass its own. */
export interface FlightAlertOptions {
  audioContext?: AudioContextClass | undefined;
  vibrate?: ((pattern: number[]) => boolean) | undefined;
}

const beeps = 3;
const beepSeconds = 0.25;
const gapSeconds = 0.15;
const vibration = [300, 150, 300, 150, 300];

function defaults(): FlightAlertOptions {
  const audioContext =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext);
  const vibrate =
    typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' ? (pattern: number[]) => navigator.vibrate(pattern) : undefined;
  return { audioContext, vibrate };
}

export function createWebFlightAlert(options: FlightAlertOptions = defaults()): FlightAlert {
  let context: AudioContext | undefined;

  // A context made during a tap may play later; one made outside of a tap stays suspended until the
  // next tap, so the first one is kept and only resumed again.
  const audio = (): AudioContext | undefined => {
    if (!context && options.audioContext) {
      try {
        context = new options.audioContext();
      } catch {
        context = undefined;
      }
    }
    return context;
  };

  return {
    unlock() {
      const ctx = audio();
      if (ctx?.state === 'suspended') void ctx.resume().catch(() => {});
    },
    async alert() {
      try {
        options.vibrate?.(vibration);
      } catch {
        // A device that refuses to vibrate still beeps.
      }
      const ctx = audio();
      if (!ctx) return;
      if (ctx.state === 'suspended') await ctx.resume().catch(() => {});
      const start = ctx.currentTime + 0.05;
      for (let i = 0; i < beeps; i++) {
        const at = start + i * (beepSeconds + gapSeconds);
        const oscillator = ctx.createOscillator();
        const gain = ctx.createGain();
        oscillator.type = 'square';
        oscillator.frequency.value = 880;
        // A short fade in and out keeps the beep from clicking.
        gain.gain.setValueAtTime(0, at);
        gain.gain.linearRampToValueAtTime(0.3, at + 0.01);
        gain.gain.setValueAtTime(0.3, at + beepSeconds - 0.02);
        gain.gain.linearRampToValueAtTime(0, at + beepSeconds);
        oscillator.connect(gain).connect(ctx.destination);
        oscillator.start(at);
        oscillator.stop(at + beepSeconds);
      }
    },
  };
}
