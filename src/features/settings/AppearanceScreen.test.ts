/*
 * Checks the two pure helpers of the appearance screen, colour code parsing and the contrast text,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { accentColor } from '../../core/theme/AccentChoice';
import { contrastLine, parseColorCode } from './AppearanceScreen';

describe('the appearance screen', () => {
  // Spaces and lower case are forgiven, but the leading # and exactly six hexadecimal digits are
  // required.
  it.each([
    [' #0f766e ', '#0F766E'],
    ['#DB2777', '#DB2777'],
    ['0F766E', null],
    ['#12345', null],
    ['#12345G', null],
    ['', null],
  ])('reads the colour code %j as %j', (text, color) => {
    expect(parseColorCode(text)).toBe(color);
  });

  it.each([
    ['pink', '#FFFFFF', 'Kontras teks aksen 4.6:1 • memenuhi'],
    ['yellow', '#FFFFFF', '• disesuaikan otomatis'],
  ] as const)('on white the %s accent reads "%s"', (choice, surface, expected) => {
    expect(contrastLine(accentColor(choice, 'light'), surface)).toContain(expected);
  });

  it('an adjusted accent states the ratio of its readable text colour', () => {
    // Yellow on white needs adjusting, so the printed number must belong to the adjusted colour;
    // the raw accent would fall below 4.5.
    const line = contrastLine(accentColor('yellow', 'light'), '#FFFFFF');
    const ratio = Number(/aksen (\d+\.\d):1/.exec(line)![1]);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
