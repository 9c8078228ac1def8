import type { CSSProperties } from 'react';

/**
 * A name in a row or card: at most `lines` lines, cut with an ellipsis, words broken only
 * when one alone is wider than the line. The detail page shows the whole text.
 */
export function clampLines(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'break-word',
  };
}
