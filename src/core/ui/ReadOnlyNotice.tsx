/*
 * Draws a warning-coloured box with an icon, a title, a message and an optional text button. Two
 * ready-made variants hang on the component as the properties `offline` and `locked`. Both supply
 * fixed texts and an icon and render the base component, so a change to its layout reaches them
 * too.
 */
import EditOffOutlined from '@mui/icons-material/EditOffOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import { Box, Button } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import type { KvIcon } from './KvIcon';

export interface ReadOnlyNoticeProps {
  title: string;
  message: string;
  /**
   * Decides alone whether the button shows. An empty string is not undefined, so it would show a
   * button without words.
   */
  actionLabel?: string;
  /**
   * Can be reached only through the button, so it has no effect unless `actionLabel` is given too.
   */
  onRetry?: () => void;
  icon: KvIcon;
}

/** Why a screen cannot be edited now, with an optional retry. */
export function ReadOnlyNotice({
  title,
  message,
  actionLabel,
  onRetry,
  icon: Icon,
}: ReadOnlyNoticeProps) {
  // The whole theme object is kept because `soft` is needed beside the palette: background and
  // border are the same warning colour at 0.12 and 0.4.
  const kv = useKv();
  const { palette } = kv;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        padding: '16px',
        borderRadius: '14px',
        backgroundColor: kv.soft(palette.warning, 0.12),
        border: `1px solid ${kv.soft(palette.warning, 0.4)}`,
      }}
    >
      <Icon aria-hidden sx={{ color: palette.warning, flex: 'none' }} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          minWidth: '0px',
          flex: 1,
        }}
      >
        <Box component="span" sx={{ ...textStyle(14, 600), color: palette.text }}>
          {title}
        </Box>
        <Box
          component="span"
          sx={{
            ...textStyle(14, 400),
            color: palette.text,
            marginTop: '2px',
            overflowWrap: 'break-word',
          }}
        >
          {message}
        </Box>
        {actionLabel !== undefined && (
          <Button
            variant="text"
            onClick={onRetry}
            sx={{ paddingInline: 0, justifyContent: 'flex-start' }}
          >
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The record lives on the server and the device is offline. */
ReadOnlyNotice.offline = function OfflineNotice() {
  // Passes no `actionLabel`, so this variant has no button.
  return (
    <ReadOnlyNotice
      title="Offline • Data server"
      message="Hubungkan internet untuk mengedit."
      icon={WifiOff}
    />
  );
};

/** Another member holds the edit lock. */
ReadOnlyNotice.locked = function LockedNotice({
  holderName,
  onRetry,
}: {
  /**
   * Null, undefined and '' all drop the sentence about the holder, and the message then starts at
   * "Baca saja."
   */
  holderName?: string | null;
  /**
   * The button's label is derived from this handler, so leaving it out removes the button as well.
   */
  onRetry?: () => void;
}) {
  // Ends in a blank because the fixed sentence follows it directly in the message.
  const who = holderName ? `${holderName} sedang mengedit. ` : '';
  return (
    <ReadOnlyNotice
      title="Sedang diedit anggota lain"
      message={`${who}Baca saja. Coba lagi setelah selesai.`}
      actionLabel={onRetry ? 'Coba lagi' : undefined}
      onRetry={onRetry}
      icon={EditOffOutlined}
    />
  );
};
