/*
 * Draws one transaction as a wide button with a leading icon or selection mark, the title, the
 * date and wallet line, and the amount. The row keeps no selection state: the parent passes
 * `selected`, and a value other than null switches the row to selection mode. Taps and long
 * presses go back to the parent with the view, and a tap without a handler opens the transaction's
 * page. walletText and rowAmount work from the view alone, so they need no rendering. The figure
 * and sign from rowAmount also decide the amount's colour, which is then adjusted to the row's
 * background.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, ButtonBase } from '@mui/material';
import { memo } from 'react';
import { useNavigate } from 'react-router';
import { Dates } from '../../../core/format/Dates';
import { KvContrast } from '../../../core/theme/KvContrast';
import { textStyle } from '../../../core/theme/textStyle';
import { useKv } from '../../../core/theme/useKv';
import { EntitySyncBadge } from '../../../core/ui/EntitySyncBadge';
import { IconBubble } from '../../../core/ui/IconBubble';
import { MoneyText } from '../../../core/ui/MoneyText';
import { longPressStyle, useLongPress } from '../../../core/ui/useLongPress';
import { AdaptiveRow } from '../../../core/ui/AdaptiveRow';
import type { TransactionView } from '../views/TransactionView';
import { clampLines } from '../../../core/ui/clampLines';

/**
 * Fixed in every theme, unlike the palette colours. The selected mark, the border and the
 * background tint all use it.
 */
export const SELECTED_BLUE = '#2563EB';

export interface TransactionRowProps {
  view: TransactionView;
  /** The wallet whose side signs the amount; none: the transaction's own wallet. */
  walletId: string | null;
  /** None outside selection mode. */
  selected?: boolean | null;
  /**
   * Gets the view as its argument, so a parent can hand the same function to all rows. A new
   * closure on each parent render would defeat the memo.
   */
  onTap?: (view: TransactionView) => void;
  onLongPress?: (view: TransactionView) => void;
}

/** The wallet line of a row: both sides of a transfer, else the wallet. */
export function walletText(view: TransactionView): string {
  const name = view.walletName ?? 'Dompet lain';
  // A transfer from "Kas" to a wallet without a known name reads "Kas → Dompet lain".
  return view.kind === 'transfer' ? `${name} → ${view.counterWalletName ?? 'Dompet lain'}` : name;
}

/** The amount a row shows and whether it carries a sign. */
export function rowAmount(view: TransactionView, walletId: string | null) {
  // Can still be null when the transaction names no wallet either; signedFor accepts that and
  // counts a transfer as money leaving.
  const perspective = walletId ?? view.walletId;
  // A transfer of 50,000 from W1 to W2 gives 50,000 seen from W2 and -50,000 seen from W1.
  const signed = view.signedFor(perspective);
  // Without a wallet filter a transfer only moves money: no sign, no colour.
  const plain = view.kind === 'transfer' && walletId === null;
  // The plain case must use the stored amount: `signed` would be -50,000 here, since the
  // perspective fell back to the source wallet.
  return { amount: plain ? view.amount : signed, withSign: !plain };
}

/** One transaction in the list; in selection mode a tap selects it instead of opening it. */
export const TransactionRow = memo(function TransactionRow({
  view,
  walletId,
  selected = null,
  onTap,
  onLongPress,
}: TransactionRowProps) {
  const kv = useKv();
  const { palette } = kv;
  const navigate = useNavigate();
  // Compared with null because false also means selection mode: a row that can be selected but is
  // not.
  const selecting = selected !== null;
  // Both values steer the colour below. Voided is tested first, so a cancelled expense is muted,
  // not negative; an unsigned or zero amount takes the normal text colour.
  const { amount, withSign } = rowAmount(view, walletId);
  // A given onTap replaces the navigation completely, so a parent in selection mode must pass one
  // or the tap still opens the page. The id is encoded so that a slash in it cannot split the
  // path.
  const tap = () =>
    onTap ? onTap(view) : void navigate(`/transactions/${encodeURIComponent(view.id)}`);
  const longPress = useLongPress(onLongPress ? () => onLongPress(view) : undefined);

  let leading;
  if (selecting) {
    // The capital letter matters: JSX treats a lower-case tag as an HTML element. The icon is
    // hidden from screen readers because the button itself announces the state.
    const Mark = selected ? CheckCircle : RadioButtonUnchecked;
    leading = (
      <Box sx={{ width: 44, display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <Mark aria-hidden sx={{ fontSize: 30, color: selected ? SELECTED_BLUE : palette.muted }} />
      </Box>
    );
  } else if (view.kind === 'income') {
    leading = <IconBubble icon={ArrowUpward} color={palette.positive} />;
  } else if (view.kind === 'transfer') {
    leading = <IconBubble icon={SwapHoriz} color={palette.info} />;
  } else {
    // Expenses, refunds and kinds unknown to this code all end here with the down arrow; only an
    // opening balance gets the flag.
    leading = (
      <IconBubble
        icon={view.kind === 'opening_balance' ? FlagOutlined : ArrowDownward}
        color={kv.accentText}
      />
    );
  }

  // Kept in a variable because the contrast adjustment of the amount must use the very colour the
  // row paints. Null and false both give the plain surface.
  const background = selected ? kv.soft(SELECTED_BLUE, 0.1) : palette.surface;
  // The amount's colour still reads at 4.5:1 on a selected row's tint.
  const amountTone = view.voided
    ? palette.muted
    : !withSign || amount === 0
      ? palette.text
      : amount < 0
        ? palette.negative
        : palette.positive;
  // Outside selection mode role and label stay undefined, so the button is announced by its own
  // content. The long press props are spread after onClick and would replace it if they held one.
  // The 88px is only a first guess at the height: with `auto` the browser uses the size it
  // remembers once the row has been rendered.
  return (
    <ButtonBase
      onClick={tap}
      {...longPress}
      role={selecting ? 'checkbox' : undefined}
      aria-checked={selecting ? selected : undefined}
      aria-label={
        selecting ? `${view.title}, ${selected ? 'Dipilih' : 'Tidak dipilih'}` : undefined
      }
      data-transaction-row={view.id}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        textAlign: 'left',
        padding: '12px',
        minHeight: 72,
        borderRadius: '16px',
        backgroundColor: background,
        border: `1px solid ${selected ? SELECTED_BLUE : palette.border}`,
        ...(longPress && longPressStyle),
        // Rows far off screen are laid out and painted only when they come near.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 88px',
      }}
    >
      {leading}
      {/* With large text the amount goes below the title, whole, instead of squeezing both. */}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AdaptiveRow
          minWidth={200}
          gap={12}
          start={
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
              <Box
                sx={{
                  ...textStyle(16, 600, 1.3),
                  color: palette.text,
                  overflowWrap: 'break-word',
                  ...clampLines(2),
                  textDecoration: view.voided ? 'line-through' : 'none',
                }}
              >
                {view.title}
              </Box>
              <Box
                sx={{
                  ...textStyle(13, 400, 1.35),
                  color: palette.muted,
                  overflowWrap: 'break-word',
                  ...clampLines(2),
                }}
              >
                {`${Dates.short(view.occurredOn)} • ${walletText(view)}`}
              </Box>
              {view.voided ? (
                <Box component="span" sx={{ ...textStyle(12, 600), color: palette.negative }}>
                  Dibatalkan
                </Box>
              ) : (
                <EntitySyncBadge syncState={view.syncState} />
              )}
            </Box>
          }
          end={
            <Box sx={{ textAlign: 'right' }}>
              <MoneyText
                amount={amount}
                withSign={withSign}
                color={KvContrast.ensure(amountTone, background)}
                style={textStyle(15, 700, 1.3)}
              />
            </Box>
          }
        />
      </Box>
    </ButtonBase>
  );
});
