/*
 * Shows the workspace's PO periods as cards, with a name search, a way to create a period and
 * links to products and customers. The period list comes from a watched query, and the search text
 * narrows it in memory without a new query. One chain of conditions then picks a single view for
 * the list area: loading, failure, no match, first sync, empty or cards. A permission block
 * replaces everything under the header, including the search box and the links.
 */
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Button } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ViewStatus } from '../../core/bloc/ViewState';
import { Money } from '../../core/format/Money';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EmptyState } from '../../core/ui/EmptyState';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { MenuTile } from '../../core/ui/MenuTile';
import { PageBody } from '../../core/ui/PageBody';
import { SearchBox } from '../../core/ui/SearchBox';
import { BadgeTone, StatusBadge } from '../../core/ui/StatusBadge';
import { useLiveWorkspace, useRequestSync, useServices } from '../../app/AppContext';
import { FirstSyncView, useAwaitingFirstSync } from '../sync/FirstSyncView';
import { PeriodStatusBadge, periodSubtitle } from './periodDisplay';
import { LoadFailed, salesBlock } from './SalesPage';
import { useDerived } from './useWatched';
import type { PeriodView } from './views/PeriodView';
import { useScreenHeading } from '../../core/ui/useScreenHeading';

export const NO_PERIOD_MATCH = 'Tidak ada periode yang namanya cocok.';

/**
 * The badges after the status are independent of each other, so one card can show several. With 3
 * orders, 50000 outstanding and 1 damaged order, it carries the status plus an order count, a bill
 * and a damage badge. Zero counts and amounts are left out.
 */
function PeriodCard({ period, onClick }: { period: PeriodView; onClick: () => void }) {
  const { palette } = useKv();
  // `orderCount` is read from the period itself, while the outstanding amount and the damaged
  // count come from its summary. `figuresError` is a separate signal that the figures could not be
  // computed, and it gets its own badge.
  const { orderCount, summary } = period;
  return (
    <KvCard onClick={onClick}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...textStyle(18, 700, 1.3), color: palette.text, overflowWrap: 'break-word' }}>
            {period.name}
          </Box>
          <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted, mt: 0.5 }}>
            {periodSubtitle(period)}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            <PeriodStatusBadge status={period.status} />
            {orderCount > 0 && <StatusBadge label={`${orderCount} pesanan`} />}
            {period.figuresError !== null && (
              <StatusBadge tone={BadgeTone.negative} label="Angka tidak dapat dihitung" />
            )}
            {summary.outstanding > 0 && (
              <StatusBadge
                tone={BadgeTone.warning}
                label={`Tagihan ${Money.format(summary.outstanding)}`}
              />
            )}
            {summary.damagedOrders > 0 && (
              <StatusBadge
                tone={BadgeTone.negative}
                label={`${summary.damagedOrders} pesanan rusak`}
              />
            )}
          </Box>
        </Box>
        <ChevronRight aria-hidden sx={{ color: palette.muted }} />
      </Box>
    </KvCard>
  );
}

/** The business tab: the workspace's PO periods, newest first, with search. */
export function PeriodsScreen() {
  const { palette } = useKv();
  // The ref goes on the `h1`, whose `tabIndex` of -1 lets code move focus there without adding the
  // title to the Tab order.
  const heading = useScreenHeading('Usaha / Open PO');
  const navigate = useNavigate();
  const workspace = useLiveWorkspace();
  const { sales } = useServices();
  const requestSync = useRequestSync();
  const awaitingFirstSync = useAwaitingFirstSync();
  const [search, setSearch] = useState('');
  // The dependencies tie the watch to the service and the workspace id, so switching workspace
  // watches that workspace's periods. `retry` is handed to the failure view below.
  const [state, retry] = useDerived(() => sales.watchPeriods(workspace.id), [sales, workspace.id]);
  // Computed here but applied in the markup rather than by an early return, so the header stays
  // visible and the hooks run in the same order whether or not the user may view sales.
  const blocked = salesBlock(workspace, 'view');
  // Viewing and creating are separate rights: a user who may only view gets the cards without a
  // create button.
  const canCreate = workspace.permissions.can('create', 'sales');
  const create = () => void navigate('/sales/periods/new');

  // Before data arrives this is an empty list, which is why the loading and failure checks must
  // come before any test of its length.
  const all = state.data ?? [];
  const needle = search.toLowerCase();
  // Both sides are lowercased, so "risol" finds "PO Risol 12 Oktober". With an empty search box
  // the list is used as it is.
  const shown = needle === '' ? all : all.filter((p) => p.name.toLowerCase().includes(needle));

  // The order of these branches matters: the later ones read an empty list as a fact about the
  // data, which holds only once loading and failure are ruled out.
  let list;
  if (state.status === ViewStatus.loading) {
    list = <LoadingView />;
  } else if (state.status === ViewStatus.failure) {
    list = <LoadFailed error={state.error} onRetry={retry} />;
  } else if (shown.length === 0 && all.length > 0) {
    // Periods exist but the search hides them all: with 3 periods and no match, `shown` has 0
    // entries and `all` has 3. Testing this ahead of the empty state keeps the screen from
    // claiming there are no periods.
    list = <EmptyState icon={SearchOffOutlined} title={NO_PERIOD_MATCH} />;
  } else if (shown.length === 0 && awaitingFirstSync) {
    // While the first sync is still awaited, an empty list does not yet prove the workspace has no
    // periods, so the "none yet" message is held back.
    list = <FirstSyncView />;
  } else if (shown.length === 0) {
    // The action label and its handler are spread in together or not at all, so a user without the
    // create right sees the message with no button.
    list = (
      <EmptyState
        icon={StorefrontOutlined}
        title="Belum ada periode PO"
        message="Buat periode untuk mengumpulkan pesanan sebelum produksi."
        {...(canCreate ? { actionLabel: 'Buat periode PO', onAction: create } : {})}
      />
    );
  } else {
    // The create button closes the list here because the empty state, which otherwise offers it,
    // is not rendered in this branch.
    list = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {shown.map((period) => (
          <PeriodCard
            key={period.id}
            period={period}
            onClick={() => void navigate(`/sales/periods/${encodeURIComponent(period.id)}`)}
          />
        ))}
        {canCreate && (
          <Button variant="contained" startIcon={<Add />} onClick={create} sx={{ minHeight: 48 }}>
            Buat periode PO
          </Button>
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        component="header"
        sx={{
          // Never squeezed by the page below it: a taller title (large text) pushes the page down.
          flex: 'none',
          minHeight: 72,
          px: 2,
          py: '4px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Box
          component="h1"
          ref={heading}
          tabIndex={-1}
          sx={{ ...textStyle(22, 700, 1.25), m: 0, color: palette.text }}
        >
          Usaha / Open PO
        </Box>
        <Box sx={{ ...textStyle(14, 400, 1.3), color: palette.muted }}>Pilih periode dahulu</Box>
      </Box>
      <PageBody
        onRefresh={async () => {
          // Asks for a sync and does not wait for it, so the refresh callback settles at once.
          // Changed periods reach the screen through the watched query, not through this call.
          requestSync();
        }}
      >
        {blocked ?? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <SearchBox
              hint="Cari periode"
              label="Cari periode — nama atau tanggal"
              onChange={setSearch}
            />
            {list}
            <KvCard padding={0}>
              <MenuTile
                icon={Inventory2Outlined}
                title="Produk & variasi"
                subtitle="Katalog dan harga"
                onClick={() => void navigate('/sales/products')}
              />
              <MenuTile
                icon={PeopleOutlined}
                title="Pelanggan"
                subtitle="Bukan akun aplikasi"
                onClick={() => void navigate('/sales/customers')}
              />
            </KvCard>
          </Box>
        )}
      </PageBody>
    </Box>
  );
}
