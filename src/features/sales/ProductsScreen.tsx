/*
 * Lists the workspace's products, each card showing the name, a badge while the record is not in
 * the synced state, and one line per variant. Records come from a watched query, and their fields
 * are read as unknown values, so the cards check types before printing them. The screen picks one
 * body from the query state and wraps it in the sales page, whose floating button leads to the
 * product form for users allowed to create.
 */
import Add from '@mui/icons-material/Add';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box, Fab } from '@mui/material';
import { useNavigate } from 'react-router';
import { ViewStatus } from '../../core/bloc/ViewState';
import type { EntityRecord } from '../../core/db/EntityRecord';
import { SyncState } from '../../core/db/SyncState';
import { Money } from '../../core/format/Money';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EmptyState } from '../../core/ui/EmptyState';
import { EntitySyncBadge } from '../../core/ui/EntitySyncBadge';
import { KvCard } from '../../core/ui/KvCard';
import { useServices } from '../../app/AppContext';
import { FirstSyncView, useAwaitingFirstSync } from '../sync/FirstSyncView';
import { LoadFailed, SalesPage, useSalesGate } from './SalesPage';
import { useWatchedQuery } from './useWatched';
import { clampLines } from '../../core/ui/clampLines';

const TITLE = 'Produk & variasi';

/** "Keju • Rp25.000 / box", with " • diarsipkan" for an archived variant. */
export function variantLine(variant: unknown): string {
  // Anything that is not an object is treated as an empty one, so a malformed entry still yields a
  // line instead of throwing: null gives " • - / buah".
  const v = (typeof variant === 'object' && variant !== null ? variant : {}) as Record<
    string,
    unknown
  >;
  const name = typeof v.name === 'string' ? v.name : '';
  // Prices that are missing, fractional or beyond the safe integer range show as "-". A
  // `default_price` of 12.5 is therefore not formatted as money, while 0 is.
  const price =
    typeof v.default_price === 'number' && Number.isSafeInteger(v.default_price)
      ? Money.format(v.default_price)
      : '-';
  // The fallback applies when the unit is not a string; an empty string is kept as it is.
  const unit = typeof v.unit === 'string' ? v.unit : 'buah';
  return `${name} \u2022 ${price} / ${unit}${v.status === 'archived' ? ' \u2022 diarsipkan' : ''}`;
}

/**
 * Archived variants are listed too, marked by `variantLine`. If `variants` is not an array, the
 * card shows the product without any lines.
 */
function ProductCard({ product }: { product: EntityRecord }) {
  const { palette } = useKv();
  const name = product.get('name');
  const variants = product.get('variants');
  return (
    <KvCard>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            ...textStyle(18, 700, 1.3),
            color: palette.text,
            minWidth: 0,
            overflowWrap: 'break-word',
            ...clampLines(2),
          }}
        >
          {typeof name === 'string' ? name : ''}
        </Box>
        {product.row.syncState !== SyncState.synced && (
          <EntitySyncBadge syncState={product.row.syncState} />
        )}
      </Box>
      {(Array.isArray(variants) ? variants : []).map((variant, i) => (
        <Box
          key={i}
          sx={{ ...textStyle(14, 400, 1.5), color: palette.muted, mt: 0.5, ...clampLines(2) }}
        >
          {variantLine(variant)}
        </Box>
      ))}
    </KvCard>
  );
}

/** The catalogue: every product with each variant and its default price. */
export function ProductsScreen() {
  const { workspace, blocked } = useSalesGate(TITLE, 'view');
  const navigate = useNavigate();
  const { sales } = useServices();
  const awaitingFirstSync = useAwaitingFirstSync();
  // Called before the blocked check because React hooks must run in the same order on every
  // render. The watch is tied to the service and the workspace id.
  const [state, retry] = useWatchedQuery(
    () => sales.watchProducts(workspace.id),
    [sales, workspace.id],
  );
  if (blocked) return blocked;
  // Not linked to the query state, so the floating button is offered during loading, after a
  // failure and on an empty catalogue as well.
  const canCreate = workspace.permissions.can('create', 'sales');
  const products = state.data ?? [];

  let body;
  // While loading, the page keeps its title and leaves the content blank. Failure is tested next,
  // since `products` is also empty when there is no data.
  if (state.status === ViewStatus.loading) body = null;
  else if (state.status === ViewStatus.failure)
    body = <LoadFailed error={state.error} onRetry={retry} />;
  else if (products.length === 0 && awaitingFirstSync) body = <FirstSyncView />;
  else if (products.length === 0) {
    // Reached once the query has answered, the list is empty and no first sync is awaited; an
    // earlier message could wrongly say there are no products.
    body = (
      <EmptyState
        icon={Inventory2Outlined}
        title="Belum ada produk"
        message="Produk tanpa variasi memakai satu varian standar."
      />
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {products.map((product) => (
          <ProductCard key={product.row.id} product={product} />
        ))}
      </Box>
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
            onClick={() => void navigate('/sales/products/new')}
          >
            <Add sx={{ mr: 1 }} />
            Produk
          </Fab>
        ) : undefined
      }
    >
      {body}
    </SalesPage>
  );
}
