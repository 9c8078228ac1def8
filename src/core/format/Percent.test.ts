/*
 * Checks that whole percentages through 999 are written in full and larger ones share one capped
 * text.
 */
import { describe, expect, it } from 'vitest';
import { formatPercent } from './Percent';

describe('formatPercent', () => {
  it.each([
    [0, '0%'],
    [150, '150%'],
    [999, '999%'],
    [1000, '>\u00A0999%'],
    [99_999_999_999_999, '>\u00A0999%'],
  ])('%d → %s', (percent, text) => {
    expect(formatPercent(percent)).toBe(text);
  });
});
