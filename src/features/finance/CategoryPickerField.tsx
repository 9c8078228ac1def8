import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { StreamCubit } from '../../core/bloc/StreamCubit';
import { readRecord } from '../../core/data/RecordSchemas';
import { ViewStatus } from '../../core/bloc/ViewState';
import { useKv } from '../../core/theme/useKv';
import { InfoNote } from '../../core/ui/InfoNote';
import { PickerField } from '../../core/ui/PickerField';
import { useOverlays } from '../../core/ui/useOverlays';
import { useServices, useWsId } from '../../app/AppContext';
import type { CategoryType } from './FinanceInputs';
import { loaded, useWatched } from './useWatched';

export const CATEGORIES_FAILED = 'Daftar kategori tidak dapat dimuat.';

export interface CategoryPickerFieldProps {
  type: CategoryType;
  /** Id of the chosen category. */
  value: string | null;
  onChange: (categoryId: string) => void;
  label: string;
  errorText?: string | null;
  /** Called when `value` names no stored record (deleted, or remapped by a sync): the form's choice is then unset. */
  onMissing?: () => void;
}

/**
 * A category field of one type: offers the active categories and adds one by name (every
 * member may). A stored choice that is archived still shows by name.
 */
export function CategoryPickerField({
  type,
  value,
  onChange,
  label,
  errorText,
  onMissing,
}: CategoryPickerFieldProps) {
  const { palette } = useKv();
  const services = useServices();
  const wsId = useWsId();
  const { showPickerSheet } = useOverlays();
  const [state, retry, cubit] = useWatched(
    () =>
      new StreamCubit(services.financeReads.watchCategories(wsId, { type, includeArchived: true })),
    [services, wsId, type],
  );
  const failed = state.status === ViewStatus.failure;
  const categories = state.data ?? [];
  const chosen = categories.find((c) => c.record.row.id === value) ?? null;

  const ready = state.status === ViewStatus.ready;
  useEffect(() => {
    if (!ready || value === null || chosen !== null || !onMissing) return;
    // Not listed yet may still be stored (just added); only a record that is gone unsets.
    let current = true;
    void services.db.entity(wsId, 'category', value).then(
      (record) => {
        if (current && record === null) onMissing();
      },
      (error: unknown) => console.error('Pilihan tidak dapat diperiksa.', error),
    );
    return () => {
      current = false;
    };
  }, [ready, value, chosen, onMissing, services, wsId]);

  const open = async () => {
    if (failed) {
      retry();
      return;
    }
    // A tap before the first list arrived waits for it rather than offering nothing.
    const current = await loaded(cubit);
    if (current === null) return;
    if (current.status === ViewStatus.failure) {
      retry();
      return;
    }
    const list = current.data ?? [];
    const options = list
      .map((c) => readRecord('category', c.record.data))
      .filter((c) => c.status !== 'archived')
      .map((c) => ({ value: c.id, label: c.name }));
    const picked = await showPickerSheet(options, label, {
      addLabel: 'Tambah kategori',
      onAdd: (name) => services.finance.createCategory(wsId, name, type),
    });
    if (picked !== undefined) onChange(picked);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <PickerField
        label={label}
        value={chosen ? readRecord('category', chosen.record.data).name : null}
        onClick={() => void open()}
        errorText={errorText}
      />
      {failed && (
        <InfoNote
          icon={ErrorOutline}
          color={palette.negative}
          text={CATEGORIES_FAILED}
          actionLabel="Coba lagi"
          onAction={retry}
        />
      )}
    </Box>
  );
}
