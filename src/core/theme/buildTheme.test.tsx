/*
 * Renders real components under the app's theme and reads their computed styles, so it checks that
 * the style overrides take effect as well as that the colours contrast. Both groups run in light
 * and dark.
 */
import { Button, Tooltip } from '@mui/material';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithKit, rgb } from '../../../test/renderWithKit';
import { BRAND_BLUE, focusRingColor } from './buildTheme';
import { KvContrast } from './KvContrast';
import { KvPalette } from './KvPalette';

describe('the focus ring of a filled button', () => {
  it.each(['light', 'dark'] as const)(
    'on the %s theme stands out 3:1 from the blue and from the page, and shows on keyboard focus',
    async (brightness) => {
      const ring = focusRingColor(brightness);
      // The ring touches two areas, the blue button and the page or card behind it, so it has to
      // pass against each of them.
      expect(KvContrast.ratio(ring, BRAND_BLUE)).toBeGreaterThanOrEqual(3);
      expect(KvContrast.ratio(ring, KvPalette.of(brightness).background)).toBeGreaterThanOrEqual(3);
      expect(KvContrast.ratio(ring, KvPalette.of(brightness).surface)).toBeGreaterThanOrEqual(3);

      renderWithKit(
        <>
          <input aria-label="Nama" />
          <Button variant="contained">Simpan</Button>
        </>,
        { brightness },
      );
      const user = userEvent.setup();
      // A field before it: the button is reached by the keyboard's move from another control.
      await user.tab();
      // The first Tab lands on the text field, the second on the button.
      await user.tab();
      const button = screen.getByRole('button', { name: 'Simpan' });
      expect(document.activeElement).toBe(button);
      // The outline is styled under this class, so the style checks below depend on it being set.
      expect(button.classList.contains('Mui-focusVisible')).toBe(true);
      const style = getComputedStyle(button);
      expect(style.outlineColor).toBe(rgb(ring));
      expect(style.outlineWidth).toBe('3px');
    },
  );
});

describe('a tooltip', () => {
  it.each(['light', 'dark'] as const)('on the %s theme reads at 4.5:1', (brightness) => {
    renderWithKit(
      <Tooltip title="Sembunyikan nominal" open>
        <button type="button">x</button>
      </Tooltip>,
      { brightness },
    );
    // The element with the tooltip role is the outer positioned box; colours are set on the inner
    // one. `open` shows it without hovering.
    const tip = screen.getByRole('tooltip').querySelector<HTMLElement>('.MuiTooltip-tooltip')!;
    const palette = KvPalette.of(brightness);
    // Text and background colours are swapped compared with the page, so the page's own contrast
    // pair applies.
    expect(getComputedStyle(tip).color).toBe(rgb(palette.background));
    expect(getComputedStyle(tip).backgroundColor).toBe(rgb(palette.text));
    expect(KvContrast.ratio(palette.text, palette.background)).toBeGreaterThanOrEqual(4.5);
  });
});
