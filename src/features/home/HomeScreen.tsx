/*
 * Draws the dashboard tab from a single state object. `HomeScreen` keys a holder by workspace and
 * attempt; the holder owns the cubit, has it check the date when the app becomes visible, and
 * passes its state to a view that picks one balance block and places the cards below it. Budget,
 * sales and month each bring their own error, so a failed read there leaves the rest of the screen
 * usable. A retry from any card goes up to `HomeScreen` and replaces the holder, which starts all
 * the streams anew. While amounts are hidden, the cards and the caption avoid spelling out
 * figures.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { formatPercent } from '../../core/format/Percent';
import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Button } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  useAppVisibility,
  useLiveWorkspace,
  useOpenTabFromHome,
  useRequestSync,
  useServices,
} from '../../app/AppContext';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { markOnce } from '../../core/startupMarks';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { AdaptiveRow } from '../../core/ui/AdaptiveRow';
import { useAmountsHidden } from '../../core/ui/AmountsHidden';
import { BalanceHero } from '../../core/ui/BalanceHero';
import { EmptyState } from '../../core/ui/EmptyState';
import { ErrorState } from '../../core/ui/ErrorState';
import { HIDDEN_AMOUNT_LABEL, HiddenAmount } from '../../core/ui/HiddenAmount';
import { IconBubble } from '../../core/ui/IconBubble';
import { KvCard } from '../../core/ui/KvCard';
import { prefetchOverlaySheets } from '../../core/ui/overlaySheets';
import { KvProgressBar } from '../../core/ui/KvProgressBar';
import { LabeledAmount } from '../../core/ui/LabeledAmount';
import { LoadingView } from '../../core/ui/LoadingView';
import { MoneyText } from '../../core/ui/MoneyText';
import { PageBody } from '../../core/ui/PageBody';
import { StatPair } from '../../core/ui/StatPair';
import { useScreenHeading } from '../../core/ui/useScreenHeading';
import { visuallyHidden } from '../../core/ui/visuallyHidden';
import { BUDGET_FIGURES_FAILED, type BudgetView } from '../budget/BudgetViews';
import { PERIOD_FIGURES_FAILED, type PeriodView } from '../sales/views/PeriodView';
import { FirstSyncView, useAwaitingFirstSync } from '../sync/FirstSyncView';
import { TOTAL_FAILED } from '../finance/views/WalletView';
import type { WorkspaceInfo } from '../workspace/WorkspaceInfo';
import { WorkspaceHeader } from '../workspace/WorkspaceHeader';
import { HomeCubit, homeSources } from './HomeCubit';
import type { HomeState } from './HomeState';

/**
 * Fixed texts for a read that failed. The error object stays in the state and only decides that a
 * message is shown; its own text does not reach the screen.
 */
export const WALLETS_FAILED = 'Daftar dompet tidak dapat dimuat.';
export const MONTH_FAILED = 'Ringkasan bulan ini tidak dapat dimuat.';
export const BUDGET_FAILED = 'Data budget tidak dapat dimuat.';
export const SALES_FAILED = 'Data usaha tidak dapat dimuat.';

/**
 * The bar's colour while the budget is not overspent. It is a fixed value, so unlike the
 * neighbouring colours it does not come from the palette.
 */
const BUDGET_BLUE = '#2563EB';

/** Marks the moments the dashboard first shows its figures, for the start-up benchmark. */
function markFiguresShown(state: HomeState): void {
  // Both parts must be there: with wallets loaded but the month still null, half of the figures
  // would be missing. The block runs again for each later state that has them, so the calls inside
  // must bear repetition.
  if (!state.loading && state.month !== null) {
    markOnce('home-figures');
    // What the dashboard does not draw loads once its figures show.
    prefetchOverlaySheets();
  }
  // A workspace without a current budget or period keeps null here and gets no such mark, so a
  // reader of the marks cannot count on them.
  if (state.budget !== null) markOnce('home-budget');
  if (state.period !== null) markOnce('home-period');
}

/** The "Beranda" tab: one screen of the active workspace's money. */
export function HomeScreen() {
  const workspace = useLiveWorkspace();
  // Only the change of this number matters. For a workspace `a`, a retry turns the key `a#0` into
  // `a#1`, and React drops the old holder with its cubit and errors and mounts a new one.
  const [attempt, setAttempt] = useState(0);
  // A new holder for another workspace, and for a retry after a failed read.
  return (
    <HomeHolder
      key={`${workspace.id}#${attempt}`}
      workspace={workspace}
      onRetry={() => setAttempt((n) => n + 1)}
    />
  );
}

/**
 * Lives as long as its key in `HomeScreen`. The cubit is tied to one workspace id when it is made,
 * so that key, not an update in here, is what moves the dashboard to another workspace.
 */
function HomeHolder({ workspace, onRetry }: { workspace: WorkspaceInfo; onRetry: () => void }) {
  const services = useServices();
  const visibility = useAppVisibility();
  // `homeSources` is called inside the factory, so each cubit gets its own gate that holds the
  // budget and period reads back until the wallets and the month have answered.
  const cubit = useOwnedCubit(() => new HomeCubit(homeSources(services, workspace.id)));
  // A tab left open overnight shows the new day (and month) when it is looked at again.
  useEffect(
    () =>
      visibility.subscribe((visible) => {
        // Becoming hidden needs no action. On the same day `checkDate` returns at once, so
        // switching back and forth costs no reads. The effect returns what `subscribe` gives back,
        // which React then runs as its cleanup.
        if (visible) cubit.checkDate();
      }),
    [visibility, cubit],
  );
  const state = useBlocState(cubit);
  // Done in an effect, so a mark is set after React has committed the state with the figures and
  // not while it is still rendering.
  useEffect(() => markFiguresShown(state), [state]);
  return <HomeView workspace={workspace} state={state} onRetry={onRetry} />;
}

/**
 * Holds no data of its own: everything shown comes from `state` and the workspace, and every
 * failure shares the one `onRetry`, which renews the whole holder and not just the failed part.
 */
function HomeView({
  workspace,
  state,
  onRetry,
}: {
  workspace: WorkspaceInfo;
  state: HomeState;
  onRetry: () => void;
}) {
  const navigate = useNavigate();
  const requestSync = useRequestSync();
  const awaitingFirstSync = useAwaitingFirstSync();
  const perms = workspace.permissions;
  // Used twice: to choose the balance block and to offer the record button, since a transaction
  // needs a wallet to go into.
  const hasWallets = state.wallets.length > 0;
  // The hooks all run before the branches below, so React sees the same calls in the same order
  // whichever block is drawn.
  const caption = useBalanceCaption(workspace, state);
  const heading = useScreenHeading('Beranda');

  let balance: ReactNode;
  // The first case that fits wins, and the order matters. The wallet list can be empty while it
  // loads, after a failed read and before the first sync, so testing for emptiness earlier would
  // tell someone with wallets that there are none.
  if (state.loading) {
    balance = (
      <Box sx={{ my: '32px' }}>
        <LoadingView />
      </Box>
    );
  } else if (state.errors.wallets !== null) {
    // Takes the place of the month card too, even when the month's totals have arrived. Wallets
    // read before the failure stay in the state, so the record button below can remain.
    balance = (
      <KvCard>
        <ErrorState message={WALLETS_FAILED} onRetry={onRetry} />
      </KvCard>
    );
  } else if (!hasWallets && awaitingFirstSync) {
    // An empty list before the first sync says nothing about the workspace, so the invitation to
    // create a wallet waits until that sync is over.
    balance = (
      <KvCard>
        <FirstSyncView />
      </KvCard>
    );
  } else if (!hasWallets) {
    // Without this permission the text still explains the empty list, but neither a label nor an
    // action is passed on.
    const mayCreate = perms.can('create', 'wallet');
    balance = (
      <KvCard>
        <EmptyState
          icon={AccountBalanceWalletOutlined}
          title="Belum ada dompet"
          message="Buat dompet pertama untuk mulai mencatat pemasukan dan pengeluaran."
          actionLabel={mayCreate ? 'Buat dompet' : undefined}
          onAction={mayCreate ? () => void navigate('/wallets/new') : undefined}
        />
      </KvCard>
    );
  } else {
    // A total that cannot be computed is not a failed read: the hero is still drawn and gets
    // `missingText` for that case, and the month card below keeps working.
    balance = (
      <>
        <BalanceHero
          hideable
          showToggle
          label="Saldo tersedia"
          amount={state.balance}
          missingText={TOTAL_FAILED}
          caption={caption}
        />
        <Box sx={{ height: '16px' }} />
        <MonthCard state={state} onRetry={onRetry} />
      </>
    );
  }

  // The cards for budget and sales stand outside the balance block, so they appear whatever state
  // the wallets are in. The sales card also needs a workspace with business features, and the
  // record button a permission as well as a wallet. Ids are encoded before they enter an address,
  // so one with a slash would still be a single path segment.
  return (
    <PageBody
      padding={{ left: 16, top: 20, right: 16, bottom: 20 }}
      onRefresh={async () => {
        // Resolves without waiting for the sync to finish. Rows it brings in reach the screen
        // through the cubit's streams, not through this handler.
        requestSync();
      }}
    >
      {/* The tab's name, for a screen reader; the design shows the space instead. */}
      <h1 ref={heading} tabIndex={-1} style={visuallyHidden}>
        Beranda
      </h1>
      <WorkspaceHeader workspace={workspace} />
      <Box sx={{ height: '20px' }} />
      {balance}
      <Box sx={{ height: '16px' }} />
      {perms.canRecordInAnyWallet && hasWallets && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<Add sx={{ fontSize: '30px !important' }} />}
          onClick={() => void navigate('/transactions/new')}
          sx={{ minHeight: 60, ...textStyle(18, 600, 1.3), mb: '16px' }}
        >
          Catat transaksi
        </Button>
      )}
      <BudgetCard
        budget={state.budget}
        error={state.errors.budget}
        onRetry={onRetry}
        onOpen={(budget) =>
          void navigate(budget === null ? '/budgets' : `/budgets/${encodeURIComponent(budget.id)}`)
        }
      />
      {workspace.businessEnabled && (
        <>
          <Box sx={{ height: '16px' }} />
          <SalesCard
            period={state.period}
            error={state.errors.period}
            onRetry={onRetry}
            onOpen={(period) =>
              void navigate(
                period === null ? '/sales' : `/sales/periods/${encodeURIComponent(period.id)}`,
              )
            }
          />
        </>
      )}
    </PageBody>
  );
}

/** The hero's caption: what the balance holds that the server has not confirmed, or its scope. */
function useBalanceCaption(workspace: WorkspaceInfo, state: HomeState): string {
  // The caption is one plain string with amounts inside it, so hiding them has to be settled here
  // and cannot be left to the component that shows it.
  const hidden = useAmountsHidden();
  const synced = state.syncedBalance;
  const pending = state.pendingImpact;
  // null also differs from 0, so an impact that cannot be computed takes this branch and is still
  // mentioned. A guest workspace skips it and gets the scope text.
  if (pending !== 0 && !workspace.isGuest) {
    // Says that local changes are included without naming a figure, either because amounts are
    // hidden or because one of the two is unknown.
    if (hidden || synced === null || pending === null)
      return 'Termasuk dampak lokal yang belum terkirim';
    // With 100,000 synced and -20,000 pending, both figures are named. The second carries its sign
    // even when positive, as a pending change can go either way.
    return (
      'Saldo tersinkron ' +
      Money.format(synced) +
      ' • dampak lokal tertunda ' +
      Money.format(pending, { withSign: true })
    );
  }
  // Someone who sees only part of the wallets gets a total of just those, so the text must not
  // claim to cover them all.
  return workspace.permissions.fullWalletVisibility ? 'Total semua dompet' : 'Sesuai akses Anda';
}

/**
 * An `h2` under the screen's hidden `h1`, so a screen reader can step from card to card. `chevron`
 * goes with the cards that open something when tapped; the month card, whose two amounts are
 * tapped separately, leaves it off.
 */
function CardTitle({ children, chevron = false }: { children: ReactNode; chevron?: boolean }) {
  const { palette } = useKv();
  // `flex: 1` with `minWidth: 0` lets a long title shrink and wrap; without the latter it could
  // push the chevron out of the card.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '16px' }}>
      <Box
        component="h2"
        sx={{ ...textStyle(18, 600, 1.3), color: palette.text, m: 0, flex: 1, minWidth: 0 }}
      >
        {children}
      </Box>
      {chevron && <ChevronRight aria-hidden sx={{ color: palette.muted }} />}
    </Box>
  );
}

function MonthCard({ state, onRetry }: { state: HomeState; onRetry: () => void }) {
  const { palette, accentText } = useKv();
  // Both amounts lead to the transactions tab, each with its own kind in the address. The card
  // itself has no tap action, so there is no doubt which list a tap opens.
  const openTab = useOpenTabFromHome();
  // Every tap is a new address, so an open list applies the kind and month again.
  const list = (kind: 'income' | 'expense') =>
    openTab(`/transactions?kind=${kind}&t=${Date.now() * 1000}`);
  // The title stands outside the error check, so a failure still shows which month it concerns.
  // After a rollover `monthStart` changes before the new totals arrive, and the title follows it
  // at once.
  return (
    <KvCard padding={20}>
      {/* The month of the totals below, which roll over with the date. */}
      <CardTitle>{Dates.monthYear(state.monthStart)}</CardTitle>
      {state.errors.month !== null ? (
        <ErrorState message={MONTH_FAILED} onRetry={onRetry} />
      ) : (
        <StatPair
          left={
            <LabeledAmount
              label="Pemasukan"
              amount={state.monthIncome}
              icon={ArrowUpward}
              iconColor={palette.positive}
              hideable
              onClick={() => list('income')}
              actionLabel="lihat transaksi pemasukan bulan ini"
            />
          }
          right={
            <LabeledAmount
              label="Pengeluaran"
              amount={state.monthExpense}
              icon={ArrowDownward}
              iconColor={accentText}
              hideable
              onClick={() => list('expense')}
              actionLabel="lihat transaksi pengeluaran bulan ini"
            />
          }
        />
      )}
    </KvCard>
  );
}

/**
 * Picks between three bodies: a failed read, no current budget, and a budget. In the last case the
 * budget's own `figuresError` decides whether figures or a message follow its name.
 */
function BudgetCard({
  budget,
  error,
  onRetry,
  onOpen,
}: {
  budget: BudgetView | null;
  /**
   * Only compared with null. Whatever else arrives counts as a failure, since a stream may fail
   * with a value of any type.
   */
  error: unknown;
  onRetry: () => void;
  /**
   * Called with null when there is no current budget; the caller then opens the budget list
   * instead of a single budget.
   */
  onOpen: (budget: BudgetView | null) => void;
}) {
  const { palette, accentText } = useKv();
  const hidden = useAmountsHidden();
  // Tested before the budget, because a failed read leaves the last budget in the state and its
  // old figures would otherwise pass for current ones.
  if (error !== null) {
    // This form of the card has no `onClick`, so a tap meant for the retry cannot open the budget
    // as well.
    return (
      <KvCard padding={20}>
        <CardTitle>Budget bulan ini</CardTitle>
        <ErrorState message={BUDGET_FAILED} onRetry={onRetry} />
      </KvCard>
    );
  }
  // Spread into several texts below. Where one needs the negative colour, `color` comes after the
  // spread, because the later key wins.
  const muted = { ...textStyle(16, 400, 1.4), color: palette.muted };
  let body: ReactNode;
  if (budget === null) {
    // Nothing is planned for today, yet the card stays tappable and leads to the list.
    body = (
      <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
        Belum ada budget aktif. Buat rencana belanja bulan ini.
      </Box>
    );
  } else {
    // Read even when `figuresError` is set, but its figures are drawn only when that is null.
    const s = budget.summary;
    // Exactly 0 left is not over. At -10,000 the bar takes the negative colour and the text gives
    // 10,000 through `Math.abs`, since the word before it already says the limit is passed.
    const over = s.remaining < 0;
    // A budget whose figures cannot be computed keeps its name and shows a message in place of the
    // bar and amounts. With amounts hidden, the percentage is masked along with them while the bar
    // stays. The dots are kept from screen readers, which get the label for a hidden amount
    // instead.
    body = (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px' }}>
        <IconBubble icon={HomeOutlined} color={accentText} size={52} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...textStyle(18, 600, 1.3),
              color: palette.text,
              overflowWrap: 'break-word',
              mb: '12px',
            }}
          >
            {budget.name}
          </Box>
          {budget.figuresError !== null ? (
            <Box sx={{ ...muted, color: palette.negative }}>{BUDGET_FIGURES_FAILED}</Box>
          ) : (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', mb: '12px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <KvProgressBar
                    aria-label={`Pemakaian anggaran ${budget.name}`}
                    value={s.progressRatio}
                    height={12}
                    color={over ? palette.negative : BUDGET_BLUE}
                  />
                </Box>
                <Box component="span" sx={{ ...textStyle(16, 700, 1.3), color: palette.text }}>
                  {hidden ? (
                    <>
                      <span aria-hidden="true">••%</span>
                      <span style={visuallyHidden}>{HIDDEN_AMOUNT_LABEL}</span>
                    </>
                  ) : (
                    formatPercent(s.percent)
                  )}
                </Box>
              </Box>
              <Box
                sx={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  justifyContent: 'space-between',
                  columnGap: '12px',
                  rowGap: '4px',
                }}
              >
                {hidden ? (
                  <>
                    <HiddenAmount style={{ ...textStyle(16, 700, 1.3), color: palette.text }} />
                    <Box component="span" sx={muted}>
                      <span aria-hidden="true">Sisa Rp ••••••</span>
                      <span style={visuallyHidden}>Sisa, {HIDDEN_AMOUNT_LABEL}</span>
                    </Box>
                  </>
                ) : (
                  <>
                    <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                      <Box
                        component="span"
                        sx={{ ...textStyle(16, 700, 1.3), color: palette.text }}
                      >
                        {Money.format(s.realized)}
                      </Box>
                      <Box component="span" sx={muted}>
                        {' / '}
                        {Money.format(s.limit)}
                      </Box>
                    </Box>
                    {over ? (
                      <Box
                        component="span"
                        sx={{
                          ...muted,
                          color: palette.negative,
                          fontVariantNumeric: 'tabular-nums',
                        }}
                      >
                        Terlampaui {Money.format(Math.abs(s.remaining))}
                      </Box>
                    ) : (
                      <Box component="span" sx={{ ...muted, fontVariantNumeric: 'tabular-nums' }}>
                        Sisa {Money.format(s.remaining)}
                      </Box>
                    )}
                  </>
                )}
              </Box>
            </>
          )}
        </Box>
      </Box>
    );
  }
  // The whole card is one tap target. `budget` may be null here, and `onOpen` is made to take
  // that.
  return (
    <KvCard padding={20} onClick={() => onOpen(budget)}>
      <CardTitle chevron>Budget bulan ini</CardTitle>
      {body}
    </KvCard>
  );
}

/**
 * Built like the budget card: the error comes first, then the empty text, then the period. It is
 * rendered only for a workspace with business features.
 */
function SalesCard({
  period,
  error,
  onRetry,
  onOpen,
}: {
  period: PeriodView | null;
  error: unknown;
  onRetry: () => void;
  /**
   * null stands for no period on the card and takes the user to the sales page instead of one
   * period.
   */
  onOpen: (period: PeriodView | null) => void;
}) {
  const { palette, accentText } = useKv();
  // As with the budget, a failed read leaves the last period in the state, so the error has to be
  // tested before it.
  if (error !== null) {
    return (
      <KvCard padding={20}>
        <CardTitle>Usaha aktif</CardTitle>
        <ErrorState message={SALES_FAILED} onRetry={onRetry} />
      </KvCard>
    );
  }
  const muted = { ...textStyle(16, 400, 1.4), color: palette.muted };
  // Name and order count show even when the period's figures cannot be computed; only the amount
  // owed gives way to a message. `MoneyText` is told that the amount is `hideable`, so this card,
  // unlike the budget card, does not ask for the hidden setting itself.
  const body =
    period === null ? (
      <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
        Belum ada periode PO dibuka.
      </Box>
    ) : (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px' }}>
        <IconBubble icon={StorefrontOutlined} color={accentText} size={52} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AdaptiveRow
            minWidth={200}
            gap={12}
            alignment="flex-start"
            start={
              <Box>
                <Box
                  sx={{
                    ...textStyle(18, 600, 1.3),
                    color: palette.text,
                    overflowWrap: 'break-word',
                  }}
                >
                  {period.name}
                </Box>
                <Box sx={muted}>{period.orderCount} pesanan</Box>
              </Box>
            }
            end={
              <Box sx={{ textAlign: 'right' }}>
                <Box sx={muted}>Tagihan</Box>
                {period.figuresError !== null ? (
                  <Box sx={{ ...muted, color: palette.negative }}>{PERIOD_FIGURES_FAILED}</Box>
                ) : (
                  <MoneyText
                    amount={period.summary.outstanding}
                    hideable
                    style={{ ...textStyle(18, 700, 1.3), color: palette.text }}
                  />
                )}
              </Box>
            }
          />
        </Box>
      </Box>
    );
  // Tappable with or without a period, while the error form above offers only the retry.
  return (
    <KvCard padding={20} onClick={() => onOpen(period)}>
      <CardTitle chevron>Usaha aktif</CardTitle>
      {body}
    </KvCard>
  );
}
