/*
 * Shows the form that creates a customer and closes it once the customer is stored. The outer
 * component passes the sales gate first, and only then mounts the form, which holds the field
 * values. Two asynchronous paths run side by side: each phone edit looks up customers with the
 * same number, and saving sends the trimmed values through the submit cubit. The lookup only
 * informs and does not hold back a save. Both paths check that the screen is still shown before
 * they act on an answer.
 */
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Button, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { SubmitStatus } from '../../core/bloc/SubmitState';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useKv } from '../../core/theme/useKv';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { NoteField } from '../../core/ui/NoteField';
import { useTextController } from '../../core/ui/TextController';
import { useServices } from '../../app/AppContext';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormRows } from '../../core/ui/FormRows';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import { useSalesGate } from './SalesPage';
import { useCloseScreen } from './closeScreen';
import { limitName, NAME_INPUT } from '../../core/ui/nameLimit';

const TITLE = 'Pelanggan baru';

/**
 * Optional fields are stored trimmed, or as null when blank: "  " gives null and " 0812 " gives
 * "0812".
 */
const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** A new customer; a phone that matches other customers is pointed out, never merged. */
export function CustomerFormScreen() {
  const { workspace, blocked } = useSalesGate(TITLE, 'create');
  if (blocked) return blocked;
  return <CustomerForm workspaceId={workspace.id} />;
}

/**
 * Kept apart from the gate so that its hooks run only for a member who may create, and the early
 * return above skips none of them.
 */
function CustomerForm({ workspaceId }: { workspaceId: string }) {
  const { palette } = useKv();
  const close = useCloseScreen();
  const { sales } = useServices();
  const stillShown = useStillShown();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  const note = useTextController();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [duplicates, setDuplicates] = useState<string[]>([]);
  // The form's own check, kept apart from the cubit's state, which reports a failed save.
  const [formError, setFormError] = useState<string | null>(null);
  // Answers are applied in the order asked: a slow one never overwrites a newer one.
  const asked = useRef(0);

  const changePhone = (text: string) => {
    setPhone(text);
    // Each edit takes the next number. If "08" is ask 1 and "081" is ask 2, a late answer to ask 1
    // finds 2 in the ref and is dropped. A failed lookup is only logged, so the names found
    // earlier stay on screen.
    const ask = ++asked.current;
    sales.duplicatePhones(workspaceId, text).then(
      (names) => {
        if (stillShown() && ask === asked.current) setDuplicates(names);
      },
      (error: unknown) => console.error('Pemeriksaan nomor gagal.', error),
    );
  };

  const save = async () => {
    // Returns before the cubit is started, so a blank name sends nothing.
    if (name.trim() === '') return setFormError('Nama wajib diisi.');
    // Must be cleared before the submit: the note shows formError ahead of the cubit's failure,
    // and an old one would hide the new message.
    setFormError(null);
    const id = await submit.run(() =>
      sales.createCustomer(workspaceId, {
        name: name.trim(),
        phone: blankToNull(phone),
        address: blankToNull(address),
        note: blankToNull(note.text),
      }),
    );
    // A null id means no customer came back, so the form stays open with its entries kept for
    // another try.
    if (id !== null && stillShown()) close();
  };

  // Read from the state only in the failure status, so the note goes away once a new attempt
  // changes that status.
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
          Simpan pelanggan
        </Button>
      }
    >
      <FormRows>
        <ErrorNote text={formError ?? failure} />
        <TextField
          label="Nama"
          value={name}
          onChange={(e) => setName(limitName(e.target.value))}
          fullWidth
          slotProps={{ htmlInput: NAME_INPUT }}
        />
        <TextField
          label="Telepon (opsional)"
          value={phone}
          onChange={(e) => changePhone(e.target.value)}
          fullWidth
          slotProps={{ htmlInput: { type: 'tel', inputMode: 'tel' } }}
        />
        {duplicates.length > 0 && (
          <InfoNote
            icon={WarningAmberOutlined}
            color={palette.warning}
            text={`Nomor sama dengan: ${duplicates.join(', ')}. Pelanggan tidak digabung otomatis.`}
          />
        )}
        <TextField
          label="Alamat (opsional)"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          fullWidth
        />
        <NoteField controller={note} />
      </FormRows>
    </FormPage>
  );
}
