/*
 * Builds the sales routes as ready elements, with their screens imported statically along with the
 * table. Each screen is wrapped in Back, which supplies the page's close action through
 * PageBackProvider. Pages with a fixed address go through page(), while the period page has its
 * own component because it reads the address.
 */
import type { ReactNode } from 'react';
import { useParams, useSearchParams, type RouteObject } from 'react-router';
import { PageBackProvider } from '../../core/ui/PageBack';
import { CustomerFormScreen } from '../../features/sales/CustomerFormScreen';
import { CustomersScreen } from '../../features/sales/CustomersScreen';
import { PeriodDetailScreen, tabOf } from '../../features/sales/PeriodDetailScreen';
import { PeriodFormScreen } from '../../features/sales/PeriodFormScreen';
import { ProductFormScreen } from '../../features/sales/ProductFormScreen';
import { ProductsScreen } from '../../features/sales/ProductsScreen';
import { useCloseScreen } from '../../features/sales/useCloseScreen';

/** A page closed from its app bar: back where it came from, or to `to` when opened by address. */
function Back({ to, children }: { to: string; children: ReactNode }) {
  // useCloseScreen is a hook, so it has to run while Back renders inside the router, not while the
  // route table is being built.
  return <PageBackProvider onBack={useCloseScreen(to)}>{children}</PageBackProvider>;
}

function PeriodRoute() {
  // The key gives each period a fresh screen, while a change of tab alone arrives as a new prop on
  // the mounted one.
  const { id = '' } = useParams();
  const [query] = useSearchParams();
  return (
    <Back to="/sales">
      <PeriodDetailScreen key={id} id={id} tab={tabOf(query.get('tab'))} />
    </Back>
  );
}

const page = (path: string, back: string, screen: ReactNode): RouteObject => ({
  path,
  element: <Back to={back}>{screen}</Back>,
});

/** The pages of the business tab, drawn over the shell. */
export const SALES_PAGES: RouteObject[] = [
  page('sales/periods/new', '/sales', <PeriodFormScreen />),
  { path: 'sales/periods/:id', element: <PeriodRoute /> },
  page('sales/products', '/sales', <ProductsScreen />),
  page('sales/products/new', '/sales/products', <ProductFormScreen />),
  page('sales/customers', '/sales', <CustomersScreen />),
  page('sales/customers/new', '/sales/customers', <CustomerFormScreen />),
];
