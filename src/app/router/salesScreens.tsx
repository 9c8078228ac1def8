/*
 * Turns the sales addresses into screens: each route component reads the ids and query it needs,
 * passes them on as props and wraps the screen in PageBackTo. The fallbacks mirror the page
 * hierarchy, so forms return to their list, payment and refund to their order, and a new order to
 * its period. The route table in salesRoutes.ts picks these components by export name.
 */
import { useParams, useSearchParams } from 'react-router';
import { CustomerFormScreen } from '../../features/sales/CustomerFormScreen';
import { CustomersScreen } from '../../features/sales/CustomersScreen';
import { PeriodDetailScreen, tabOf } from '../../features/sales/PeriodDetailScreen';
import { OrderDetailScreen } from '../../features/sales/OrderDetailScreen';
import { OrderFormScreen } from '../../features/sales/OrderFormScreen';
import { PaymentScreen } from '../../features/sales/PaymentScreen';
import { PeriodFormScreen } from '../../features/sales/PeriodFormScreen';
import { RefundScreen } from '../../features/sales/RefundScreen';
import { ProductFormScreen } from '../../features/sales/ProductFormScreen';
import { ProductsScreen } from '../../features/sales/ProductsScreen';
import { PageBackTo } from './PageBackTo';

// The pages of the business tab, loaded when first opened, each with its way back.

export function PeriodFormRoute() {
  return (
    <PageBackTo fallback="/sales">
      <PeriodFormScreen />
    </PageBackTo>
  );
}

export function PeriodRoute() {
  // The empty default only satisfies the type, since a route with ":id" in its path always
  // supplies the parameter.
  const { id = '' } = useParams();
  const [query] = useSearchParams();
  // The tab is left out of the key, so switching it keeps the period's screen mounted.
  return (
    <PageBackTo fallback="/sales">
      <PeriodDetailScreen key={id} id={id} tab={tabOf(query.get('tab'))} />
    </PageBackTo>
  );
}

export function ProductsRoute() {
  return (
    <PageBackTo fallback="/sales">
      <ProductsScreen />
    </PageBackTo>
  );
}

export function ProductFormRoute() {
  return (
    <PageBackTo fallback="/sales/products">
      <ProductFormScreen />
    </PageBackTo>
  );
}

export function CustomersRoute() {
  return (
    <PageBackTo fallback="/sales">
      <CustomersScreen />
    </PageBackTo>
  );
}

export function CustomerFormRoute() {
  return (
    <PageBackTo fallback="/sales/customers">
      <CustomerFormScreen />
    </PageBackTo>
  );
}

export function OrderFormRoute() {
  const { id = '' } = useParams();
  // The router hands over the id decoded, so it is encoded again before going into a path: "a/b"
  // becomes "/sales/periods/a%2Fb" and stays one segment.
  return (
    <PageBackTo fallback={`/sales/periods/${encodeURIComponent(id)}`}>
      <OrderFormScreen key={id} periodId={id} />
    </PageBackTo>
  );
}

export function OrderRoute() {
  const { id = '' } = useParams();
  return (
    <PageBackTo fallback="/sales">
      <OrderDetailScreen key={id} id={id} />
    </PageBackTo>
  );
}

export function PaymentRoute() {
  const { id = '' } = useParams();
  const [query] = useSearchParams();
  // Null when the address names no draft, and passed on to the screen as null.
  const draft = query.get('draft');
  // The key joins order and draft, so changing either starts the form afresh: order 7 with draft x
  // gives "7|x", without a draft "7|".
  return (
    <PageBackTo fallback={`/sales/orders/${encodeURIComponent(id)}`}>
      <PaymentScreen key={`${id}|${draft ?? ''}`} id={id} draftId={draft} />
    </PageBackTo>
  );
}

export function RefundRoute() {
  const { id = '' } = useParams();
  return (
    <PageBackTo fallback={`/sales/orders/${encodeURIComponent(id)}`}>
      <RefundScreen key={id} id={id} />
    </PageBackTo>
  );
}
