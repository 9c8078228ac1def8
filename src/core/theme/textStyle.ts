import type { CSSProperties } from 'react';

/**
 * A text style written size/weight (line height). Sizes become rem so that the reader's own
 * text size scales them; letter spacing, given in pixels at the nominal size, becomes em.
 */
export function textStyle(
  size: number,
  weight: number,
  height?: number,
  letterSpacing?: number,
): Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'lineHeight' | 'letterSpacing'> {
  return {
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    ...(height === undefined ? {} : { lineHeight: height }),
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing / size}em` }),
  };
}

/** The base styles of the theme by their role. */
export const TextStyles = {
  headlineMedium: textStyle(32, 700, 1.15, -0.5),
  titleLarge: textStyle(22, 700, 1.25),
  titleMedium: textStyle(18, 600, 1.3),
  bodyLarge: textStyle(16, 400, 1.4),
  bodyMedium: textStyle(14, 400, 1.4),
  bodySmall: textStyle(12, 400, 1.35),
  labelLarge: textStyle(16, 600, 1.4),
  labelMedium: textStyle(11, 500),
} as const;
