/*
 * Fits the finance screens to their routes: each wrapper reads what its screen needs from the
 * address and gives PageBackTo the address to use when no earlier app page exists in the history.
 */
import { useParams, useSearchParams } from 'react-router';
import { CategoriesScreen } from '../../features/finance/CategoriesScreen';
import { TransactionDetailScreen } from '../../features/finance/TransactionDetailScreen';
import { TransactionFormScreen } from '../../features/finance/form/TransactionFormScreen';
import { TransferScreen } from '../../features/finance/TransferScreen';
import { WalletFormScreen } from '../../features/finance/WalletFormScreen';
import { WalletsScreen } from '../../features/finance/WalletsScreen';
import { PageBackTo } from './PageBackTo';

// The finance screens drawn over the shell, loaded when first opened, each with its way back.

export function WalletsRoute() {
  return (
    <PageBackTo fallback="/more">
      <WalletsScreen />
    </PageBackTo>
  );
}

export function NewWalletRoute() {
  return (
    <PageBackTo fallback="/wallets">
      <WalletFormScreen />
    </PageBackTo>
  );
}

export function WalletRoute() {
  // The static `wallets/new` outranks `wallets/:id` in route matching, so "new" does not arrive
  // here as an id.
  const { id = '' } = useParams();
  // Keyed by id, so going from one wallet to another mounts a fresh form instead of keeping the
  // first one's state.
  return (
    <PageBackTo fallback="/wallets">
      <WalletFormScreen key={id} id={id} />
    </PageBackTo>
  );
}

export function TransferRoute() {
  return (
    <PageBackTo fallback="/wallets">
      <TransferScreen />
    </PageBackTo>
  );
}

export function TransactionRoute() {
  const { id = '' } = useParams();
  return (
    <PageBackTo fallback="/transactions">
      <TransactionDetailScreen key={id} id={id} />
    </PageBackTo>
  );
}

export function CategoriesRoute() {
  return (
    <PageBackTo fallback="/more">
      <CategoriesScreen />
    </PageBackTo>
  );
}

export function NewTransactionRoute() {
  const [query] = useSearchParams();
  const kind = query.get('kind');
  const period = query.get('period');
  // A changed query remounts the form: with neither value the key is "null|null", with `?period=7`
  // it is "null|7".
  return (
    <PageBackTo fallback="/transactions">
      <TransactionFormScreen key={`${kind}|${period}`} kind={kind} period={period} />
    </PageBackTo>
  );
}

export function EditTransactionRoute() {
  const { id = '' } = useParams();
  // The router hands over the id decoded, so it is encoded again: "a/b" becomes "a%2Fb" and stays
  // one path segment.
  return (
    <PageBackTo fallback={`/transactions/${encodeURIComponent(id)}`}>
      <TransactionFormScreen key={id} id={id} />
    </PageBackTo>
  );
}
