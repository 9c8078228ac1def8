/*
 * Two form fields that follow a live list of the workspace's records and let the user pick one
 * from a sheet. Each subscribes to the finance service in an effect, keeps the latest list in
 * local state and unsubscribes on unmount or when the workspace changes. The choice itself stays
 * with the parent: it comes in as an id, is looked up in the list for the text to show, and a pick
 * goes out through `onChanged`.
 */
import { useEffect, useState } from 'react';
import { useServices, useWorkspace, useWsId } from '../../app/AppContext';
import { Money } from '../../core/format/Money';
import { useAmountsHidden } from '../../core/privacy/AmountPrivacyContext';
import { PickerField } from '../../core/ui/PickerField';
import { useOverlays } from '../../core/ui/useOverlays';
import type { CategoryView } from '../finance/views/CategoryView';
import type { WalletView } from '../finance/views/WalletView';

/**
 * A wallet type without an entry here is labelled 'Tunai' in the sheet.
 */
const TYPE_LABELS: Readonly<Record<string, string>> = {
  bank: 'Rekening bank',
  ewallet: 'E-wallet',
  cash: 'Tunai',
};

/**
 * A null or absent name gives an empty string, not the word "null" or "undefined".
 */
const nameOf = (record: { get(key: string): unknown }) => String(record.get('name') ?? '');

/** The workspace's expense categories; the chosen id, or none. */
export function ExpenseCategoryField({
  label,
  value,
  onChanged,
  errorText,
}: {
  label: string;
  value: string | null;
  onChanged: (id: string | null) => void;
  errorText?: string | null;
}) {
  const wsId = useWsId();
  const { finance } = useServices();
  const { showPickerSheet } = useOverlays();
  const [categories, setCategories] = useState<readonly CategoryView[]>([]);
  useEffect(() => {
    const subscription = finance
      .watchCategories(wsId, { type: 'expense' })
      .subscribe({ next: setCategories, error: () => setCategories([]) });
    return () => subscription.unsubscribe();
  }, [finance, wsId]);
  // No match, as before the first list arrives or after an error empties it, leaves the field
  // blank while the parent still holds its id.
  const chosen = categories.find((c) => c.record.row.id === value);
  return (
    <PickerField
      label={label}
      value={chosen ? nameOf(chosen.record) : ''}
      errorText={errorText}
      onTap={() => {
        void showPickerSheet(
          categories.map((c) => ({ value: c.record.row.id, label: nameOf(c.record) })),
          label,
          {
            addLabel: 'Tambah kategori',
            onAdd: (name) => finance.createCategory(wsId, name, 'expense'),
          },
        ).then((picked) => {
          // An undefined result leaves the parent's value as it was.
          if (picked !== undefined) onChanged(picked);
        });
      }}
    />
  );
}

/** The active wallets on which the member may do `action`; reports the whole view. */
export function ActionWalletField({
  label,
  value,
  onChanged,
  action,
  errorText,
}: {
  label: string;
  value: string | null;
  onChanged: (wallet: WalletView) => void;
  action: string;
  errorText?: string | null;
}) {
  const wsId = useWsId();
  const workspace = useWorkspace();
  const { finance } = useServices();
  const { showPickerSheet } = useOverlays();
  const hidden = useAmountsHidden();
  const [wallets, setWallets] = useState<readonly WalletView[]>([]);
  useEffect(() => {
    const subscription = finance.watchWallets(wsId).subscribe((event) => {
      // A failed event keeps the last good list, so the chosen wallet stays shown.
      if (event.ok) setWallets(event.value);
    });
    return () => subscription.unsubscribe();
  }, [finance, wsId]);
  // Filtering while rendering lets a changed `action` apply without a new subscription.
  const usable = wallets.filter((w) => workspace.permissions.can(action, 'wallet', w.id));
  // Looked up among the usable wallets, so one the member may not use for `action` shows as blank
  // even when `value` names it.
  const chosen = usable.find((w) => w.id === value);
  const shown = chosen
    ? `${nameOf(chosen.record)} • ${hidden ? 'Rp ••••••' : Money.format(chosen.balance)}`
    : '';
  return (
    <PickerField
      label={label}
      value={shown}
      errorText={errorText}
      onTap={() => {
        void showPickerSheet(
          usable.map((w) => ({
            value: w,
            label: nameOf(w.record),
            subtitle: TYPE_LABELS[String(w.record.get('type'))] ?? 'Tunai',
            amount: w.balance,
            hideable: true,
          })),
          label,
          { emptyText: 'Tidak ada dompet yang dapat dipakai.' },
        ).then((picked) => {
          if (picked !== undefined) onChanged(picked);
        });
      }}
    />
  );
}
