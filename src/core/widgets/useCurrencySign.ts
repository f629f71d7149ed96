import { useAtomValue } from 'jotai';
import { currencySymbol } from '../settings/currency';
import { currencyProvider } from '../settings/providers';

/** The display currency's sign, watched: a change in settings relabels every open form. */
export function useCurrencySign(): string {
  return currencySymbol[useAtomValue(currencyProvider)];
}
