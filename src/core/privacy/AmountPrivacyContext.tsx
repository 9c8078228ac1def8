import { createContext, useContext, type ReactNode } from 'react';
import { Cubit } from '../bloc/Cubit';
import { useBlocState } from '../bloc/useBlocState';
import type { AmountPrivacyCubit } from './AmountPrivacyCubit';

const PrivacyContext = createContext<AmountPrivacyCubit | null>(null);

/** Stands in when no privacy holder is provided: amounts are shown. */
class AmountsShown extends Cubit<boolean | null> {
  constructor() {
    super(false);
  }
}
const SHOWN = new AmountsShown();

export function AmountPrivacyProvider({
  cubit,
  children,
}: {
  cubit: AmountPrivacyCubit;
  children: ReactNode;
}) {
  return <PrivacyContext.Provider value={cubit}>{children}</PrivacyContext.Provider>;
}

/** The provided privacy holder, or null when none is. */
export function useAmountPrivacy(): AmountPrivacyCubit | null {
  return useContext(PrivacyContext);
}

/** Whether amounts are hidden; re-renders only when that changes. False without a provider. */
export function useAmountsHidden(): boolean {
  const cubit = useContext(PrivacyContext);
  return useBlocState<boolean | null, boolean>(cubit ?? SHOWN, (state) => state !== false);
}
