/*
 * Builds a new budget with its first planned items and provides the helpers that total, filter and
 * describe those items. Each row is an ItemDraft whose text sits in React state while its amount
 * sits in a TextController, so amount edits need a forced render before plannedTotal and
 * AllocationLine show them. On save the form validates the raw values, passes the rows through
 * itemsOf, creates the budget through a SubmitCubit and replaces itself with the page of the new
 * budget. AllocationLine is also used by the edit form, with a planned total that is already
 * known.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { Box, Button, IconButton, TextField, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useServices, useWorkspace } from '../../app/AppContext';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { SafeAmount } from '../../core/domain/SafeAmount';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { DateField } from '../../core/ui/DateField';
import { FormPage } from '../../core/ui/FormPage';
import { formErrorSummary } from '../../core/ui/formErrorSummary';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { moneyOf, MoneyField } from '../../core/ui/MoneyField';
import { SectionHeader } from '../../core/ui/SectionHeader';
import { TextController, useTextController } from '../../core/ui/TextController';
import { useOverlays } from '../../core/ui/useOverlays';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import type { NewBudgetItem } from './BudgetRepository';
import { Closable, NO_CREATE_RIGHT, NoticePage } from './budgetParts';
import { CategoryPickerField } from '../finance/CategoryPickerField';

/** One planned item being typed. */
export interface ItemDraft {
  /**
   * Identifies the row across edits: each edit makes a new object, but the key is copied along and
   * also serves as the React key.
   */
  readonly key: number;
  readonly description: string;
  /**
   * Set on the four starting rows, null on rows added by hand.
   */
  readonly week: number | null;
  readonly categoryId: string | null;
  /**
   * Copies of a row share this one controller, so changing the description or category keeps the
   * typed amount.
   */
  readonly amount: TextController;
}

/**
 * Counts for the whole module instead of one form, so a key is not handed out twice even after
 * rows are deleted or the form is opened again. Gaps in the numbers do no harm.
 */
let nextKey = 0;
const draft = (description = '', week: number | null = null): ItemDraft => ({
  key: nextKey++,
  description,
  week,
  categoryId: null,
  amount: new TextController(),
});

/** The planned total of the rows (a row whose amount does not parse counts 0); null past the safe range. */
export function plannedTotal(rows: readonly ItemDraft[]): number | null {
  try {
    // Amounts of 50000, blank and 75000 give 50000 + 0 + 75000 = 125000.
    return SafeAmount.sum(rows.map((row) => moneyOf(row.amount) ?? 0));
  } catch {
    // Null is a result of its own, apart from 0: AllocationLine turns it into the message that the
    // amount is too large.
    return null;
  }
}

/**
 * The items to save, in row order: a row is kept only with a description and an amount above 0
 * (an untouched weekly row is left out, not saved at Rp0); each kept row trimmed, with its
 * category and week.
 */
export function itemsOf(rows: readonly ItemDraft[]): NewBudgetItem[] {
  const items: NewBudgetItem[] = [];
  for (const row of rows) {
    const description = row.description.trim();
    const planned = moneyOf(row.amount);
    // With the four starting names and amounts of 50000, blank, 0 and 75000, the second and third
    // rows are skipped, and the items of weeks 1 and 4 remain in that order.
    if (description === '' || planned === null || planned <= 0) continue;
    items.push({ categoryId: row.categoryId, description, planned, week: row.week });
  }
  return items;
}

/** "Total rencana …" against a limit; a total past the safe range is said to be too large. */
export function AllocationLine({ limit, planned }: { limit: number; planned: number | null }) {
  const { palette } = useKv();
  // Has to come before the arithmetic, since there is no total to compare with the limit.
  if (planned === null) {
    return (
      <Box sx={{ ...textStyle(14, 600, 1.4), color: palette.warning }}>Jumlah terlalu besar.</Box>
    );
  }
  // Spending the limit exactly is not over. A limit of 1000000 with 1200000 planned shows an
  // excess of 200000 in the warning colour; with 1000000 planned it shows 0 left in the muted one.
  const over = limit - planned < 0;
  return (
    <Box sx={{ ...textStyle(14, 600, 1.4), color: over ? palette.warning : palette.muted }}>
      {over
        ? `Total rencana ${Money.format(planned)} • kelebihan alokasi ${Money.format(planned - limit)}`
        : `Total rencana ${Money.format(planned)} • belum dialokasikan ${Money.format(limit - planned)}`}
    </Box>
  );
}

/** A new budget with its first items (`/budgets/new`). */
export function BudgetFormScreen() {
  const workspace = useWorkspace();
  // The right is checked in this outer component so that the form, with its hooks and starting
  // rows, is mounted only for someone who may create a budget.
  if (!workspace.permissions.can('create', 'budget')) {
    return <NoticePage title="Buat budget" message={NO_CREATE_RIGHT} />;
  }
  return (
    <Closable>
      <BudgetForm />
    </Closable>
  );
}

/**
 * Owns all the typed values until the save. Errors are not stored: they are worked out from the
 * current values on each render once a save has been tried.
 */
function BudgetForm() {
  const workspace = useWorkspace();
  const { budgets } = useServices();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const { confirmDiscard } = useOverlays();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  const [name, setName] = useState('Belanja rumah');
  const limit = useTextController();
  // Start and end are kept as one pair, beginning with the month of today; each date field
  // replaces its own half and passes the other on.
  const [[start, end], setPeriod] = useState(() => Dates.monthOf(Dates.today()));
  // The function form builds the four weekly rows on mount instead of on each render, which would
  // create unused controllers and use up keys.
  const [rows, setRows] = useState(() => [1, 2, 3, 4].map((n) => draft(`Belanja minggu ${n}`, n)));
  const [showErrors, setShowErrors] = useState(false);
  const [, rebuild] = useState(0);
  // Passed to the money fields, whose text lives in controllers outside React state: the render it
  // causes recomputes the total and the errors.
  const changed = () => rebuild((n) => n + 1);
  // Finds the row by key rather than by object, because an earlier edit may already have replaced
  // the object. Working from the latest list lets several updates in one event add up instead of
  // overwriting each other.
  const update = (row: ItemDraft, changes: Partial<ItemDraft>) =>
    setRows((all) => all.map((r) => (r.key === row.key ? { ...r, ...changes } : r)));

  // A Map keeps insertion order, so the summary lists messages in the order the fields appear on
  // the page, while each field looks up its own by key.
  const errors = new Map<string, string>();
  if (showErrors) {
    if (name.trim() === '') errors.set('name', 'Nama budget wajib diisi.');
    if (moneyOf(limit) === null) errors.set('limit', 'Batas anggaran wajib diisi.');
    // A period whose start and end are the same day passes.
    if (end < start) errors.set('end', 'Tanggal akhir harus setelah tanggal mulai.');
    // Keys follow the position, not the row's own key. If the second of three rows is deleted, the
    // third becomes item1 and its label number 2, and the error moves with it because the map is
    // rebuilt on each render.
    rows.forEach((row, i) => {
      if (row.description.trim() === '')
        errors.set(`item${i}`, `Nama rencana ${i + 1} wajib diisi.`);
    });
  }

  const save = async () => {
    setShowErrors(true);
    // Checked again from the values, because the map above is empty on the first attempt, when
    // showErrors was still false. Row amounts are not checked: a named row without an amount does
    // not block the save, itemsOf just leaves it out.
    const invalid =
      name.trim() === '' ||
      moneyOf(limit) === null ||
      end < start ||
      rows.some((row) => row.description.trim() === '');
    if (invalid) return;
    const id = await submit.run(() =>
      budgets.createBudget(workspace.id, {
        name: name.trim(),
        start,
        end,
        limit: moneyOf(limit) ?? 0,
        items: itemsOf(rows),
      }),
    );
    // On failure the id is null and the form stays with everything typed. A user who has already
    // left is not pulled to the new budget.
    if (id !== null && stillShown()) {
      // Replacing the history entry means that going back does not return to the finished form.
      // The id is encoded so that it stays a single path segment.
      void navigate(`/budgets/${encodeURIComponent(id)}`, { replace: true });
    }
  };

  // The form's own errors take precedence over the message of the last submission in the error
  // area below.
  const messages = [...errors.values()];
  return (
    <FormPage
      title="Buat budget"
      subtitle={workspace.name}
      canPop={false}
      confirmLeave={confirmDiscard}
      error={messages.length > 0 ? formErrorSummary(messages) : submitState.message}
      primary={
        <Button
          variant="contained"
          disabled={submitState.isBusy}
          onClick={() => void save()}
          sx={{ minHeight: 48 }}
        >
          Simpan budget
        </Button>
      }
    >
      <TextField
        fullWidth
        label="Nama budget"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={errors.has('name')}
        helperText={errors.get('name')}
      />
      {/* Side by side where both dates fit in full, one above the other otherwise. */}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fit, minmax(12rem, 1fr))',
          gap: '12px',
        }}
      >
        <DateField label="Mulai" value={start} onChange={(d) => setPeriod([d, end])} />
        <DateField
          label="Akhir"
          value={end}
          onChange={(d) => setPeriod([start, d])}
          errorText={errors.get('end')}
        />
      </Box>
      <MoneyField
        controller={limit}
        label="Batas anggaran"
        errorText={errors.get('limit')}
        onChange={changed}
      />
      <AllocationLine limit={moneyOf(limit) ?? 0} planned={plannedTotal(rows)} />
      <SectionHeader title="Rincian rencana" />
      {rows.map((row, i) => (
        <KvCard key={row.key}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <TextField
                fullWidth
                label={`Rencana ${i + 1}`}
                value={row.description}
                onChange={(e) => update(row, { description: e.target.value })}
                error={errors.has(`item${i}`)}
                helperText={errors.has(`item${i}`) ? 'Nama rencana wajib diisi.' : undefined}
              />
              <Tooltip title="Hapus rencana">
                <IconButton
                  aria-label="Hapus rencana"
                  onClick={() => setRows(rows.filter((r) => r !== row))}
                  sx={{ width: 48, height: 48, mt: 0.5 }}
                >
                  <DeleteOutline />
                </IconButton>
              </Tooltip>
            </Box>
            <MoneyField controller={row.amount} label="Nominal rencana" onChange={changed} />
            <CategoryPickerField
              type="expense"
              label="Kategori (opsional)"
              value={row.categoryId}
              onChange={(id) => update(row, { categoryId: id })}
              onMissing={() => update(row, { categoryId: null })}
            />
          </Box>
        </KvCard>
      ))}
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={() => setRows([...rows, draft()])}
        sx={{ minHeight: 48 }}
      >
        Tambah rencana
      </Button>
      <InfoNote text="Rencana tidak mengurangi saldo. Hanya realisasi yang dicatat sebagai pengeluaran." />
    </FormPage>
  );
}
