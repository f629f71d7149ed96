import type { Car, CarsCompanion, FuelType } from '../../core/db/types';
import { CAR_NAME_MAX_LENGTH } from '../../core/utils/carDisplayName';
import { formatDecimalForInput, parseDecimal, parseInteger } from '../../core/utils/decimal';
import type { TextInputFormatter } from '../../core/utils/inputFormatters';

export { CAR_NAME_MAX_LENGTH };

/** The photos a car carries: its own and one per document. */
export const CAR_PHOTO_FIELDS = ['photoPath', 'stsPhotoPath', 'ptsPhotoPath', 'osagoPhotoPath', 'kaskoPhotoPath'] as const;
export type CarPhotoField = (typeof CAR_PHOTO_FIELDS)[number];

/** The car editor's input: texts as typed, dates and photo paths as chosen. */
export interface CarEditorState {
  readonly name: string;
  readonly year: string;
  readonly engineVolume: string;
  readonly horsepower: string;
  readonly mileage: string;
  readonly purchasePrice: string;
  readonly tankVolume: string;
  readonly batteryCapacity: string;
  readonly plate: string;
  readonly vin: string;
  readonly sts: string;
  readonly pts: string;
  readonly osagoNumber: string;
  readonly kaskoNumber: string;
  readonly purchaseDate: Date | null;
  readonly countPurchaseInCostPerKm: boolean;
  readonly fuelType: FuelType;
  readonly osagoValidTo: Date | null;
  readonly kaskoValidTo: Date | null;
  readonly photoPath: string | null;
  readonly stsPhotoPath: string | null;
  readonly ptsPhotoPath: string | null;
  readonly osagoPhotoPath: string | null;
  readonly kaskoPhotoPath: string | null;
}

export const EMPTY_CAR_EDITOR_STATE: CarEditorState = {
  name: '',
  year: '',
  engineVolume: '',
  horsepower: '',
  mileage: '',
  purchasePrice: '',
  tankVolume: '',
  batteryCapacity: '',
  plate: '',
  vin: '',
  sts: '',
  pts: '',
  osagoNumber: '',
  kaskoNumber: '',
  purchaseDate: null,
  countPurchaseInCostPerKm: false,
  fuelType: 'petrol',
  osagoValidTo: null,
  kaskoValidTo: null,
  photoPath: null,
  stsPhotoPath: null,
  ptsPhotoPath: null,
  osagoPhotoPath: null,
  kaskoPhotoPath: null,
};

/**
 * Volumes and capacities as a plain decimal, a whole number with ".0" (2 → "2.0"), so a field
 * shows that it takes a fraction; the text reads back through `parseDecimal` as the same value.
 */
export function plainDecimalText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${String(value)}.0` : String(value);
}

const textOf = (value: string | null): string => value ?? '';
const numberText = (value: number | null, format: (n: number) => string): string => (value === null ? '' : format(value));

/** Empty fields for a new car; the stored values for a car being edited. */
export function initialCarEditorState(car?: Car): CarEditorState {
  if (car === undefined) return EMPTY_CAR_EDITOR_STATE;
  return {
    name: car.name,
    year: numberText(car.year, String),
    engineVolume: numberText(car.engineVolumeLiters, plainDecimalText),
    horsepower: numberText(car.horsepower, String),
    mileage: String(car.initialMileage),
    purchasePrice: numberText(car.purchasePrice, formatDecimalForInput),
    tankVolume: numberText(car.tankVolumeLiters, plainDecimalText),
    batteryCapacity: numberText(car.batteryCapacityKwh, plainDecimalText),
    plate: textOf(car.plateNumber),
    vin: textOf(car.vin),
    sts: textOf(car.stsNumber),
    pts: textOf(car.ptsNumber),
    osagoNumber: textOf(car.osagoNumber),
    kaskoNumber: textOf(car.kaskoNumber),
    purchaseDate: car.purchaseDate,
    countPurchaseInCostPerKm: car.countPurchaseInCostPerKm,
    fuelType: car.fuelType,
    osagoValidTo: car.osagoValidTo,
    kaskoValidTo: car.kaskoValidTo,
    photoPath: car.photoPath,
    stsPhotoPath: car.stsPhotoPath,
    ptsPhotoPath: car.ptsPhotoPath,
    osagoPhotoPath: car.osagoPhotoPath,
    kaskoPhotoPath: car.kaskoPhotoPath,
  };
}

/** The only required input is a name that is more than blanks. */
export function canSaveCar(state: Pick<CarEditorState, 'name'>): boolean {
  return state.name.trim() !== '';
}

export const showsTankField = (fuelType: FuelType): boolean => fuelType !== 'electric';
export const showsBatteryField = (fuelType: FuelType): boolean => fuelType === 'electric' || fuelType === 'plugInHybrid';

const trimmedOrNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * Every column the editor owns, ready for an insert or an update; null while the name is empty.
 * An unreadable mileage keeps the edited car's initial mileage (0 for a new car). Tank and battery
 * are read whatever the drive, so a value typed before switching the drive is kept.
 */
export function carEditorRow(state: CarEditorState, editing?: Pick<Car, 'initialMileage'>): CarsCompanion | null {
  if (!canSaveCar(state)) return null;
  return {
    name: state.name.trim(),
    plateNumber: trimmedOrNull(state.plate),
    year: parseInteger(state.year),
    initialMileage: parseInteger(state.mileage) ?? editing?.initialMileage ?? 0,
    fuelType: state.fuelType,
    tankVolumeLiters: parseDecimal(state.tankVolume),
    batteryCapacityKwh: parseDecimal(state.batteryCapacity),
    engineVolumeLiters: parseDecimal(state.engineVolume),
    horsepower: parseInteger(state.horsepower),
    photoPath: state.photoPath,
    purchaseDate: state.purchaseDate,
    purchasePrice: parseDecimal(state.purchasePrice),
    countPurchaseInCostPerKm: state.countPurchaseInCostPerKm,
    vin: trimmedOrNull(state.vin),
    stsNumber: trimmedOrNull(state.sts),
    stsPhotoPath: state.stsPhotoPath,
    ptsNumber: trimmedOrNull(state.pts),
    ptsPhotoPath: state.ptsPhotoPath,
    osagoNumber: trimmedOrNull(state.osagoNumber),
    osagoValidTo: state.osagoValidTo,
    osagoPhotoPath: state.osagoPhotoPath,
    kaskoNumber: trimmedOrNull(state.kaskoNumber),
    kaskoValidTo: state.kaskoValidTo,
    kaskoPhotoPath: state.kaskoPhotoPath,
  };
}

/**
 * Cuts a text longer than `max` (UTF-16 units, as the `maxLength` of a plain input counts) without
 * splitting a character in two; a pasted long name keeps its beginning instead of being refused.
 */
export function limitLength(max: number): TextInputFormatter {
  return (_previous, next) => {
    if (next.text.length <= max) return next;
    const lastKept = next.text.charCodeAt(max - 1);
    const end = lastKept >= 0xd800 && lastKept <= 0xdbff ? max - 1 : max;
    const text = next.text.slice(0, end);
    return { text, selectionStart: Math.min(next.selectionStart, end), selectionEnd: Math.min(next.selectionEnd, end) };
  };
}
