/*
 * Renders the payment card of one order: payments first, then refunds, then the drafts that still
 * wait for confirmation. Payments, refunds and wallets are read by separate watched queries, all
 * bound to the workspace stored on the order's record, and the wallet list serves just to turn a
 * wallet id into a name. Stored fields are untyped, so the helpers check a value before it reaches
 * the screen and fall back to a dash, a zero or a general wallet name. The drafts have their own
 * query and lead out of the card, either to the payment page with the draft's id or to deletion.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import { useNavigate } from 'react-router';
import { useServices } from '../../app/AppContext';
import type { EntityRecord } from '../../core/db/EntityRecord';
import { SyncState } from '../../core/db/SyncState';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EntitySyncBadge } from '../../core/ui/EntitySyncBadge';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { MoneyText } from '../../core/ui/MoneyText';
import { useOverlays } from '../../core/ui/useOverlays';
import { readPaymentDraft } from './SalesRepository';
import { LoadFailed } from './SalesPage';
import { useDerived, useWatchedQuery } from './useWatched';
import type { OrderView } from './views/OrderView';

/**
 * Stands in for a wallet name when the payment hides its wallet, when the stored id is not a
 * string, or when the id is not in the wallet list, which includes the time before that list has
 * arrived.
 */
export const OTHER_WALLET = 'Dompet lain';

/** A stored day as the screens write it; a text that is no date is shown as it is. */
export function longDate(value: unknown): string {
  // A missing day is normal for a record read field by field, so it becomes a dash rather than an
  // error.
  if (typeof value !== 'string') return '-';
  // This runs during render, where an uncaught throw would take the whole card down because of a
  // single bad date.
  try {
    return Dates.long(value);
  } catch {
    return value;
  }
}

/**
 * Gives 0 for an amount that is absent, not a number, fractional or too large to be an exact
 * integer, so the row still appears. A stored 75000 comes back as 75000, a stored 1.5 or '75000'
 * as 0.
 */
function amountOf(record: EntityRecord): number {
  const value = record.get('amount');
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/**
 * The text column may shrink below its content (`minWidth: 0`), so long names break inside it;
 * when the amount no longer fits beside it and wraps, the automatic left margin keeps it at the
 * right edge.
 */
function Row({
  title,
  subtitle,
  amount,
}: {
  title: string;
  subtitle: React.ReactNode;
  amount: React.ReactNode;
}) {
  const { palette } = useKv();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, py: 1 }}>
      <Box sx={{ flex: '1 1 11em', minWidth: 0 }}>
        <Box sx={{ ...textStyle(15, 600, 1.4), color: palette.text, overflowWrap: 'break-word' }}>
          {title}
        </Box>
        <Box sx={{ ...textStyle(13, 400, 1.4), color: palette.muted, overflowWrap: 'break-word' }}>
          {subtitle}
        </Box>
      </Box>
      <Box sx={{ ml: 'auto' }}>{amount}</Box>
    </Box>
  );
}

/** The order's payments and refunds with their day, wallet and amount, then its drafts. */
export function OrderPayments({
  order,
  online,
  canPay,
}: {
  order: OrderView;
  online: boolean;
  canPay: boolean;
}) {
  const { sales, financeReads, isGuest } = useServices();
  // Taken from the order itself rather than from the active workspace, so the queries below cannot
  // mix an order with another workspace's records.
  const ws = order.record.row.workspaceId;
  const { palette } = useKv();
  const [payments, retryPayments] = useWatchedQuery(
    () => sales.watchPayments(ws, order.id),
    [sales, ws, order.id],
  );
  const [refunds, retryRefunds] = useWatchedQuery(
    () => sales.watchRefunds(ws, order.id),
    [sales, ws, order.id],
  );
  // Archived wallets are included because an old payment may point to one; without them its row
  // would lose the wallet's name. A failure here gets no message of its own: the rows fall back to
  // the general name.
  const [wallets] = useDerived(
    () => financeReads.watchWallets(ws, { includeArchived: true }),
    [financeReads, ws],
  );
  const names = new Map((wallets.data ?? []).map((w) => [w.id, w.json.name]));
  const walletName = (record: EntityRecord) => {
    // The hidden flag is tested before the id, so a hidden wallet stays unnamed even if the list
    // happens to contain it.
    if (record.get('wallet_hidden') === true) return OTHER_WALLET;
    const id = record.get('wallet_id');
    return (typeof id === 'string' ? names.get(id) : undefined) ?? OTHER_WALLET;
  };
  const paid = payments.data ?? [];
  const handedBack = refunds.data ?? [];
  return (
    <KvCard>
      <Box sx={{ ...textStyle(17, 700, 1.3), color: palette.text, mb: 0.5 }}>Pembayaran</Box>
      {payments.error != null && <LoadFailed error={payments.error} onRetry={retryPayments} />}
      {refunds.error != null && <LoadFailed error={refunds.error} onRetry={retryRefunds} />}
      {paid.length === 0 && (
        <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted, py: 0.5 }}>
          Belum ada pembayaran.
        </Box>
      )}
      {paid.map((payment) => {
        // Used just for a synced payment or for a guest; otherwise the sync badge takes the
        // subtitle's place. A value that is no string leaves the text without a name.
        const by = payment.get('created_by_name');
        return (
          <Row
            key={payment.row.id}
            title={`${longDate(payment.get('paid_on'))} • ${walletName(payment)}`}
            subtitle={
              payment.row.syncState !== SyncState.synced && !isGuest ? (
                <EntitySyncBadge syncState={payment.row.syncState} />
              ) : (
                `Dicatat ${typeof by === 'string' ? by : ''}`
              )
            }
            amount={<MoneyText amount={amountOf(payment)} withSign colorPositive />}
          />
        );
      })}
      {handedBack.map((refund) => {
        // The refund's amount is negated when it is drawn: a stored 20 000 reaches the money text
        // as -20 000, while a payment keeps its stored sign and is coloured as income.
        const reason = refund.get('reason');
        return (
          <Row
            key={refund.row.id}
            title={`Refund ${longDate(refund.get('refunded_on'))} • ${walletName(refund)}`}
            subtitle={typeof reason === 'string' ? reason : ''}
            amount={<MoneyText amount={-amountOf(refund)} withSign />}
          />
        );
      })}
      <PaymentDrafts order={order} online={online} canPay={canPay} />
    </KvCard>
  );
}

/** Payments saved offline: each is confirmed online (with its values) or deleted. */
function PaymentDrafts({
  order,
  online,
  canPay,
}: {
  order: OrderView;
  /**
   * `online` and `canPay` together gate the confirm button. Deleting a draft ignores both, so it
   * can be done offline too.
   */
  online: boolean;
  canPay: boolean;
}) {
  const { sales } = useServices();
  // Both ids are encoded in the address built below, so a slash, question mark or ampersand in an
  // id cannot alter the path or the query.
  const navigate = useNavigate();
  const { showMessage, describeError } = useOverlays();
  const { palette } = useKv();
  const ws = order.record.row.workspaceId;
  const [state] = useWatchedQuery(
    () => sales.watchPaymentDrafts(ws, order.id),
    [sales, ws, order.id],
  );
  const drafts = (state.data ?? []).map(readPaymentDraft);
  // Leaving here keeps the note from announcing zero drafts, and the card then ends with its last
  // row.
  if (drafts.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
      <InfoNote
        icon={EditNoteOutlined}
        color={palette.warning}
        text={`${drafts.length} draf pembayaran belum memengaruhi saldo. Konfirmasi saat online.`}
      />
      {drafts.map((draft) => (
        <Box
          key={draft.id}
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}
        >
          <Box
            sx={{ flex: '1 1 120px', minWidth: 0, ...textStyle(15, 600, 1.4), color: palette.text }}
          >
            {`Draf ${Money.format(draft.amount)}`}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 'none' }}>
            <Button
              variant="outlined"
              disabled={!online || !canPay}
              sx={{ minHeight: 48 }}
              onClick={() =>
                void navigate(
                  `/sales/orders/${encodeURIComponent(order.id)}/pay?draft=${encodeURIComponent(draft.id)}`,
                )
              }
            >
              Konfirmasi
            </Button>
            <Tooltip title="Hapus draf">
              <IconButton
                aria-label="Hapus draf"
                sx={{ width: 48, height: 48 }}
                onClick={() =>
                  void sales.deleteDraft(ws, order.id, draft.id).catch((error: unknown) => {
                    // Success needs no handling at this point because the row goes away when the
                    // watched draft query delivers a list without it. The fixed text covers an
                    // error that has no description.
                    showMessage(describeError(error) ?? 'Draf tidak dapat dihapus.');
                  })
                }
              >
                <DeleteOutline />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
