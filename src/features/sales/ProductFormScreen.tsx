/*
 * Creates a product together with its variants in one `sales.createProduct` call. The form holds a
 * list of variant rows; names and units are plain state, while each row's price lives in a text
 * controller that the money field edits directly. On save the rows are flattened to text, cleaned
 * by `variantsOf` and submitted through a cubit that supplies the busy and failure state. The
 * screen closes when an id comes back.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, IconButton, TextField } from '@mui/material';
import { useState } from 'react';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { SubmitStatus } from '../../core/bloc/SubmitState';
import { useBlocState } from '../../core/bloc/useBlocState';
import { Money } from '../../core/format/Money';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { MoneyField } from '../../core/ui/MoneyField';
import { SectionHeader } from '../../core/ui/SectionHeader';
import { TextController } from '../../core/ui/TextController';
import { useServices } from '../../app/AppContext';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormRows } from '../../core/ui/FormRows';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import type { VariantDraft } from './SalesRecords';
import { useSalesGate } from './SalesPage';
import { useCloseScreen } from './closeScreen';
import { limitName, NAME_INPUT } from '../../core/ui/nameLimit';

const TITLE = 'Produk baru';

/**
 * One editable row of the form. Edits to the name or unit replace the row object, and the key
 * stays the same so the row can still be found.
 */
interface VariantRow {
  readonly key: number;
  readonly name: string;
  readonly unit: string;
  /**
   * Shared by reference between the row and its money field: typing changes the controller, not
   * the row list. Copies made by `change` keep the same controller, so a typed price survives
   * edits to the name or unit.
   */
  readonly price: TextController;
}

/**
 * Lives at module level and only counts up, so keys are not reused after a row is deleted. With
 * array indexes as keys, removing a middle row would make React pair the remaining inputs with the
 * wrong rows.
 */
let rowKeys = 0;
/**
 * Each call takes a new key and a new price controller, so no two rows share a price.
 */
const newRow = (name = '', unit = 'buah'): VariantRow => ({
  key: ++rowKeys,
  name,
  unit,
  price: new TextController(),
});

/** The variants to save: rows without a name are dropped; a blank unit is "buah", a blank price 0. */
export function variantsOf(
  rows: readonly { name: string; unit: string; priceText: string }[],
): VariantDraft[] {
  // Filtering comes first, so a nameless row is dropped along with any unit or price typed in it.
  // For example, { name: " Keju ", unit: " ", priceText: "" } becomes Keju, buah, 0, while a row
  // named " " disappears.
  return rows
    .filter((r) => r.name.trim() !== '')
    .map((r) => ({
      name: r.name.trim(),
      unit: r.unit.trim() === '' ? 'buah' : r.unit.trim(),
      price: Money.parse(r.priceText) ?? 0,
    }));
}

/** A new product with its variants; without variations it has one named "Standar". */
export function ProductFormScreen() {
  const { workspace, blocked } = useSalesGate(TITLE, 'create');
  // Returning here keeps the form, with its rows and cubit, from mounting until the gate lets the
  // user through.
  if (blocked) return blocked;
  return <ProductForm workspaceId={workspace.id} />;
}

function ProductForm({ workspaceId }: { workspaceId: string }) {
  const { sales } = useServices();
  const close = useCloseScreen();
  const stillShown = useStillShown();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  const [name, setName] = useState('');
  // The initializer is a function because `newRow` has side effects: it advances the key counter
  // and builds a controller. The form starts with one "Standar" row, and the delete button is
  // rendered only while there are two or more rows.
  const [rows, setRows] = useState<VariantRow[]>(() => [newRow('Standar')]);
  const [formError, setFormError] = useState<string | null>(null);

  // Works from the latest list rather than the rendered one, so edits in quick succession do not
  // overwrite each other. The type excludes `price`, which changes through its controller.
  const change = (key: number, fields: Partial<Pick<VariantRow, 'name' | 'unit'>>) =>
    setRows((all) => all.map((r) => (r.key === key ? { ...r, ...fields } : r)));

  const save = async () => {
    if (name.trim() === '') return setFormError('Nama produk wajib diisi.');
    // Prices are read from the controllers at this moment, since the row state does not contain
    // their text.
    const variants = variantsOf(rows.map((r) => ({ ...r, priceText: r.price.text })));
    // Counts the cleaned variants, not the rows on screen: two rows with blank names still end up
    // here.
    if (variants.length === 0) return setFormError('Minimal satu variasi.');
    // Must be cleared before submitting, since a form error takes precedence over the cubit's
    // failure message.
    setFormError(null);
    const id = await submit.run(() => sales.createProduct(workspaceId, name.trim(), variants));
    // Without an id the form stays open with its input. The second check avoids closing some other
    // screen if the user left while the save was running.
    if (id !== null && stillShown()) close();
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
          Simpan produk
        </Button>
      }
    >
      <FormRows>
        <ErrorNote text={formError ?? failure} />
        <TextField
          label="Nama produk"
          placeholder="Risol"
          value={name}
          onChange={(e) => setName(limitName(e.target.value))}
          fullWidth
          slotProps={{ inputLabel: { shrink: true }, htmlInput: NAME_INPUT }}
        />
        <SectionHeader title="Variasi" />
        {rows.map((row, index) => (
          <KvCard key={row.key}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
              <TextField
                label="Nama variasi"
                value={row.name}
                onChange={(e) => change(row.key, { name: limitName(e.target.value) })}
                sx={{ flex: '1 1 8rem', minWidth: 0 }}
                slotProps={{
                  htmlInput: { ...NAME_INPUT, 'aria-label': `Nama variasi ${index + 1}` },
                }}
              />
              <TextField
                label="Satuan"
                value={row.unit}
                onChange={(e) => change(row.key, { unit: e.target.value })}
                // In rem: the unit field grows with the text it shows.
                sx={{ flex: '1 0 7rem', minWidth: 0 }}
                slotProps={{ htmlInput: { 'aria-label': `Satuan ${index + 1}` } }}
              />
              {rows.length >= 2 && (
                <IconButton
                  aria-label={`Hapus variasi ${index + 1}`}
                  onClick={() => setRows((all) => all.filter((r) => r.key !== row.key))}
                  sx={{ width: 48, height: 48 }}
                >
                  <DeleteOutlined />
                </IconButton>
              )}
            </Box>
            <Box sx={{ mt: 1.5 }}>
              <MoneyField controller={row.price} label="Harga default" />
            </Box>
          </KvCard>
        ))}
        <Button
          variant="outlined"
          startIcon={<Add />}
          onClick={() => setRows((all) => [...all, newRow()])}
          sx={{ minHeight: 48 }}
        >
          Tambah variasi
        </Button>
        <InfoNote
          icon={InfoOutlined}
          text="Perubahan harga katalog tidak mengubah harga pada pesanan yang sudah tercatat."
        />
      </FormRows>
    </FormPage>
  );
}
