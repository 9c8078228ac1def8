/*
 * Words the time of the last successful sync and shows it as muted text; the wording is exported
 * separately for use outside the component.
 */
import { Box } from '@mui/material';
import { Dates } from '../format/Dates';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';

/**
 * Null and undefined both read as never synced.
 */
export function lastSyncTextOf(lastSyncAt?: Date | null): string {
  return lastSyncAt ? `Terakhir berhasil ${Dates.timestamp(lastSyncAt)}` : 'Belum pernah sinkron';
}

export function LastSyncText({ lastSyncAt }: { lastSyncAt?: Date | null }) {
  const { palette } = useKv();
  return (
    <Box component="span" sx={{ ...textStyle(14, 400), color: palette.muted }}>
      {lastSyncTextOf(lastSyncAt)}
    </Box>
  );
}
