/*
 * Renders the wallet list with balances, a total line and buttons to add a wallet or transfer
 * between wallets. WalletsScreen watches the wallets, archived ones included, and passes the
 * latest list both to totalLine and to one WalletCard per wallet. Each card gets its
 * unconfirmed-changes line from pendingText. The setting that hides amounts is read by the screen
 * and by the cards, and both text helpers take it as an argument, which keeps them plain functions
 * that can be tested without rendering.
 */
import Add from '@mui/icons-material/Add';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { Box, Button } from '@mui/material';
import { useNavigate } from 'react-router';
import { StreamCubit } from '../../core/bloc/StreamCubit';
import { ViewStatus } from '../../core/bloc/ViewState';
import { describeError } from '../../core/bloc/describeError';
import { Money } from '../../core/format/Money';
import { AmountPrivacyToggle } from '../../core/ui/AmountPrivacyToggle';
import { useAmountsHidden } from '../../core/ui/AmountsHidden';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EmptyState } from '../../core/ui/EmptyState';
import { ErrorState } from '../../core/ui/ErrorState';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { MoneyText } from '../../core/ui/MoneyText';
import { AdaptiveRow } from '../../core/ui/AdaptiveRow';
import { useLiveWorkspace, useServices } from '../../app/AppContext';
import { FirstSyncView, useAwaitingFirstSync } from '../sync/FirstSyncView';
import { FinancePage } from './FinancePage';
import { useWatched } from './useWatched';
import { walletName, WalletTypeIcon, walletTypeLabel } from './walletTypes';
import { BALANCE_FAILED, sumOfBalances, type WalletView } from './views/WalletView';
import { HIDDEN_AMOUNT_TEXT } from './WalletPickerField';
import { clampLines } from '../../core/ui/clampLines';

export const NEGATIVE_NOTE = 'Saldo negatif • Periksa pencatatan';
export const PENDING_NOTE = 'Termasuk dampak lokal tertunda';

/** The pending line of an account wallet, or null when there is nothing unconfirmed. */
export function pendingText(wallet: WalletView, isGuest: boolean, hidden: boolean): string | null {
  // Comes first, so a guest wallet gets no line even when it has an impact or its record is not
  // marked synced.
  if (isGuest) return null;
  // Both parts must hold to stay silent. A synced wallet with a queued expense still gets the
  // line, and so does a queued wallet whose impact is 0.
  if (wallet.pendingImpact === 0 && wallet.record.row.syncState === 'synced') return null;
  // An impact past the exact range is not written out; the balance is marked instead.
  if (hidden || wallet.pendingImpact === null) return PENDING_NOTE;
  const impact = wallet.pendingImpact;
  // The sign is written apart so that it stands before the currency: -15,000 becomes the minus
  // sign, then Rp15.000, while 2,500 gives +Rp2.500 and 0 gives Rp0. The minus is the typographic
  // character U+2212, not a hyphen, so text compared with it must use the same one.
  const sign = impact < 0 ? '\u2212' : impact > 0 ? '+' : '';
  return `${PENDING_NOTE} ${sign}Rp${Money.digits(impact)}`;
}

/**
 * "Total n dompet: …" over the active wallets; null unless more than one is active. A total
 * over a wallet whose balance cannot be computed, or past the exact range, is marked rather
 * than summed over the rest.
 */
export function totalLine(
  wallets: readonly WalletView[],
  hidden: boolean,
): { text: string; label: string; failed: boolean } | null {
  const active = wallets.filter((w) => !w.archived);
  // With a single active wallet the total would only repeat its card.
  if (active.length < 2) return null;
  const head = `Total ${active.length} dompet`;
  // One null balance, or a sum beyond the exact integer range, makes the whole result null. Adding
  // up the remaining wallets would show a believable but wrong total.
  const sum = sumOfBalances(active.map((w) => w.balance));
  // Tested before the hidden case, so a failed total reads the same whether or not amounts are
  // hidden; it contains no amount to mask.
  if (sum === null) {
    const text = `${head} tidak dapat dihitung.`;
    return { text, label: text, failed: true };
  }
  // The visible text masks the amount with dots, while the label says in words that it is hidden.
  // The wallet count stays visible in both.
  if (hidden)
    return {
      text: `${head}: ${HIDDEN_AMOUNT_TEXT}`,
      label: `${head}, Nominal disembunyikan`,
      failed: false,
    };
  const text = `${head}: ${Money.format(sum)}`;
  return { text, label: text, failed: false };
}

/**
 * One wallet as a card that opens its form; the id is encoded because it becomes part of the path.
 * The negative note is held back while amounts are hidden, since it would give away the sign of
 * the balance. A balance that can't be computed shows its failure text even then, and is tested
 * against null so that a balance of 0 still shows as an amount.
 */
function WalletCard({ wallet, isGuest }: { wallet: WalletView; isGuest: boolean }) {
  const { palette } = useKv();
  const navigate = useNavigate();
  const hidden = useAmountsHidden();
  const type = wallet.json.type;
  const pending = pendingText(wallet, isGuest, hidden);
  return (
    <KvCard onClick={() => void navigate(`/wallets/${encodeURIComponent(wallet.id)}`)}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <WalletTypeIcon type={type} color={palette.muted} />
        {/* With large text the balance goes below the name, whole, instead of squeezing both. */}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AdaptiveRow
            minWidth={200}
            gap={12}
            alignment="flex-start"
            start={
              <Box sx={{ overflowWrap: 'break-word' }}>
                <Box
                  sx={{
                    ...textStyle(16, 600, 1.4),
                    color: wallet.archived ? palette.muted : palette.text,
                    ...clampLines(2),
                  }}
                >
                  {walletName(wallet)}
                </Box>
                <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
                  {walletTypeLabel(type) + (wallet.archived ? ' • Diarsipkan' : '')}
                </Box>
                {wallet.balance !== null && wallet.balance < 0 && !hidden && (
                  <Box sx={{ ...textStyle(14, 700, 1.4), color: palette.negative }}>
                    {NEGATIVE_NOTE}
                  </Box>
                )}
                {pending !== null && (
                  <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.warning }}>{pending}</Box>
                )}
              </Box>
            }
            end={
              wallet.balance === null ? (
                <Box sx={{ ...textStyle(14, 700, 1.4), color: palette.negative }}>
                  {BALANCE_FAILED}
                </Box>
              ) : (
                <MoneyText amount={wallet.balance} hideable />
              )
            }
          />
        </Box>
      </Box>
    </KvCard>
  );
}

/** Every wallet the member may see with its balance (`/wallets`). */
export function WalletsScreen() {
  const { palette } = useKv();
  const navigate = useNavigate();
  const services = useServices();
  const workspace = useLiveWorkspace();
  const hidden = useAmountsHidden();
  // Matters for an empty list alone: it tells wallets that have yet to arrive from a workspace
  // that has none.
  const awaitingFirstSync = useAwaitingFirstSync();
  const [state, retry] = useWatched(
    () =>
      StreamCubit.fromEvents(
        services.financeReads.watchWallets(workspace.id, { includeArchived: true }),
      ),
    [services, workspace.id],
  );
  const perms = workspace.permissions;
  // Before the first data this is an empty list, so totalLine returns null and no total appears
  // under the loading view.
  const wallets = state.data ?? [];
  const total = totalLine(wallets, hidden);

  let body;
  // Loading and failure must be tested before the length: in both the list may be empty merely
  // because no data came, and the screen would wrongly claim there are no wallets.
  if (state.status === ViewStatus.loading) body = <LoadingView />;
  else if (state.status === ViewStatus.failure)
    body = <ErrorState message={describeError(state.error)} onRetry={retry} />;
  else if (wallets.length === 0)
    body = awaitingFirstSync ? (
      <FirstSyncView />
    ) : (
      <EmptyState title="Belum ada dompet" icon={AccountBalanceWalletOutlined} />
    );
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {wallets.map((w) => (
          <WalletCard key={w.id} wallet={w} isGuest={workspace.isGuest} />
        ))}
      </Box>
    );

  // The buttons stand outside the body, so they are there while loading and after a failure too.
  // Adding depends on the create permission; the transfer button is shown to everyone. The
  // subtitle tells members without full visibility that the list covers just what they may access.
  return (
    <FinancePage
      title="Dompet"
      subtitle={perms.fullWalletVisibility ? undefined : 'Sesuai akses Anda'}
      actions={<AmountPrivacyToggle />}
    >
      {body}
      {total !== null && (
        <Box
          aria-label={total.label}
          sx={{
            ...textStyle(16, 600, 1.4),
            color: total.failed ? palette.negative : palette.text,
            mt: 2,
          }}
        >
          {total.text}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: 3 }}>
        {perms.can('create', 'wallet') && (
          <Button
            variant="contained"
            size="large"
            startIcon={<Add />}
            onClick={() => void navigate('/wallets/new')}
          >
            Tambah dompet
          </Button>
        )}
        <Button
          variant="outlined"
          size="large"
          startIcon={<SwapHoriz />}
          onClick={() => void navigate('/transfer')}
        >
          Transfer antar dompet
        </Button>
      </Box>
    </FinancePage>
  );
}
