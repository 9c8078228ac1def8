/*
 * Turns history entries, JSON objects whose fields are not known to be right, into a scrolling
 * list in a bottom sheet. historyRow checks the type of each field before using it, so a missing
 * or mistyped value becomes a dash, an empty title or no text at all instead of an exception. The
 * sheet keeps its own open flag: dismissing only clears it, and the parent hears of it through
 * onClosed once BottomSheet reports that it has exited.
 */
import { Box, ListItem } from '@mui/material';
import { useState } from 'react';
import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { BottomSheet } from '../../core/ui/BottomSheet';

const ACTION_TITLES: Readonly<Record<string, string>> = {
  'transaction.created': 'Dibuat',
  'transaction.updated': 'Diubah',
  'transaction.voided': 'Dibatalkan',
  'transaction.linked_to_budget': 'Dihubungkan ke budget',
};

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * A string that Dates.timestamp refuses by throwing is shown as it came, so one odd date cannot
 * break the whole list.
 */
function when(value: unknown): string {
  const raw = text(value);
  if (raw === null) return '-';
  try {
    return Dates.timestamp(raw);
  } catch {
    return raw;
  }
}

/**
 * Fractions, NaN and integers beyond 2^53 − 1 give null, which leaves the amount change out of the
 * row.
 */
const amountOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/** One history entry as its row shows it. */
export function historyRow(entry: JsonObject): {
  title: string;
  subtitle: string;
  trailing: string | null;
} {
  const action = text(entry.action) ?? '';
  // Object.hasOwn matters here: a plain lookup of an action named 'toString' would find the
  // inherited function. An action without a title is shown by its raw name.
  const title = Object.hasOwn(ACTION_TITLES, action) ? ACTION_TITLES[action]! : action;
  let subtitle = `${text(entry.actor_name) ?? '-'} • ${when(entry.created_at)}`;
  const reason = text(entry.reason);
  // The line break shows only because the subtitle's box sets whiteSpace to pre-line.
  if (reason !== null) subtitle += `\nAlasan: ${reason}`;
  let trailing: string | null = null;
  const changes = entry.changes;
  if (isJsonObject(changes) && isJsonObject(changes.before) && isJsonObject(changes.after)) {
    const before = amountOf(changes.before.amount);
    const after = amountOf(changes.after.amount);
    // Amounts of 5000 and 7500 give a trailing text with both; equal ones, or one that is missing,
    // leave it null.
    if (before !== null && after !== null && before !== after)
      trailing = `${Money.format(before)} → ${Money.format(after)}`;
  }
  return { title, subtitle, trailing };
}

/** "Riwayat perubahan": the server's entries in its order, in a sheet of 60 % of the height. */
export function TransactionHistorySheet({
  entries,
  onClosed,
}: {
  entries: readonly JsonObject[];
  onClosed: () => void;
}) {
  const { palette } = useKv();
  const [open, setOpen] = useState(true);
  return (
    <BottomSheet
      open={open}
      onDismiss={() => setOpen(false)}
      onExited={onClosed}
      aria-label="Riwayat perubahan"
    >
      <Box sx={{ height: '60dvh', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ ...textStyle(18, 600, 1.3), color: palette.text, px: '20px' }}>
          Riwayat perubahan
        </Box>
        <Box component="ul" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 0, m: 0 }}>
          {entries.map((entry, i) => {
            const row = historyRow(entry);
            return (
              <ListItem key={i} sx={{ gap: '12px', px: '20px', alignItems: 'flex-start' }}>
                <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word' }}>
                  <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>{row.title}</Box>
                  <Box
                    sx={{
                      ...textStyle(12, 400, 1.35),
                      color: palette.muted,
                      whiteSpace: 'pre-line',
                    }}
                  >
                    {row.subtitle}
                  </Box>
                </Box>
                {row.trailing !== null && (
                  <Box sx={{ ...textStyle(14, 600, 1.4), color: palette.text, textAlign: 'right' }}>
                    {row.trailing}
                  </Box>
                )}
              </ListItem>
            );
          })}
        </Box>
      </Box>
    </BottomSheet>
  );
}
