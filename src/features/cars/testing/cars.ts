import en from '../../../../assets/translations/en.json';
import ru from '../../../../assets/translations/ru.json';
import type { Car } from '../../../core/db/types';
import type { Translate } from '../../../core/format/translate';
import { flattenTable } from '../../../core/i18n/tableEntries';

/** A car with nothing but the required columns, plus what the case sets. */
export function car(fields: Partial<Car> = {}): Car {
  return {
    uuid: '00000000-0000-4000-8000-000000000001',
    id: 1,
    name: 'Ласточка',
    plateNumber: null,
    year: null,
    initialMileage: 0,
    fuelType: 'petrol',
    tankVolumeLiters: null,
    batteryCapacityKwh: null,
    engineVolumeLiters: null,
    horsepower: null,
    photoPath: null,
    createdAt: new Date(2024, 0, 1),
    purchaseDate: null,
    purchasePrice: null,
    countPurchaseInCostPerKm: false,
    vin: null,
    stsNumber: null,
    stsPhotoPath: null,
    ptsNumber: null,
    ptsPhotoPath: null,
    osagoNumber: null,
    osagoValidTo: null,
    osagoPhotoPath: null,
    kaskoNumber: null,
    kaskoValidTo: null,
    kaskoPhotoPath: null,
    isArchived: false,
    ...fields,
  };
}

const tables = { ru: flattenTable(ru), en: flattenTable(en) } as const;

/** The real translation tables as a lookup, so the tests read the texts a user sees. */
export function tableTranslate(lang: 'ru' | 'en'): Translate {
  return (key) => {
    const text = tables[lang].get(key);
    if (text === undefined) throw new Error(`no key ${key}`);
    return text;
  };
}
