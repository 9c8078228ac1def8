/*
 * Lists a workspace's customers from a watched query and offers a button to add one. The gate's
 * result and the query's state together choose a single body: nothing while loading, a retry view
 * on failure, a first-sync view or an empty notice when there are no rows, else a card of rows.
 * The page frame and the button surround whichever body was chosen, so adding a customer does not
 * wait for the list.
 */
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import { Box, Fab } from '@mui/material';
import { useNavigate } from 'react-router';
import { ViewStatus } from '../../core/bloc/ViewState';
import { SyncState } from '../../core/db/SyncState';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { AvatarInitial } from '../../core/ui/AvatarInitial';
import { EmptyState } from '../../core/ui/EmptyState';
import { EntitySyncBadge } from '../../core/ui/EntitySyncBadge';
import { KvCard } from '../../core/ui/KvCard';
import { useServices } from '../../app/AppContext';
import { FirstSyncView, useAwaitingFirstSync } from '../sync/FirstSyncView';
import { LoadFailed, SalesPage, useSalesGate } from './SalesPage';
import { useWatchedQuery } from './useWatched';
import { clampLines } from '../../core/ui/clampLines';

const TITLE = 'Pelanggan';

/**
 * Blank text counts as none, but text that passes is returned untrimmed: "  " gives null, " Ani "
 * stays " Ani ".
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The workspace's customers by name; a row does nothing when tapped. */
export function CustomersScreen() {
  const { workspace, blocked } = useSalesGate(TITLE, 'view');
  const { palette } = useKv();
  const navigate = useNavigate();
  const { sales } = useServices();
  const awaitingFirstSync = useAwaitingFirstSync();
  // The query is made anew when the service or the workspace changes; both belong in the list, or
  // the screen would keep showing the former workspace's customers.
  const [state, retry] = useWatchedQuery(
    () => sales.watchCustomers(workspace.id),
    [sales, workspace.id],
  );
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not the gate blocks.
  if (blocked) return blocked;
  // Decides only whether the button is drawn; the form screen passes its own 'create' gate when
  // opened.
  const canCreate = workspace.permissions.can('create', 'sales');
  // No data reads as an empty list here, so the length alone cannot tell "none" from "not loaded".
  const customers = state.data ?? [];

  let body;
  // The order of the tests matters. Loading and failure come before the length checks, which would
  // otherwise report an empty workspace, and awaiting the first sync comes before the "Belum ada
  // pelanggan" notice, since customers may still arrive.
  if (state.status === ViewStatus.loading) body = null;
  else if (state.status === ViewStatus.failure)
    body = <LoadFailed error={state.error} onRetry={retry} />;
  else if (customers.length === 0 && awaitingFirstSync) body = <FirstSyncView />;
  else if (customers.length === 0)
    body = <EmptyState icon={PeopleOutlined} title="Belum ada pelanggan" />;
  else {
    // Rows keep the order the query gives; nothing is sorted here.
    body = (
      <KvCard padding={0}>
        {customers.map((customer, i) => {
          // A customer without a usable name still gets a row, with an empty title.
          const name = text(customer.get('name')) ?? '';
          // Missing parts are dropped before joining, so no stray bullet appears: phone "0812" and
          // address "Jl. A" give "0812 • Jl. A", and the phone alone gives "0812".
          const details = [text(customer.get('phone')), text(customer.get('address'))]
            .filter((t) => t !== null)
            .join(' \u2022 ');
          return (
            <Box
              key={customer.row.id}
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                gap: 2,
                px: 2,
                py: 1.5,
                borderTop: i === 0 ? 'none' : `1px solid ${palette.border}`,
              }}
            >
              <AvatarInitial name={name} size={44} />
              <Box sx={{ flex: '1 1 8rem', minWidth: 0, overflowWrap: 'break-word' }}>
                <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text, ...clampLines(2) }}>
                  {name}
                </Box>
                <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>{details}</Box>
              </Box>
              {customer.row.syncState !== SyncState.synced && (
                <EntitySyncBadge syncState={customer.row.syncState} />
              )}
            </Box>
          );
        })}
      </KvCard>
    );
  }

  return (
    <SalesPage
      title={TITLE}
      floating={
        canCreate ? (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void navigate('/sales/customers/new')}
          >
            <PersonAddOutlined sx={{ mr: 1 }} />
            Pelanggan
          </Fab>
        ) : undefined
      }
    >
      {body}
    </SalesPage>
  );
}
