import type { ReactNode } from 'react';
import { AmountsHiddenContext } from '../ui/AmountsHidden';
import type { AmountPrivacyCubit } from './AmountPrivacyCubit';

/** Gives every amount element below the stored "hide amounts" choice. */
export function AmountPrivacyProvider({
  cubit,
  children,
}: {
  cubit: AmountPrivacyCubit;
  children: ReactNode;
}) {
  return <AmountsHiddenContext.Provider value={cubit}>{children}</AmountsHiddenContext.Provider>;
}
