/*
 * Collects the details of a new PO period and creates it through `sales.createPeriod`. The
 * exported screen asks the sales gate first and renders the form once nothing blocks it. Field
 * values live in React state, except the note, which sits in a text controller and is read at save
 * time. Saving validates in order, runs the creation through a submit cubit whose state drives the
 * busy button and failure message, and then replaces the form with the new period's detail page.
 */
import { Box, Button, FormControlLabel, Switch, TextField } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { SubmitStatus } from '../../core/bloc/SubmitState';
import { useBlocState } from '../../core/bloc/useBlocState';
import { Dates } from '../../core/format/Dates';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { DateField } from '../../core/ui/DateField';
import { FormPage } from '../../core/ui/FormPage';
import { NoteField } from '../../core/ui/NoteField';
import { useTextController } from '../../core/ui/TextController';
import { useServices } from '../../app/AppContext';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormRows } from '../../core/ui/FormRows';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import { useSalesGate } from './SalesPage';

/**
 * Used both as helper text under the quota field and as the form-level error, so the two places
 * read the same.
 */
export const QUOTA_INVALID = 'Kuota harus bilangan bulat 0 atau lebih, tanpa titik atau tanda.';
const TITLE = 'Buat periode PO';

/**
 * `setDate` rolls over month ends, so 29 October plus 4 days becomes 2 November rather than day
 * 33.
 */
function daysFromNow(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return Dates.iso(date);
}

/** The quota typed: none when blank, a whole number of at most 15 digits, else invalid. */
export function readQuota(text: string): number | null | 'invalid' {
  // "0" gives 0, a real quota of nothing, which differs from null for no quota at all. "1.000",
  // "-5" and "2,5" are invalid because a single non-digit fails the whole pattern.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Fifteen digits stay below `Number.MAX_SAFE_INTEGER` (9007199254740991), so the conversion is
  // exact. Leading zeros are accepted: "007" becomes 7.
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : 'invalid';
}

/** A new PO period, stored on the device first; then its detail replaces the form. */
export function PeriodFormScreen() {
  const { workspace, blocked } = useSalesGate(TITLE, 'create');
  // The form is a separate component, so its state and cubit come into being after the gate has
  // passed, and this early return skips none of its hooks.
  if (blocked) return blocked;
  return <PeriodForm workspaceId={workspace.id} />;
}

function PeriodForm({ workspaceId }: { workspaceId: string }) {
  const { palette } = useKv();
  const navigate = useNavigate();
  const { sales } = useServices();
  const stillShown = useStillShown();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  const note = useTextController();
  const [name, setName] = useState('');
  const [quota, setQuota] = useState('');
  // Passes the function itself, so React calls it for the initial state and not on each render.
  const [openDate, setOpenDate] = useState(Dates.today);
  const [closeDate, setCloseDate] = useState(() => daysFromNow(4));
  const [deliveryDate, setDeliveryDate] = useState(() => daysFromNow(6));
  const [openNow, setOpenNow] = useState(true);
  const [formError, setFormError] = useState<string | null>(null);
  const [quotaError, setQuotaError] = useState<string | null>(null);

  // Each failed check sets a message and returns before anything is submitted, so the user sees
  // one form-level error at a time.
  const save = async () => {
    const quotaValue = readQuota(quota);
    // Runs before the other checks so that a bad quota is marked on its own field even when a
    // blank name ends the save first. A corrected quota clears the mark here too.
    setQuotaError(quotaValue === 'invalid' ? QUOTA_INVALID : null);
    if (name.trim() === '') return setFormError('Nama periode wajib diisi.');
    // A string comparison, which follows calendar order as long as both values are year-first and
    // zero-padded. Opening and closing on the same day passes.
    if (closeDate < openDate) return setFormError('Tanggal tutup harus setelah tanggal buka.');
    // After this line `quotaValue` is a number or null, which is what the creation call receives.
    if (quotaValue === 'invalid') return setFormError(QUOTA_INVALID);
    // A leftover form error would hide a submission failure, because the form error is shown in
    // preference to it.
    setFormError(null);
    const id = await submit.run(() =>
      sales.createPeriod(workspaceId, {
        name: name.trim(),
        openDate,
        closeDate,
        deliveryDate,
        quota: quotaValue,
        note: note.text.trim() === '' ? null : note.text.trim(),
        status: openNow ? 'open' : 'draft',
      }),
    );
    // A null id means there is no period to open, so the form stays with its values intact. The
    // second check prevents a late result from navigating a user who has already left.
    if (id !== null && stillShown()) {
      // `replace` takes the form out of the history, so Back from the detail does not return to an
      // already saved form. Encoding keeps the id within one path segment.
      void navigate(`/sales/periods/${encodeURIComponent(id)}`, { replace: true });
    }
  };

  const failure = state.status === SubmitStatus.failure ? state.message : null;
  return (
    <FormPage
      title={TITLE}
      primary={
        <Button
          variant="contained"
          size="large"
          disabled={state.isBusy}
          onClick={() => void save()}
          sx={{ minHeight: 48 }}
        >
          Simpan periode
        </Button>
      }
    >
      <FormRows>
        <ErrorNote text={formError ?? failure} />
        <TextField
          label="Nama periode"
          placeholder="PO Risol 12 Oktober"
          value={name}
          onChange={(event) => setName(event.target.value)}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Box
          sx={{
            display: 'grid',
            gap: 2,
            // Side by side while a long date fits in each; stacked on a phone and with large text.
            gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 13rem), 1fr))',
          }}
        >
          <DateField label="Buka" value={openDate} onChange={setOpenDate} />
          <DateField label="Tutup" value={closeDate} onChange={setCloseDate} />
        </Box>
        <DateField label="Ambil / kirim" value={deliveryDate} onChange={setDeliveryDate} />
        <TextField
          label="Kuota unit (opsional)"
          value={quota}
          onChange={(event) => setQuota(event.target.value)}
          error={quotaError !== null}
          helperText={quotaError ?? undefined}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <NoteField controller={note} />
        <FormControlLabel
          sx={{ mx: 0, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
          control={
            <Switch checked={openNow} onChange={(event) => setOpenNow(event.target.checked)} />
          }
          label={
            <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
              <Box component="span" sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>
                Langsung dibuka untuk pesanan
              </Box>
              <Box component="span" sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
                Matikan untuk menyimpan sebagai draf.
              </Box>
            </Box>
          }
        />
      </FormRows>
    </FormPage>
  );
}
