/*
 * Shows a button that reads the shared hidden flag and asks its holder to flip it; the new state
 * comes back through the hook and swaps icon and label.
 */
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { IconButton, Tooltip } from '@mui/material';
import { useAmountsHidden, useAmountsHiddenHolder } from './AmountsHidden';

/** The eye button that hides or shows every amount. */
export function AmountPrivacyToggle({ color }: { color?: string }) {
  // Null without a provider; a tap then does nothing.
  const cubit = useAmountsHiddenHolder();
  const hidden = useAmountsHidden();
  // Names what a tap will do, not the present state.
  const label = hidden ? 'Tampilkan saldo' : 'Sembunyikan saldo';
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => void cubit?.toggle()}
        sx={color === undefined ? undefined : { color }}
      >
        {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
      </IconButton>
    </Tooltip>
  );
}
