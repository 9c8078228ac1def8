/*
 * Draws the top bar of a detail screen: an optional back arrow, a heading with an optional
 * subtitle, and the caller's actions at the end. The back action comes from context through
 * usePageBack rather than from a prop, so a surrounding PageBackProvider decides whether there is
 * an arrow and what it does. The title block is built once and then placed either bare or inside a
 * button.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, AppBar, ButtonBase, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { usePageBack } from './PageBack';
import { useScreenHeading } from './useScreenHeading';

/**
 * A minimum in pixels, not a fixed height: a two-line title or large text makes the bar taller.
 */
export const DETAIL_APP_BAR_HEIGHT = 76;

export interface DetailAppBarProps {
  title: string;
  /**
   * Only undefined leaves the line out; an empty string still renders its box.
   */
  subtitle?: string;
  actions?: ReactNode;
  /**
   * When given, the whole title block becomes a button at least 48px high and an expand icon
   * follows the title.
   */
  onTitleTap?: () => void;
}

export function DetailAppBar({ title, subtitle, actions, onTitleTap }: DetailAppBarProps) {
  const { palette } = useKv();
  // Without a back action the arrow is not rendered, and the title gets 16px of left padding in
  // its place.
  const onBack = usePageBack();
  // Attached as the ref of the h1, whose tabIndex of -1 lets code focus it while the Tab key
  // passes it by.
  const heading = useScreenHeading(title);
  // The heading size is the smaller of 1.5rem and 9vw. With a 16px root on a 320px screen that is
  // 24px against 28.8px, so 24px wins; with a 32px root it is 48px against 28.8px, so the width
  // caps it.
  const titleBlock = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        minWidth: '0px',
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
        <Box
          component="h1"
          ref={heading}
          tabIndex={-1}
          sx={{
            ...textStyle(24, 700, 1.25),
            // Grows with the reader's text size only as far as a word of a title still fits
            // a narrow screen, so large text does not split "Keamanan" mid-word.
            fontSize: 'min(1.5rem, 9vw)',
            margin: '0px',
            minWidth: '0px',
            color: palette.text,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'break-word',
          }}
        >
          {title}
        </Box>
        {onTitleTap && <ExpandMore aria-hidden sx={{ color: palette.text, flex: 'none' }} />}
      </Box>
      {subtitle !== undefined && (
        <Box
          sx={{
            ...textStyle(16, 400, 1.3),
            color: palette.muted,
            overflowWrap: 'break-word',
            // Sized to its text in the column, it is held to the bar's width; a longer word breaks.
            maxWidth: '100%',
          }}
        >
          {subtitle}
        </Box>
      )}
    </Box>
  );
  return (
    <AppBar position="static" elevation={0} color="inherit">
      <Toolbar
        disableGutters
        // A title taller than the bar (large text) keeps a margin from the top edge.
        sx={{
          minHeight: `${DETAIL_APP_BAR_HEIGHT}px !important`,
          paddingRight: '4px',
          paddingBlock: '8px',
          gap: 0,
        }}
      >
        {onBack && (
          <IconButton
            aria-label="Kembali"
            onClick={onBack}
            sx={{ marginLeft: '4px', color: palette.text }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Box
          sx={{ flex: 1, minWidth: '0px', paddingLeft: onBack ? '0px' : '16px', display: 'flex' }}
        >
          {onTitleTap ? (
            <ButtonBase
              onClick={onTitleTap}
              sx={{
                borderRadius: '12px',
                minHeight: 48,
                maxWidth: '100%',
                justifyContent: 'flex-start',
              }}
            >
              {titleBlock}
            </ButtonBase>
          ) : (
            titleBlock
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
