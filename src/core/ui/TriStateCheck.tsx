/*
 * Draws a rounded square button whose fill, border, icon and spoken label are all picked from one
 * `state` string, and hands taps to `onClick`. It keeps no state of its own, so a tap changes
 * nothing on screen until the parent passes a new `state`. Press and click events stop at the
 * button, which lets it sit on a surface that handles taps itself.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Remove from '@mui/icons-material/Remove';
import { Box, ButtonBase } from '@mui/material';
import type { SyntheticEvent } from 'react';
import { Color } from '../theme/Color';
import { useKv } from '../theme/useKv';

export interface TriStateCheckProps {
  /** "done", "partial", "skipped"; anything else is not yet realised. */
  state: string;
  /**
   * Without a handler the button is disabled, even when `enabled` is true.
   */
  onClick?: () => void;
  enabled?: boolean;
}

const BLUE = '#2563EB';
/**
 * Stops the start of a press as well as the click, so an ancestor's mouse or touch handlers do not
 * react to it.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

export function TriStateCheck({ state, onClick, enabled = true }: TriStateCheckProps) {
  const kv = useKv();
  const { palette } = kv;
  const mutedBorder = Color.withOpacity(palette.muted, 0.6);
  // The last branch catches every other string, so "open" and an unknown value look alike: an
  // empty box. The label is the button's only accessible name, because the box with the icon is
  // hidden from assistive technology.
  const look =
    state === 'done'
      ? {
          fill: palette.positive,
          border: palette.positive,
          label: 'Selesai',
          icon: (
            <Check sx={{ fontSize: 22, color: kv.brightness === 'dark' ? '#0F172A' : '#FFFFFF' }} />
          ),
        }
      : state === 'partial'
        ? {
            fill: kv.soft(BLUE, 0.1),
            border: BLUE,
            label: 'Sebagian',
            icon: <Remove sx={{ fontSize: 22, color: BLUE }} />,
          }
        : state === 'skipped'
          ? {
              fill: 'transparent',
              border: mutedBorder,
              label: 'Dilewati',
              icon: <Close sx={{ fontSize: 18, color: palette.muted }} />,
            }
          : {
              fill: 'transparent',
              border: mutedBorder,
              label: 'Belum, ketuk untuk realisasi',
              icon: null,
            };
  const active = enabled && onClick !== undefined;
  return (
    <ButtonBase
      aria-label={look.label}
      disabled={!active}
      onClick={(event) => {
        // The check sits on a tappable card; its own tap must not open the card too.
        event.stopPropagation();
        onClick?.();
      }}
      onMouseDown={stop}
      onTouchStart={stop}
      sx={{ width: 48, height: 48, flex: 'none', borderRadius: '10px' }}
    >
      <Box
        component="span"
        aria-hidden="true"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '30px',
          height: '30px',
          boxSizing: 'border-box',
          borderRadius: '8px',
          border: `2px solid ${look.border}`,
          backgroundColor: look.fill,
          transition: 'background-color 180ms, border-color 180ms',
        }}
      >
        {look.icon}
      </Box>
    </ButtonBase>
  );
}
