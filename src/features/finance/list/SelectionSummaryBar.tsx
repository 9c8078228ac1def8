/*
 * Shows the totals of a selection as a bar and, on request, a sheet that splits them by category.
 * The figures arrive ready in a SelectionSummary; this code turns them into text, shares and
 * progress bars, and adds up only the spending total. Two flags drive the sheet: the bar's flag
 * decides whether it is mounted, and the sheet's own flag whether it is open. Dismissing clears
 * the inner flag first, and the sheet's exit callback then clears the outer one.
 */
import PieChartOutline from '@mui/icons-material/PieChartOutlineOutlined';
import { Box, Button } from '@mui/material';
import { useState } from 'react';
import { Money } from '../../../core/format/Money';
import { textStyle } from '../../../core/theme/textStyle';
import { useKv } from '../../../core/theme/useKv';
import { BottomSheet } from '../../../core/ui/BottomSheet';
import { InfoNote } from '../../../core/ui/InfoNote';
import { KvCard } from '../../../core/ui/KvCard';
import { KvProgressBar } from '../../../core/ui/KvProgressBar';
import { MoneyText } from '../../../core/ui/MoneyText';
import type { Color } from '../../../core/theme/Color';
import { percentOf, type CategoryTotal, type SelectionSummary } from './SelectionSummary';

/** The parts line under the total: only the parts that apply. */
export function summaryParts(summary: SelectionSummary): string {
  // The order of the checks is the order on screen. Income of 100,000 and expenses of 40,000 give
  // 'Masuk Rp100.000 • Keluar Rp40.000'. With nothing to show the result is an empty string, which
  // the bar tests for to drop the line.
  const parts: string[] = [];
  if (summary.income > 0) parts.push(`Masuk ${Money.format(summary.income)}`);
  if (summary.expense > 0) parts.push(`Keluar ${Money.format(summary.expense)}`);
  if (summary.refund > 0) parts.push(`Refund ${Money.format(summary.refund)}`);
  // This tests the number of transfers, not their amount. Here 'tidak dihitung' means outside the
  // net: transfers still add to summary.counted.
  if (summary.transferCount > 0)
    parts.push(`Transfer ${Money.format(summary.transferAmount)} (tidak dihitung)`);
  if (summary.excluded > 0) parts.push(`${summary.excluded} tidak dihitung`);
  return parts.join(' • ');
}

/** The sentences of the breakdown's note on what the totals leave out. */
export function breakdownNote(summary: SelectionSummary): string {
  // Each sentence stands alone, so either can appear without the other. If neither applies the
  // result is an empty string, and the sheet then shows no note.
  const sentences: string[] = [];
  if (summary.transferCount > 0)
    sentences.push(
      `${summary.transferCount} transfer (${Money.format(summary.transferAmount)}) hanya memindahkan uang antardompet, jadi tidak dihitung.`,
    );
  if (summary.excluded > 0)
    sentences.push(
      `${summary.excluded} transaksi dibatalkan, saldo awal, atau tersembunyi oleh hak akses tidak dihitung.`,
    );
  return sentences.join(' ');
}

// The bar shares the screen with the rows being picked: its total and button grow with the
// reader's text size only as far as keeps the bar under a third of a phone's height.
const BAR_TOTAL_SIZE = 'min(1.25rem, 7vw)';
/**
 * The rem part follows the reader's text size and the vw part caps it by screen width. On a screen
 * 360px wide the cap is 18px, so the usual 16px can grow by only 2px.
 */
const BAR_BUTTON_SIZE = 'min(1rem, 5vw)';

/** The selection's net total and its parts, at the bottom of the selection page. */
export function SelectionSummaryBar({
  summary,
  count,
}: {
  summary: SelectionSummary;
  /**
   * Printed as given in the 'Total' label. It is separate from summary.counted, which leaves out
   * excluded entries and decides whether the breakdown button is enabled.
   */
  count: number;
}) {
  const { palette } = useKv();
  // True while the sheet is mounted, including while it is closing. Each opening mounts a new
  // SelectionBreakdown, so its own open flag starts at true again.
  const [breakdown, setBreakdown] = useState(false);
  const parts = summaryParts(summary);
  return (
    <Box
      component="section"
      aria-label="Total pilihan"
      sx={{
        flex: 'none',
        backgroundColor: palette.surface,
        boxShadow: '0 -4px 16px rgba(15, 23, 42, 0.16)',
        padding: '12px 16px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'baseline',
          flexWrap: 'wrap',
          columnGap: '12px',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
          {`Total ${count} transaksi`}
        </Box>
        <MoneyText
          amount={summary.net}
          withSign
          colorPositive
          style={{ ...textStyle(20, 700, 1.3), fontSize: BAR_TOTAL_SIZE }}
        />
      </Box>
      {parts !== '' && (
        <Box sx={{ ...textStyle(12, 400, 1.35), color: palette.muted, overflowWrap: 'break-word' }}>
          {parts}
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<PieChartOutline />}
        disabled={summary.counted === 0}
        onClick={() => setBreakdown(true)}
        sx={{ minHeight: 48, fontSize: BAR_BUTTON_SIZE }}
      >
        Rincian per kategori
      </Button>
      {breakdown && <SelectionBreakdown summary={summary} onClosed={() => setBreakdown(false)} />}
    </Box>
  );
}

/**
 * One side of the breakdown, income or spending: a heading with the total, then a row per category
 * with its amount, bar and share. The bar takes the exact fraction while the text takes the whole
 * percent from percentOf. For 30,000 of 44,000 that is about 0.682 and 68%. Rounded shares need
 * not add up to 100: three equal categories show 33% each.
 */
function Section({
  title,
  total,
  color,
  categories,
}: {
  title: string;
  /**
   * Must cover the same entries as categories, or the shares are wrong. Refunds are grouped with
   * expenses, so the spending section is given expense plus refund. A total of 0 gives an empty
   * bar and 0% instead of a division by zero.
   */
  total: number;
  color: Color;
  /**
   * Drawn in the order received, which SelectionSummary has already sorted largest first. Rows are
   * keyed by index because a CategoryTotal carries no id and two categories may have the same
   * name.
   */
  categories: readonly CategoryTotal[];
}) {
  const { palette } = useKv();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          columnGap: '12px',
          ...textStyle(18, 600, 1.3),
          color,
        }}
      >
        <span>{title}</span>
        <span>{Money.format(total)}</span>
      </Box>
      {categories.map((c, i) => (
        <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'space-between',
              columnGap: '12px',
              ...textStyle(14, 600, 1.4),
              color: palette.text,
              overflowWrap: 'break-word',
            }}
          >
            <span>{c.name}</span>
            <span>{Money.format(c.amount)}</span>
          </Box>
          <KvProgressBar
            aria-label={`Bagian ${c.name}`}
            value={total === 0 ? 0 : c.amount / total}
            color={color}
            height={8}
          />
          <Box sx={{ ...textStyle(12, 400, 1.35), color: palette.muted }}>
            {`${c.count} transaksi • ${percentOf(c.amount, total)}%`}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** "Rincian per kategori": the selection by category, in a sheet. */
export function SelectionBreakdown({
  summary,
  onClosed,
}: {
  summary: SelectionSummary;
  /**
   * Wired to the sheet's onExited, not to onDismiss. The parent unmounts this component in
   * response, so calling it on dismissal would remove the sheet before it could finish closing.
   */
  onClosed: () => void;
}) {
  const kv = useKv();
  const { palette } = kv;
  // Starts true because mounting is itself the request to open. Dismissal only sets it to false;
  // the component stays mounted until onClosed runs.
  const [open, setOpen] = useState(true);
  const note = breakdownNote(summary);
  // A section appears only if it has categories, while the net card is always there. A selection
  // of one 50,000 transfer therefore shows no sections, just '1 transaksi dihitung', a net of 0
  // and the note about the transfer.
  return (
    <BottomSheet
      open={open}
      onDismiss={() => setOpen(false)}
      onExited={onClosed}
      aria-label="Rincian per kategori"
    >
      <Box
        sx={{
          height: '70dvh',
          overflowY: 'auto',
          padding: '0 20px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
        }}
      >
        <Box>
          <Box sx={{ ...textStyle(18, 600, 1.3), color: palette.text }}>Rincian per kategori</Box>
          <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
            {`${summary.counted} transaksi dihitung`}
          </Box>
        </Box>
        {summary.incomeCategories.length > 0 && (
          <Section
            title="Pemasukan"
            total={summary.income}
            color={palette.positive}
            categories={summary.incomeCategories}
          />
        )}
        {summary.expenseCategories.length > 0 && (
          <Section
            title="Pengeluaran"
            total={summary.expense + summary.refund}
            color={kv.accentText}
            categories={summary.expenseCategories}
          />
        )}
        <KvCard>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'space-between',
              columnGap: '12px',
              alignItems: 'baseline',
            }}
          >
            <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>Total bersih</Box>
            <MoneyText
              amount={summary.net}
              withSign
              colorPositive
              style={textStyle(18, 700, 1.3)}
            />
          </Box>
        </KvCard>
        {note !== '' && <InfoNote text={note} />}
      </Box>
    </BottomSheet>
  );
}
