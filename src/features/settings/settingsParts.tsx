import { Box, FormControlLabel, Switch, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { InfoNote } from '../../core/ui/InfoNote';
import { usePageBack } from '../../core/ui/PageBack';
import { ScreenPage } from '../../core/ui/ScreenPage';

/** Leaves a settings page the way its back arrow would, else one step back. */
export function useLeavePage(): () => void {
  const back = usePageBack();
  const navigate = useNavigate();
  return () => (back ? back() : void navigate(-1));
}

/** A full page over the shell: app bar and a scrolling body. */
export function SettingsPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ScreenPage title={title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>{children}</Box>
    </ScreenPage>
  );
}

/** A page that can only say why it shows nothing to change. */
export function SettingsNotice({ title, message }: { title: string; message: string }) {
  return (
    <SettingsPage title={title}>
      <InfoNote text={message} />
    </SettingsPage>
  );
}

// MUI's switch is 38 high; the same look in a 48-high touch target.
const SWITCH_48 = {
  height: 48,
  paddingTop: '17px',
  paddingBottom: '17px',
  '& .MuiSwitch-switchBase': { paddingTop: '14px', paddingBottom: '14px' },
} as const;

/** A switch with its title (and subtitle) as its label, the whole row tappable. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  const { palette } = useKv();
  return (
    <FormControlLabel
      sx={{
        marginLeft: 0,
        marginRight: 0,
        width: '100%',
        minHeight: '48px',
        justifyContent: 'space-between',
        gap: '8px',
      }}
      labelPlacement="start"
      disabled={disabled}
      control={
        <Switch
          sx={SWITCH_48}
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
        />
      }
      label={
        <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: '0px' }}>
          <Box component="span" sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>
            {title}
          </Box>
          {subtitle !== undefined && (
            <Box component="span" sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
              {subtitle}
            </Box>
          )}
        </Box>
      }
    />
  );
}

export const PIN_MAX_LENGTH = 6;

/**
 * A PIN entry: digits shown as dots, but not a password field, so the browser's password
 * manager neither offers to save it nor fills it in.
 */
export function PinField({
  label,
  value,
  onChange,
  autoFocus,
  error,
  onEnter,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoFocus?: boolean;
  error?: boolean;
  onEnter?: () => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      autoFocus={autoFocus}
      error={error}
      fullWidth
      onChange={(event) => onChange(event.target.value.slice(0, PIN_MAX_LENGTH))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onEnter?.();
      }}
      slotProps={{
        htmlInput: {
          maxLength: PIN_MAX_LENGTH,
          inputMode: 'numeric',
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        },
      }}
      sx={{ '& input': { WebkitTextSecurity: 'disc' } }}
    />
  );
}
