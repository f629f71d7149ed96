import { CONSUMPTION_UNITS, type ConsumptionUnit } from './consumption';
import { APP_CURRENCIES, type AppCurrency } from './currency';
import { persistedEnumAtom } from './persistedEnum';

export { appThemeModeProvider } from './theme';
export { markDisplayPreferencesStale } from './displayPreferences';

export const APP_CURRENCY_KEY = 'app_currency';
export const CONSUMPTION_UNIT_KEY = 'consumption_unit';

/** `CurrencyNotifier`: the persisted display currency; write a currency to select it. */
export const currencyProvider = persistedEnumAtom<AppCurrency>(APP_CURRENCY_KEY, APP_CURRENCIES, 'rub');

/** `ConsumptionUnitNotifier`: the persisted consumption unit; write a unit to select it. */
export const consumptionUnitProvider = persistedEnumAtom<ConsumptionUnit>(
  CONSUMPTION_UNIT_KEY,
  CONSUMPTION_UNITS,
  'litersPer100km',
);
