import { createContext, useContext } from 'react';
import { Cubit } from '../bloc/Cubit';
import { useBlocState } from '../bloc/useBlocState';

/** What amount elements follow: hidden (or null while unknown) and a way to switch. */
export interface AmountsHiddenHolder extends Cubit<boolean | null> {
  toggle(): Promise<void>;
}

/** Filled by the amount privacy provider; elements read it through the hooks below. */
export const AmountsHiddenContext = createContext<AmountsHiddenHolder | null>(null);

/** Stands in when no holder is provided: amounts are shown. */
class AmountsShown extends Cubit<boolean | null> {
  constructor() {
    super(false);
  }
}
const SHOWN = new AmountsShown();

/** The provided holder, or null when none is. */
export function useAmountsHiddenHolder(): AmountsHiddenHolder | null {
  return useContext(AmountsHiddenContext);
}

/** Whether amounts are hidden; re-renders only when that changes. False without a provider. */
export function useAmountsHidden(): boolean {
  const holder = useContext(AmountsHiddenContext);
  return useBlocState<boolean | null, boolean>(holder ?? SHOWN, (state) => state !== false);
}
