import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { StreamCubit } from '../../core/bloc/StreamCubit';
import { ViewStatus } from '../../core/bloc/ViewState';
import { Money } from '../../core/format/Money';
import { useAmountsHidden } from '../../core/ui/AmountsHidden';
import { useKv } from '../../core/theme/useKv';
import { InfoNote } from '../../core/ui/InfoNote';
import { PickerField } from '../../core/ui/PickerField';
import type { PickerOption } from '../../core/ui/PickerOption';
import { useOverlays } from '../../core/ui/useOverlays';
import { useLiveWorkspace, useServices } from '../../app/AppContext';
import type { Perms } from '../workspace/Perms';
import { loaded, useWatched } from './useWatched';
import { walletName, walletTypeLabel } from './walletTypes';
import { BALANCE_FAILED, type WalletView } from './views/WalletView';

export const NO_WALLET_TEXT = 'Tidak ada dompet yang dapat dipakai.';
export const WALLETS_FAILED = 'Daftar dompet tidak dapat dimuat.';
export const HIDDEN_AMOUNT_TEXT = 'Rp ••••••';

/** The active wallets a member may use for `action`, but not `excludeId`, in display order. */
export function offeredWallets(
  wallets: readonly WalletView[],
  perms: Perms,
  action: string,
  excludeId: string | null,
): WalletView[] {
  return wallets.filter(
    (w) => !w.archived && w.id !== excludeId && perms.can(action, 'wallet', w.id),
  );
}

/** What the field shows for a stored wallet: name and balance, masked while amounts are hidden. */
export function walletChoiceText(wallet: WalletView, hidden: boolean): string {
  if (wallet.balance === null) return `${walletName(wallet)} • ${BALANCE_FAILED}`;
  return `${walletName(wallet)} • ${hidden ? HIDDEN_AMOUNT_TEXT : Money.format(wallet.balance)}`;
}

/** A wallet as a picker sheet offers it: a balance that cannot be computed is marked instead. */
export function walletOption<T>(wallet: WalletView, value: T): PickerOption<T> {
  const type = walletTypeLabel(wallet.json.type);
  return wallet.balance === null
    ? { value, label: walletName(wallet), subtitle: `${type} • ${BALANCE_FAILED}` }
    : { value, label: walletName(wallet), subtitle: type, amount: wallet.balance, hideable: true };
}

export interface WalletPickerFieldProps {
  label: string;
  /** Id of the chosen wallet. */
  value: string | null;
  onChange: (wallet: WalletView) => void;
  /** "create" for new records, "update" when an existing one is edited. */
  action: string;
  excludeId?: string | null;
  errorText?: string | null;
  /** Called when `value` names no stored record (deleted, or remapped by a sync): the form's choice is then unset. */
  onMissing?: () => void;
}

/**
 * A wallet field. It offers the active wallets the member may use; a stored choice that is
 * not offered (archived, excluded, not permitted) still shows by name, so a form never
 * looks empty while it holds one.
 */
export function WalletPickerField({
  label,
  value,
  onChange,
  action,
  excludeId = null,
  errorText,
  onMissing,
}: WalletPickerFieldProps) {
  const { palette } = useKv();
  const services = useServices();
  const workspace = useLiveWorkspace();
  const hidden = useAmountsHidden();
  const { showPickerSheet } = useOverlays();
  const [state, retry, cubit] = useWatched(
    () =>
      StreamCubit.fromEvents(
        services.financeReads.watchWallets(workspace.id, { includeArchived: true }),
      ),
    [services, workspace.id],
  );
  const failed = state.status === ViewStatus.failure;
  const wallets = state.data ?? [];
  const chosen = wallets.find((w) => w.id === value) ?? null;

  const ready = state.status === ViewStatus.ready;
  useEffect(() => {
    if (!ready || value === null || chosen !== null || !onMissing) return;
    // Not listed yet may still be stored (just added); only a record that is gone unsets.
    let current = true;
    void services.db.entity(workspace.id, 'wallet', value).then(
      (record) => {
        if (current && record === null) onMissing();
      },
      (error: unknown) => console.error('Pilihan tidak dapat diperiksa.', error),
    );
    return () => {
      current = false;
    };
  }, [ready, value, chosen, onMissing, services, workspace.id]);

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
    const options: PickerOption<WalletView>[] = offeredWallets(
      list,
      workspace.permissions,
      action,
      excludeId,
    ).map((w) => walletOption(w, w));
    const picked = await showPickerSheet(options, label, { emptyText: NO_WALLET_TEXT });
    if (picked !== undefined) onChange(picked);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <PickerField
        label={label}
        value={chosen ? walletChoiceText(chosen, hidden) : null}
        onClick={() => void open()}
        errorText={errorText}
      />
      {failed && (
        <InfoNote
          icon={ErrorOutline}
          color={palette.negative}
          text={WALLETS_FAILED}
          actionLabel="Coba lagi"
          onAction={retry}
        />
      )}
    </Box>
  );
}
