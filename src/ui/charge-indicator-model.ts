// How the charge bar is filled: a share of the track's width, coloured by a scale that spans the
// whole track, so that each point of the filled part shows the colour of its place on the track.

/** Green up to three quarters, then yellow, then red at the full end. */
const normalScale = 'linear-gradient(to right, #00c000 0%, #00c000 75%, #ff0 85%, #ff0 90%, red 95%, red 100%)';
/** The same scale the other way round, for a bar that shows what has been used. */
const reversedScale = 'linear-gradient(to right, red 0%, red 5%, #ff0 10%, #ff0 15%, #00c000 25%, #00c000 100%)';

/** The style of the filled part of a charge bar. */
export interface ChargeFill {
  /** The filled part's width, as a whole percentage of the track. */
  width: string;
  backgroundImage: string;
  /** The scale's width as a whole percentage of the filled part, so that it spans the whole track. */
  backgroundSize: string;
}

/**
 * The filled part for a fill level: the ratio limited to 0 … 1 (a ratio that is not a number
 * fills nothing), the scale normal or reversed.
 */
export function chargeIndicatorFill(ratio: number, revert = false): ChargeFill {
  const share = Number.isNaN(ratio) ? 0 : Math.min(1, Math.max(0, ratio));
  return {
    width: `${Math.round(100 * share)}%`,
    backgroundImage: revert ? reversedScale : normalScale,
    backgroundSize: share > 0 ? `${Math.round(100 / share)}% 100%` : '100% 100%',
  };
}
