import { useParams, useSearchParams } from 'react-router';
import { CustomerFormScreen } from '../../features/sales/CustomerFormScreen';
import { CustomersScreen } from '../../features/sales/CustomersScreen';
import { PeriodDetailScreen, tabOf } from '../../features/sales/PeriodDetailScreen';
import { PeriodFormScreen } from '../../features/sales/PeriodFormScreen';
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
  const { id = '' } = useParams();
  const [query] = useSearchParams();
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
