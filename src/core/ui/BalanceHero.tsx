/*
 * Draws the blue card that leads with one balance, and the white stat meant to sit inside it. The
 * amount takes one of three forms: the missing text when null, a mask when hidden, otherwise the
 * formatted figure. Screen readers get label and amount as one visually hidden sentence, while the
 * visible copies are aria-hidden so that the pair is not read twice. Sentence and visible branches
 * make the same choice separately and must change together.
 */
import { Box } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { Money } from '../format/Money';
import { AmountPrivacyToggle } from './AmountPrivacyToggle';
import { useAmountsHidden } from './AmountsHidden';
import { HIDDEN_AMOUNT_LABEL, HIDDEN_AMOUNT_TEXT } from './HiddenAmount';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { FitText } from './FitText';
import { HeroBlobs } from './HeroBlobs';
import { useElementSize } from './useElementSize';
import { visuallyHidden } from './visuallyHidden';

export interface BalanceHeroProps {
  /**
   * Lets the shared setting mask this amount; without it the figure stays visible whatever the
   * setting.
   */
  hideable?: boolean;
  /**
   * Independent of `hideable`: the button flips the shared setting even when this card does not
   * mask.
   */
  showToggle?: boolean;
  label: string;
  /** Null when the figure cannot be computed: `missingText` then stands in its place. */
  amount: number | null;
  missingText?: string;
  /**
   * Drawn whether or not the amount is hidden, as are `row` and `statPair`; masking a figure in
   * them is up to the caller.
   */
  caption?: string;
  row?: ReactNode;
  /** A `StatPair`, usually of two `HeroStat`s. */
  statPair?: ReactNode;
}

const BLUE = '#2563EB';
/**
 * Tints a negative amount, but not its mask, since the colour would give away the sign.
 */
const PALE_ROSE = '#FFE4E6';

export function BalanceHero({
  hideable = false,
  showToggle = false,
  label,
  amount,
  missingText = '',
  caption,
  row,
  statPair,
}: BalanceHeroProps) {
  const kv = useKv();
  const card = useRef<HTMLDivElement>(null);
  // Measured from the rendered card, because HeroBlobs takes its width and height as values.
  const size = useElementSize(card);
  const amountsHidden = useAmountsHidden();
  // The setting counts as hidden until its state is exactly false, so a hideable amount stays
  // masked while the choice is still unknown.
  const hidden = hideable && amountsHidden;
  // Null is tested before hidden, so a missing figure is announced as missing even with masking
  // on. The masked form leaves the figure out entirely, because a visually hidden span is still
  // read aloud.
  const spoken =
    amount === null
      ? `${label}, ${missingText}`
      : hidden
        ? `${label}, ${HIDDEN_AMOUNT_LABEL}`
        : `${label} ${Money.format(amount)}`;
  // The content box is positioned so that it paints over the blobs placed before it, and the card
  // clips both to its rounded corners. The negative badge needs a visible amount below zero: -5000
  // shows it, while 0 or a masked -5000 does not. Badge and caption are not aria-hidden, so they
  // are read after the spoken sentence.
  return (
    <Box
      ref={card}
      sx={{ position: 'relative', borderRadius: '20px', backgroundColor: BLUE, overflow: 'hidden' }}
    >
      <HeroBlobs accent={kv.palette.accent} width={size.width} height={size.height} />
      <Box
        sx={{
          position: 'relative',
          padding: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span style={visuallyHidden}>{spoken}</span>
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <Box
            component="span"
            aria-hidden="true"
            sx={{
              ...textStyle(17, 400, 1.4),
              color: 'rgba(255, 255, 255, 0.85)',
              flex: 1,
              minWidth: '0px',
            }}
          >
            {label}
          </Box>
          {showToggle && <AmountPrivacyToggle color="#FFFFFF" />}
        </Box>
        {amount === null ? (
          <Box
            component="span"
            aria-hidden="true"
            sx={{
              ...textStyle(20, 700, 1.3),
              marginTop: '4px',
              color: '#FFFFFF',
              overflowWrap: 'break-word',
              maxWidth: '100%',
            }}
          >
            {missingText}
          </Box>
        ) : (
          <Box
            aria-hidden="true"
            sx={{ marginTop: '4px', width: '100%', paddingRight: '72px', boxSizing: 'border-box' }}
          >
            <FitText>
              <Box
                component="span"
                sx={{
                  ...textStyle(38, 700, 1.15, -0.5),
                  color: !hidden && amount < 0 ? PALE_ROSE : '#FFFFFF',
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {hidden ? HIDDEN_AMOUNT_TEXT : Money.format(amount)}
              </Box>
            </FitText>
          </Box>
        )}
        {!hidden && amount !== null && amount < 0 && (
          <Box
            component="span"
            sx={{
              ...textStyle(12, 700, 1.35),
              marginTop: '4px',
              padding: '4px 10px',
              borderRadius: '999px',
              backgroundColor: '#FFFFFF',
              color: '#B91C1C',
            }}
          >
            Saldo negatif
          </Box>
        )}
        {caption !== undefined && (
          <Box
            component="span"
            sx={{
              ...textStyle(15, 400, 1.4),
              marginTop: '8px',
              color: 'rgba(255, 255, 255, 0.92)',
            }}
          >
            {caption}
          </Box>
        )}
        {row !== undefined && <Box sx={{ marginTop: '12px', width: '100%' }}>{row}</Box>}
        {statPair !== undefined && <Box sx={{ marginTop: '16px', width: '100%' }}>{statPair}</Box>}
      </Box>
    </Box>
  );
}

/** A white label and amount for use inside the hero; never masked. */
export function HeroStat({ label, amount }: { label: string; amount: number }) {
  // The zero minimum width lets this column shrink below its text in a flex row, leaving a long
  // amount to FitText.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: '0px' }}>
      <Box component="span" sx={{ ...textStyle(15, 400, 1.4), color: 'rgba(255, 255, 255, 0.85)' }}>
        {label}
      </Box>
      <Box sx={{ marginTop: '2px' }}>
        <FitText>
          <Box
            component="span"
            sx={{
              ...textStyle(22, 700, 1.3),
              color: '#FFFFFF',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {Money.format(amount)}
          </Box>
        </FitText>
      </Box>
    </Box>
  );
}
