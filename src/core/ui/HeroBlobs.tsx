/*
 * Draws a decorative SVG that fills its positioned parent and ignores pointer events. Sizes derive
 * from the card's height and horizontal positions from its right edge, so the arcs keep their
 * shape at any width.
 */
import { memo, useId } from 'react';
import { Color } from '../theme/Color';

export interface HeroBlobsProps {
  accent: string;
  width: number;
  height: number;
}

/** Four circles mostly outside the card, leaving arcs in the accent colour at its right edge. */
export const HeroBlobs = memo(function HeroBlobs({ accent, width: w, height: h }: HeroBlobsProps) {
  // Unique per instance, so two cards on one page don't share a gradient. Called before the early
  // return because hooks must run on every render.
  const gradient = useId();
  if (w <= 0 || h <= 0) return null;
  // The unit for radii and offsets: at h = 100 it is 62.
  const u = 0.62 * h;
  return (
    <svg
      aria-hidden="true"
      width={w}
      height={h}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <defs>
        <radialGradient
          id={gradient}
          gradientUnits="userSpaceOnUse"
          cx={w + 0.15 * u}
          cy={0.95 * h}
          r={u}
        >
          <stop offset="0" stopColor={Color.blend(accent, Color.white, 0.05)} />
          <stop offset="1" stopColor={Color.blend(accent, Color.black, 0.08)} />
        </radialGradient>
      </defs>
      <circle cx={w + 0.18 * u} cy={0.98 * h} r={u} fill={`url(#${CSS.escape(gradient)})`} />
      <circle cx={w + 0.05 * u} cy={-0.15 * u} r={0.7 * u} fill={accent} />
      <circle cx={w + 0.1 * u} cy={0.45 * h} r={0.55 * u} fill="#FFFFFF" fillOpacity={0.18} />
      <circle cx={w - 0.75 * u} cy={0.72 * h} r={0.42 * u} fill="#FFFFFF" fillOpacity={0.06} />
    </svg>
  );
});
