// The display currency is a label only: amounts are never converted.

export const APP_CURRENCIES = ['rub', 'usd', 'eur', 'kzt', 'byn'] as const;
export type AppCurrency = (typeof APP_CURRENCIES)[number];

export const currencySymbol: Readonly<Record<AppCurrency, string>> = {
  rub: '₽',
  usd: '$',
  eur: '€',
  kzt: '₸',
  byn: 'Br',
};

export const currencyCode: Readonly<Record<AppCurrency, string>> = {
  rub: 'RUB',
  usd: 'USD',
  eur: 'EUR',
  kzt: 'KZT',
  byn: 'BYN',
};

/** The currency picker's label: "₽ RUB". */
export function currencyPickerLabel(currency: AppCurrency): string {
  return `${currencySymbol[currency]} ${currencyCode[currency]}`;
}
