/*
 * Lets the user pick theme mode, accent and amount hiding, with a live preview of the accent.
 * Mode, accent and colour code are drafts in local state, starting from the current appearance,
 * and take effect only when saved. Saving writes to the device first, then sends a copy to the
 * account if there is one and the app is online, and finally leaves the page. The switch for
 * hiding amounts is separate: it acts at once and needs no save.
 */
import PieChartOutline from '@mui/icons-material/PieChartOutlineOutlined';
import { Box, Button, ButtonBase, TextField } from '@mui/material';
import { useState } from 'react';
import { useBlocState } from '../../core/bloc/useBlocState';
import { accentChoices, accentColor, type AccentChoice } from '../../core/theme/AccentChoice';
import { AppearanceCubit } from '../../core/theme/AppearanceCubit';
import type { ThemeMode } from '../../core/theme/AppearanceState';
import type { Color } from '../../core/theme/Color';
import { KvContrast } from '../../core/theme/KvContrast';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ChoiceRow } from '../../core/ui/ChoiceRow';
import { FormPage } from '../../core/ui/FormPage';
import { IconBubble } from '../../core/ui/IconBubble';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { KvProgressBar } from '../../core/ui/KvProgressBar';
import { useStillShown } from '../../core/ui/useStillShown';
import {
  useAmountPrivacy,
  useAppearance,
  useIsOnline,
  useOptionalServices,
} from '../../app/AppContext';
import { SwitchRow, useLeavePage } from './settingsParts';

/**
 * Typed as a Record over AccentChoice, so a new accent without a label fails to compile.
 */
export const ACCENT_LABELS: Record<AccentChoice, string> = {
  pink: 'Pink',
  blue: 'Biru',
  red: 'Merah',
  yellow: 'Kuning',
  custom: 'Custom',
};
export const COLOR_FORMAT_ERROR = 'Gunakan format #RRGGBB.';
/**
 * Fills the colour field when no custom colour is stored, so choosing the custom accent starts
 * from a valid code.
 */
const DEFAULT_CUSTOM_TEXT = '#DB2777';
/**
 * Fixed, so the selected chip stays recognisable whichever accent is being tried.
 */
const SELECTED_BORDER = '#2563EB';
const MODES: readonly (readonly [ThemeMode, string])[] = [
  ['system', 'Sistem'],
  ['light', 'Terang'],
  ['dark', 'Gelap'],
];

/** The typed colour code, trimmed and upper-cased, as a colour; null when it does not parse. */
export function parseColorCode(text: string): Color | null {
  // ' #0f766e ' becomes '#0F766E', while '0F766E' without the # gives null.
  return AppearanceCubit.parseHex(text.trim().toUpperCase());
}

/** "Kontras teks aksen 4.6:1 • memenuhi", or "• disesuaikan otomatis" when the accent was darkened or lightened. */
export function contrastLine(accent: Color, surface: Color): string {
  // The colour that would really be used for text: the accent itself, or a variant adjusted until
  // it is readable on this surface.
  const text = KvContrast.ensure(accent, surface);
  // Measured on the adjusted colour, so the printed number describes the text the user will see.
  const ratio = KvContrast.ratio(text, surface);
  // Measured on the accent as chosen, since this decides the wording. Pink on white reaches 4.6
  // and reads 'memenuhi'; yellow stays below 4.5 and reads 'disesuaikan otomatis', although its
  // printed ratio is at least 4.5.
  const meets = KvContrast.ratio(accent, surface) >= 4.5;
  return `Kontras teks aksen ${ratio.toFixed(1)}:1 ${meets ? '• memenuhi' : '• disesuaikan otomatis'}`;
}

/** Theme mode, accent and amount hiding (`/appearance`), kept on this device for the whole app. */
export function AppearanceScreen() {
  const kv = useKv();
  const { palette } = kv;
  const appearance = useAppearance();
  const privacy = useAmountPrivacy();
  // Anything other than an explicit false counts as hidden, so the switch shows amounts as visible
  // only when that is certain.
  const hidden = useBlocState(privacy, (value) => value !== false);
  const services = useOptionalServices();
  const online = useIsOnline();
  const stillShown = useStillShown();
  const leave = useLeavePage();
  // The state is read once as a starting value. Later changes to the stored appearance do not
  // overwrite what the user is choosing here.
  const [mode, setMode] = useState(appearance.state.mode);
  const [accent, setAccent] = useState(appearance.state.accent);
  const [code, setCode] = useState(() => {
    const stored = appearance.state.customColor;
    return stored === null ? DEFAULT_CUSTOM_TEXT : AppearanceCubit.toHex(stored);
  });
  // Belongs to the colour field, while the error below belongs to the whole form and reports a
  // failed save.
  const [codeError, setCodeError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Chips and preview use the brightness on screen now, not the mode being chosen.
  const typed = parseColorCode(code);
  // The typed code is passed along for each choice so that the custom chip follows the typing; it
  // is null while the code is incomplete.
  const colorOf = (choice: AccentChoice) => accentColor(choice, kv.brightness, typed);
  const shownAccent = colorOf(accent);

  const save = async () => {
    if (busy) return;
    // The typed code matters only for the custom accent. With another accent it is left out, so a
    // half-typed code in the hidden field cannot block saving.
    const custom = accent === 'custom' ? typed : null;
    if (accent === 'custom' && custom === null) {
      setCodeError(COLOR_FORMAT_ERROR);
      return;
    }
    // Set only after the colour check, so a rejected code leaves the button usable.
    setBusy(true);
    setError(null);
    try {
      // Awaited before anything else happens: the account gets its copy, and the page closes, only
      // once the device has accepted the choice.
      await appearance.apply(accent, custom, mode);
    } catch (failure) {
      console.error('Tampilan tidak tersimpan.', failure);
      // After a failure the page stays open with the drafts intact, and clearing busy makes
      // another try possible.
      if (stillShown()) {
        setError('Tampilan tidak tersimpan. Coba lagi.');
        setBusy(false);
      }
      return;
    }
    // If the user has left in the meantime, leave() would act on a different page.
    if (!stillShown()) return;
    const account = services?.account ?? null;
    // The account is null in a guest session. The request is not awaited, so a slow server does
    // not hold the page open.
    if (account !== null && online) {
      // A best-effort copy for the account: nothing reads it back, so a failure changes nothing here.
      account
        .savePreferences({
          theme_mode: mode,
          accent,
          custom_color: custom === null ? null : AppearanceCubit.toHex(custom),
        })
        .catch(() => undefined);
    }
    // busy stays true here, so the button cannot be pressed again while the page is closing.
    leave();
  };

  // The preview tints the icon with the contrast-adjusted accent but draws the bar in the accent
  // itself, and the line below them states the resulting ratio. All three use shownAccent, so they
  // change with a tapped chip or a typed code before anything is saved. While the custom code is
  // invalid, typed is null and the preview shows the colour accentColor gives for that case.
  return (
    <FormPage
      title="Tampilan"
      error={error}
      primary={
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void save()}
          sx={{ minHeight: 48 }}
        >
          Simpan tampilan
        </Button>
      }
    >
      <SwitchRow
        title="Sembunyikan saldo di Beranda & Dompet"
        subtitle="Berlaku langsung di perangkat ini. Bisa juga lewat ikon mata di kartu saldo."
        checked={hidden}
        onChange={(value) => void privacy.setHidden(value)}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box component="h2" sx={{ ...textStyle(16, 600, 1.4), margin: 0, color: palette.text }}>
          Mode
        </Box>
        <ChoiceRow options={MODES} selected={mode} onChange={setMode} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box component="h2" sx={{ ...textStyle(16, 600, 1.4), margin: 0, color: palette.text }}>
          Warna aksen
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {accentChoices.map((choice) => {
            // Also exposed as aria-pressed, so the selection is not conveyed by the border alone.
            const selected = choice === accent;
            return (
              <ButtonBase
                key={choice}
                aria-label={`Aksen ${ACCENT_LABELS[choice]}`}
                aria-pressed={selected}
                onClick={() => setAccent(choice)}
                sx={{
                  minWidth: '48px',
                  minHeight: '48px',
                  padding: '0 14px 0 10px',
                  gap: '8px',
                  borderRadius: '24px',
                  border: selected ? `2px solid ${SELECTED_BORDER}` : `1px solid ${palette.border}`,
                  backgroundColor: palette.surface,
                  color: palette.text,
                  ...textStyle(14, 600, 1.3),
                }}
              >
                <Box
                  component="span"
                  aria-hidden
                  sx={{
                    width: '20px',
                    height: '20px',
                    borderRadius: '50%',
                    flex: 'none',
                    backgroundColor: colorOf(choice),
                  }}
                />
                {ACCENT_LABELS[choice]}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      {accent === 'custom' && (
        <TextField
          label="Kode warna (#RRGGBB)"
          value={code}
          fullWidth
          onChange={(event) => {
            setCode(event.target.value);
            // The format is judged only on saving, so the message goes away with the first edit
            // and does not return while typing.
            setCodeError(null);
          }}
          error={codeError !== null}
          helperText={codeError ?? undefined}
          slotProps={{
            htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false },
          }}
        />
      )}
      <KvCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>Pratinjau</Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <IconBubble
              icon={PieChartOutline}
              color={KvContrast.ensure(shownAccent, palette.surface)}
              size={44}
            />
            <Box sx={{ flex: 1, minWidth: '0px' }}>
              <KvProgressBar
                aria-label="Pratinjau warna aksen"
                value={0.62}
                color={shownAccent}
                height={12}
              />
            </Box>
          </Box>
          <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
            {contrastLine(shownAccent, palette.surface)}
          </Box>
        </Box>
      </KvCard>
      <InfoNote text="Merah dan hijau tetap dipakai untuk status negatif/positif; aksen tidak menggantikan arti status." />
    </FormPage>
  );
}
