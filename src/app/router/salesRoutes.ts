/*
 * Maps the sales addresses to components that are imported only when a route is first opened, all
 * from one shared screens module.
 */
import { loadScreen } from './ScreenLoadError';
import type { RouteObject } from 'react-router';

/**
 * A type-only import is erased at build time, so it does not pull the screens in early.
 */
type SalesScreens = typeof import('./salesScreens');

/**
 * Limiting name to the module's exports turns a misspelt or renamed component into a compile
 * error.
 */
function later(name: keyof SalesScreens): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => ({ Component: (await loadScreen(() => import('./salesScreens')))[name] }),
  };
}

/** The pages of the business tab, drawn over the shell and loaded on first use. */
export const SALES_PAGES: RouteObject[] = [
  { path: 'sales/periods/new', ...later('PeriodFormRoute') },
  { path: 'sales/periods/:id', ...later('PeriodRoute') },
  { path: 'sales/periods/:id/order', ...later('OrderFormRoute') },
  { path: 'sales/orders/:id', ...later('OrderRoute') },
  { path: 'sales/orders/:id/pay', ...later('PaymentRoute') },
  { path: 'sales/orders/:id/refund', ...later('RefundRoute') },
  { path: 'sales/products', ...later('ProductsRoute') },
  { path: 'sales/products/new', ...later('ProductFormRoute') },
  { path: 'sales/customers', ...later('CustomersRoute') },
  { path: 'sales/customers/new', ...later('CustomerFormRoute') },
];
