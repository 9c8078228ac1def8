import EditOffOutlined from '@mui/icons-material/EditOffOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import { Button } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import type { KvIcon } from './KvIcon';

export interface ReadOnlyNoticeProps {
  title: string;
  message: string;
  actionLabel?: string;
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
  const kv = useKv();
  const { palette } = kv;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: 16,
        borderRadius: 14,
        backgroundColor: kv.soft(palette.warning, 0.12),
        border: `1px solid ${kv.soft(palette.warning, 0.4)}`,
      }}
    >
      <Icon aria-hidden sx={{ color: palette.warning, flex: 'none' }} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          minWidth: 0,
          flex: 1,
        }}
      >
        <span style={{ ...textStyle(14, 600), color: palette.text }}>{title}</span>
        <span
          style={{
            ...textStyle(14, 400),
            color: palette.text,
            marginTop: 2,
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </span>
        {actionLabel !== undefined && (
          <Button
            variant="text"
            onClick={onRetry}
            sx={{ paddingInline: 0, justifyContent: 'flex-start' }}
          >
            {actionLabel}
          </Button>
        )}
      </div>
    </div>
  );
}

/** The record lives on the server and the device is offline. */
ReadOnlyNotice.offline = function OfflineNotice() {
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
  holderName?: string | null;
  onRetry?: () => void;
}) {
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
