import { createBudget, createBudgetItem, createRealization } from './budgetActions';
import { createCategory, createTransaction, createWallet } from './financeActions';
import {
  createCustomer,
  createOrder,
  createPayment,
  createPeriod,
  createProduct,
} from './salesActions';
import type { SyncAction } from './SyncAction';

/** The actions a sync push carries out, by name. */
export const SYNC_ACTIONS: Readonly<Record<string, SyncAction>> = {
  'wallet.create': createWallet,
  'category.create': createCategory,
  'transaction.create': createTransaction,
  'budget.create': createBudget,
  'budget_item.create': createBudgetItem,
  'budget_realization.create': createRealization,
  'customer.create': createCustomer,
  'product.create': createProduct,
  'po_period.create': createPeriod,
  'order.create': createOrder,
  'order_payment.create': createPayment,
};
