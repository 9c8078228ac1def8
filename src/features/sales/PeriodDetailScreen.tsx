/*
 * Shows one order period: its money figures on top and below them a tab with its orders, its
 * production recap or its expenses. The page itself watches the period and hands it to the open
 * tab, and that tab watches its own list, so a failed list leaves the header usable. The selected
 * tab and the order search are held by the page; the tab is also written to the address so that it
 * survives leaving and coming back. Tapping the title reads the periods once and opens a sheet,
 * and a choice there replaces the current address after the sheet has closed.
 */
import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import Check from '@mui/icons-material/Check';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import { Box, Button, List, ListItemButton } from '@mui/material';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { firstValueFrom } from 'rxjs';
import { ViewStatus } from '../../core/bloc/ViewState';
import { SyncState } from '../../core/db/SyncState';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { BalanceHero } from '../../core/ui/BalanceHero';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { EmptyState } from '../../core/ui/EmptyState';
import { EntitySyncBadge } from '../../core/ui/EntitySyncBadge';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LabeledAmount } from '../../core/ui/LabeledAmount';
import { LoadingView } from '../../core/ui/LoadingView';
import { MoneyText } from '../../core/ui/MoneyText';
import { OrderCard } from '../../core/ui/OrderCard';
import { SearchBox } from '../../core/ui/SearchBox';
import { SegmentedTabs } from '../../core/ui/SegmentedTabs';
import { StatPair } from '../../core/ui/StatPair';
import { useOverlays } from '../../core/ui/useOverlays';
import { useTextScale } from '../../core/ui/useTextScale';
import { useRequestSync, useServices } from '../../app/AppContext';
import { useStillShown } from '../../core/ui/useStillShown';
import { PeriodStatusBadge, periodSubtitle } from './periodDisplay';
import { LoadFailed, SalesPage, useSalesGate } from './SalesPage';
import { useDerived } from './useWatched';
import { OrderView } from './views/OrderView';
import { PERIOD_FIGURES_FAILED, type PeriodView } from './views/PeriodView';
import { UNITS_FAILED } from './views/ProductionRecap';

/**
 * Used when the watch has delivered but holds no period, which is a different case from a failed
 * read.
 */
export const PERIOD_NOT_FOUND = 'Periode tidak ditemukan atau tidak lagi dapat diakses.';
/**
 * Takes precedence over the sync note on an order card.
 */
export const DAMAGED_ORDER_NOTE = 'Data pesanan rusak, tidak dihitung.';
/**
 * The position is the tab's index, both in the address and in the comparisons that choose the tab
 * body, so reordering these labels means changing those comparisons too.
 */
const TABS = ['Pesanan', 'Produksi', 'Biaya'] as const;

/** The query `tab` as a whole number; 0 when absent or not a number. */
export function tabOf(query: string | null): number {
  // Accepts an optional minus and digits, with spaces around them: ' 2 ' gives 2, while '1.5' and
  // '' give 0. The range is not limited, so '7' gives 7, and the page then shows its header with
  // no tab body.
  if (query === null || !/^-?\d+$/.test(query.trim())) return 0;
  return Number(query.trim());
}

/**
 * What the three tabs have in common. `canCreate` hides the add buttons of the orders and expenses
 * tabs; the production tab has nothing to add and ignores it.
 */
interface TabProps {
  readonly workspaceId: string;
  readonly period: PeriodView;
  readonly canCreate: boolean;
}

/**
 * The search text belongs to the page, not to this tab, so the page can clear it when the tab
 * changes. A user without the create permission sees no add button; with it, the button is still
 * disabled once the period accepts no more orders, and a line of text explains why.
 */
function OrdersTab({
  workspaceId,
  period,
  canCreate,
  search,
  onSearch,
  isGuest,
}: TabProps & { search: string; onSearch: (text: string) => void; isGuest: boolean }) {
  const kv = useKv();
  const { palette } = kv;
  const navigate = useNavigate();
  const { sales } = useServices();
  // The search is applied by the query, so its text is among the dependencies: a new text means a
  // new watch.
  const [state, retry] = useDerived(
    () => sales.watchOrders(workspaceId, period.id, search),
    [sales, workspaceId, period.id, search],
  );
  // Data that has not arrived counts as an empty list. The empty state below therefore also asks
  // for the ready status, or it would show during loading and next to an error.
  const orders = state.data ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SearchBox hint="Cari pesanan" label="Cari pelanggan atau pesanan" onChange={onSearch} />
      <Box sx={{ ...textStyle(20, 700, 1.3), color: palette.text }}>{orders.length} pesanan</Box>
      {state.status === ViewStatus.failure && <LoadFailed error={state.error} onRetry={retry} />}
      {orders.map((order, i) => {
        // Damage is tested first, since it matters more than a pending sync. The sync note is for
        // signed-in users; a guest's unsynced order gets no note. An undefined note is left out of
        // the card's props instead of being passed on.
        const note =
          order.damaged !== null
            ? DAMAGED_ORDER_NOTE
            : !isGuest && order.record.row.syncState !== SyncState.synced
              ? 'Menunggu sinkronisasi'
              : undefined;
        return (
          <OrderCard
            key={order.id}
            customerName={order.customerName}
            number={order.number}
            summary={order.summary}
            total={order.total}
            paid={order.netReceived}
            remaining={order.remainingDue}
            paymentStatus={order.paymentStatus}
            paymentLabel={OrderView.paymentLabel(order.paymentStatus)}
            fulfillmentLabel={OrderView.fulfillmentLabel(order.fulfillment)}
            avatarColor={i % 2 === 0 ? kv.accentText : palette.info}
            onClick={() => void navigate(`/sales/orders/${encodeURIComponent(order.id)}`)}
            {...(note !== undefined ? { note } : {})}
          />
        );
      })}
      {state.status === ViewStatus.ready && orders.length === 0 && (
        <EmptyState
          icon={InboxOutlined}
          title={search.trim() === '' ? 'Belum ada pesanan' : 'Tidak ada pesanan yang cocok.'}
          {...(search.trim() === ''
            ? { message: 'Satu pelanggan dapat memesan banyak produk dalam satu pesanan.' }
            : {})}
        />
      )}
      {canCreate && (
        <Button
          variant="contained"
          size="large"
          startIcon={<Add sx={{ fontSize: 28 }} />}
          disabled={!period.acceptsOrders}
          onClick={() => void navigate(`/sales/periods/${encodeURIComponent(period.id)}/order`)}
          sx={{ minHeight: 60 }}
        >
          Tambah pesanan
        </Button>
      )}
      {!period.acceptsOrders && (
        <Box sx={{ ...textStyle(13, 400, 1.4), color: palette.muted }}>
          Periode tidak lagi menerima pesanan baru. Pelunasan dan penyerahan tetap bisa dicatat.
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          ...textStyle(13, 400, 1.4),
          color: palette.muted,
        }}
      >
        <InfoOutlined aria-hidden sx={{ fontSize: 18 }} />
        Pesanan belum menambah saldo sebelum dibayar.
      </Box>
    </Box>
  );
}

/**
 * Null means the units could not be counted and is kept apart from a real zero: 4 gives '4 unit',
 * 0 gives '0 unit', null gives the failure text.
 */
const unitsText = (units: number | null) => (units === null ? UNITS_FAILED : `${units} unit`);

/**
 * Unlike the other two tabs, this one replaces its whole content on failure, because every part of
 * it comes from a single recap. The note about uncounted units appears as soon as one of the two
 * counts is not 0; null also differs from 0, so a failed count is reported there as well. With 4
 * draft units and none cancelled it reads 'draf 4 unit, dibatalkan 0 unit'.
 */
function ProductionTab({ workspaceId, period }: TabProps) {
  const { palette } = useKv();
  const { sales } = useServices();
  const [state, retry] = useDerived(
    () => sales.watchProduction(workspaceId, period.id),
    [sales, workspaceId, period.id],
  );
  if (state.status === ViewStatus.failure)
    return <LoadFailed error={state.error} onRetry={retry} />;
  const recap = state.data;
  // Failure was handled above, so missing data here means the recap is still on its way. A recap
  // without lines is still data and shows its totals.
  if (recap === null) return <LoadingView />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <KvCard>
        <Box sx={{ ...textStyle(22, 700, 1.3), color: palette.text }}>
          {recap.totalUnits === null ? `Total ${UNITS_FAILED}` : `Total ${recap.totalUnits} unit`}
        </Box>
        <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
          {recap.orderCount} pesanan terkonfirmasi
        </Box>
      </KvCard>
      {recap.lines.map((line, i) => (
        <KvCard key={i}>
          <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text, overflowWrap: 'break-word' }}>
            {`${line.label} \u2022 ${line.quantity === null ? UNITS_FAILED : `${line.quantity} ${line.unit}`}`}
          </Box>
          <Box
            sx={{ ...textStyle(14, 400, 1.4), color: palette.muted, overflowWrap: 'break-word' }}
          >
            {line.entries.map((e) => `${e.customer} ${e.quantity}`).join(' \u2022 ')}
          </Box>
        </KvCard>
      ))}
      {(recap.draftUnits !== 0 || recap.cancelledUnits !== 0) && (
        <InfoNote
          icon={BlockOutlined}
          text={`Tidak dihitung: draf ${unitsText(recap.draftUnits)}, dibatalkan ${unitsText(recap.cancelledUnits)}.`}
        />
      )}
    </Box>
  );
}

/**
 * Lists the period's expenses and sets their total against the money received. The cash flow card
 * is hidden when the period's figures could not be computed, while the list and the add button
 * stay. The new expense form receives the period through the address.
 */
function ExpensesTab({ workspaceId, period, canCreate }: TabProps) {
  const { palette } = useKv();
  const navigate = useNavigate();
  const { sales } = useServices();
  const [state, retry] = useDerived(
    () => sales.watchPeriodExpenses(workspaceId, period.id),
    [sales, workspaceId, period.id],
  );
  const expenses = state.data ?? [];
  // The totals come from the period's summary, not from adding up the rows below, so they do not
  // depend on this tab's own query.
  const { summary } = period;
  // Used for the received amount and again for the cash flow, which is this minus the expenses: 75
  // 000 received and 250 000 spent give −175 000.
  const net = summary.netReceived;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {state.status === ViewStatus.failure && <LoadFailed error={state.error} onRetry={retry} />}
      {expenses.map((expense) => {
        // Record fields are untyped, so each is checked where it is drawn. A note that is absent
        // or empty is replaced by the general word for an expense.
        const note = expense.get('note');
        const date = expense.get('occurred_on');
        // Anything but a number is drawn as 0, so the row keeps its place and can still be opened.
        const amount = expense.get('amount');
        // A voided expense stays in the list and is struck through, so it can still be looked up.
        const voided = expense.get('status') === 'voided';
        return (
          <KvCard
            key={expense.row.id}
            onClick={() => void navigate(`/transactions/${encodeURIComponent(expense.row.id)}`)}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{
                    ...textStyle(16, 700, 1.4),
                    color: palette.text,
                    textDecoration: voided ? 'line-through' : 'none',
                    overflowWrap: 'break-word',
                  }}
                >
                  {typeof note === 'string' && note !== '' ? note : 'Biaya'}
                </Box>
                <Box sx={{ ...textStyle(13, 400, 1.4), color: palette.muted }}>
                  {`${typeof date === 'string' ? Dates.long(date) : '-'} \u2022 Pengeluaran aktual`}
                </Box>
                {expense.row.syncState !== SyncState.synced && (
                  <EntitySyncBadge syncState={expense.row.syncState} />
                )}
              </Box>
              <MoneyText amount={typeof amount === 'number' ? amount : 0} />
            </Box>
          </KvCard>
        );
      })}
      {state.status !== ViewStatus.failure && expenses.length === 0 && (
        <EmptyState
          icon={ReceiptLongOutlined}
          title="Belum ada biaya"
          message="Catat bahan, kemasan, dan biaya lain periode ini."
        />
      )}
      {period.figuresError === null && (
        <KvCard>
          <StatPair
            left={<LabeledAmount label="Biaya aktual" amount={summary.expenses} />}
            right={<LabeledAmount label="Penerimaan bersih" amount={net} />}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 1, mt: 2 }}>
            <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text, flex: 1 }}>
              Arus kas bersih
            </Box>
            <MoneyText amount={net - summary.expenses} style={textStyle(18, 700, 1.3)} />
          </Box>
          <Box sx={{ ...textStyle(12, 400, 1.35), color: palette.muted }}>Bukan laba akuntansi</Box>
        </KvCard>
      )}
      {canCreate && (
        <Button
          variant="outlined"
          startIcon={<Add />}
          sx={{ minHeight: 48 }}
          onClick={() =>
            void navigate(`/transactions/new?kind=expense&period=${encodeURIComponent(period.id)}`)
          }
        >
          Catat biaya
        </Button>
      )}
      <InfoNote
        icon={InfoOutlined}
        text="Laporan PO memakai periode PO; laporan keuangan memakai tanggal transaksi."
      />
    </Box>
  );
}

/**
 * Mounted by the page as soon as the list is requested, but the sheet stays closed while `periods`
 * is null. It keeps its own open flag so that it can play its closing animation before the page
 * removes it.
 */
function PeriodPicker({
  periods,
  currentId,
  onPick,
  onClose,
}: {
  periods: readonly PeriodView[] | null;
  currentId: string;
  onPick: (id: string) => void;
  onClose: () => void;
}) {
  const { palette } = useKv();
  // Starts as true, so the sheet opens by itself once the periods arrive.
  const [open, setOpen] = useState(true);
  // Holds the state pair unsplit: index 0 is the chosen id, index 1 its setter. The id has to
  // outlive the tap because it is reported after the sheet has gone.
  const picked = useState<string | null>(null);
  return (
    <BottomSheet
      open={open && periods !== null}
      aria-label="Pilih periode"
      onDismiss={() => setOpen(false)}
      onExited={() => {
        // Reported here and not on the tap, so navigation does not cut the closing animation
        // short. The choice must go out before `onClose`, which makes the page unmount this
        // component. After a dismissal the id is still null and the page just closes the picker.
        if (picked[0] !== null) onPick(picked[0]);
        onClose();
      }}
    >
      <List sx={{ pb: 2 }}>
        {(periods ?? []).map((p) => (
          <ListItemButton
            key={p.id}
            sx={{ minHeight: 56, gap: 2 }}
            onClick={() => {
              // The tap stores the id and starts closing; `onExited` picks it up later.
              picked[1](p.id);
              setOpen(false);
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>{p.name}</Box>
              <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
                {periodSubtitle(p)}
              </Box>
            </Box>
            {p.id === currentId && (
              <Check aria-label="Periode ini" sx={{ color: palette.positive }} />
            )}
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/** One period: its money figures and the tabs of orders, production and expenses. */
export function PeriodDetailScreen({ id, tab }: { id: string; tab: number }) {
  // `blocked` is the page to show instead of this one. It is returned further down, after the last
  // hook, because React needs the same hooks in the same order on each render.
  const { workspace, blocked } = useSalesGate('Periode PO', 'view');
  const { sales, isGuest } = useServices();
  const requestSync = useRequestSync();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const { showMessage, describeError } = useOverlays();
  const kv = useKv();
  // With large text the badge would squeeze the title to a letter a line: it moves below.
  const badgeInBar = useTextScale() < 1.5;
  // The prop supplies the starting tab only; from then on this state decides, and the address
  // follows it.
  const [selected, setSelected] = useState(tab);
  const [, setQuery] = useSearchParams();
  const [search, setSearch] = useState('');
  // Three cases in one value: false means no picker, null means the list is being read, and an
  // array is the list to offer. The mount test below must compare with false, since null already
  // mounts the picker.
  const [picker, setPicker] = useState<readonly PeriodView[] | null | false>(false);
  // Bound to the id from the address, so picking another period leads to a new watch.
  const [state, retry] = useDerived(
    () => sales.watchPeriod(workspace.id, id),
    [sales, workspace.id, id],
  );
  // From here on the returns go from no access to loading, failed and missing; past them the
  // period is known to exist and the rest can use it without checks.
  if (blocked) return blocked;
  if (state.status === ViewStatus.loading)
    return (
      <SalesPage title="Periode PO">
        <LoadingView />
      </SalesPage>
    );
  if (state.status === ViewStatus.failure) {
    return (
      <SalesPage title="Periode PO">
        <LoadFailed error={state.error} onRetry={retry} />
      </SalesPage>
    );
  }
  const period = state.data;
  if (period === null) {
    return (
      <SalesPage title="Periode PO">
        <ErrorState message={PERIOD_NOT_FOUND} />
      </SalesPage>
    );
  }

  const canCreate = workspace.permissions.can('create', 'sales');
  // The value, received and outstanding figures are drawn only when `figuresError` is null, so
  // figures that failed are replaced by the error note. The refund and damaged-order notes depend
  // on their own numbers and may appear beside that note.
  const { summary } = period;
  // Runs on each tap of the title and reads the list afresh, so the sheet does not offer one from
  // an earlier opening.
  const openPicker = async () => {
    // Mounts the picker before the read starts; its sheet remains closed until there is a list.
    setPicker(null);
    try {
      // Takes the first event and ends the subscription, so the list does not move under the
      // user's finger while the sheet is open.
      const event = await firstValueFrom(sales.watchPeriods(workspace.id));
      // A failed read arrives as an ordinary event with an error inside. Throwing it joins that
      // case with a stream that fails by itself, and the catch below handles both.
      if (!event.ok) throw event.error;
      if (stillShown()) setPicker(event.value);
    } catch (error) {
      // Once the page has been left, neither the state nor a message is wanted, so the error ends
      // here.
      if (!stillShown()) return;
      // Takes the waiting picker away again; left at null it would stay mounted with a sheet that
      // does not open.
      setPicker(false);
      showMessage(describeError(error) ?? 'Daftar periode tidak dapat dimuat.');
    }
  };
  const tabProps = { workspaceId: workspace.id, period, canCreate };
  return (
    <SalesPage
      title={period.name}
      subtitle={periodSubtitle(period)}
      onTitleTap={() => void openPicker()}
      onRefresh={async () => requestSync()}
      actions={
        badgeInBar ? (
          <Box sx={{ mr: 2, flex: 'none' }}>
            <PeriodStatusBadge status={period.status} />
          </Box>
        ) : undefined
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {!badgeInBar && (
          <Box>
            <PeriodStatusBadge status={period.status} />
          </Box>
        )}
        {period.figuresError !== null && (
          <InfoNote
            icon={InfoOutlined}
            color={kv.palette.negative}
            text={`${PERIOD_FIGURES_FAILED} ${period.figuresError}`}
          />
        )}
        {period.figuresError === null && (
          <BalanceHero label="Nilai pesanan" amount={summary.activeValue} />
        )}
        {period.figuresError === null && (
          <KvCard>
            <StatPair
              left={
                <LabeledAmount
                  label="Diterima"
                  amount={summary.netReceived}
                  icon={ArrowDownward}
                  iconColor={kv.palette.positive}
                />
              }
              right={
                <LabeledAmount
                  label="Sisa tagihan"
                  amount={summary.outstanding}
                  icon={ArrowUpward}
                  iconColor={kv.accentText}
                />
              }
            />
          </KvCard>
        )}
        {summary.refundDue > 0 && (
          <InfoNote
            icon={UndoOutlined}
            color={kv.palette.warning}
            text={`Kewajiban refund ${Money.format(summary.refundDue)} belum dibayar.`}
          />
        )}
        {summary.damagedOrders > 0 && (
          <InfoNote
            icon={InfoOutlined}
            color={kv.palette.negative}
            text={`${summary.damagedOrders} pesanan memuat data rusak dan tidak dihitung.`}
          />
        )}
        <SegmentedTabs
          labels={TABS}
          index={selected}
          onChange={(next) => {
            // The search box starts empty when the orders tab comes back; so does its filter.
            setSearch('');
            // Switches the tab body right away; the address update that follows is a record of the
            // choice, not its source.
            setSelected(next);
            // The page is gone while another one is open over it (the expense form): the
            // address brings the tab back, and replacing it adds no step to going back.
            setQuery(
              (query) => {
                // Changes this one key and keeps the other parameters of the address. Choosing the
                // expenses tab writes `tab=2`, which `tabOf` reads back as 2.
                query.set('tab', String(next));
                return query;
              },
              { replace: true },
            );
          }}
        />
        {selected === 0 && (
          <OrdersTab {...tabProps} search={search} onSearch={setSearch} isGuest={isGuest} />
        )}
        {selected === 1 && <ProductionTab {...tabProps} />}
        {selected === 2 && <ExpensesTab {...tabProps} />}
      </Box>
      {picker !== false && (
        <PeriodPicker
          periods={picker}
          currentId={period.id}
          onClose={() => setPicker(false)}
          onPick={(picked) => {
            // Choosing the current period does nothing. This runs after the closing animation, so
            // the page may have been left by then, hence the second test. Replacing the address
            // means that going back leaves the period page instead of stepping through the periods
            // picked before.
            if (picked !== period.id && stillShown()) {
              void navigate(`/sales/periods/${encodeURIComponent(picked)}`, { replace: true });
            }
          }}
        />
      )}
    </SalesPage>
  );
}
