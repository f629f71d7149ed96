/*
 * Defines the charging_entries table, where an insert needs only car, date and odometer, so
 * percentages, energy and cost may each be null.
 */
import { CHARGE_TYPES } from '../types';
import { c, type TableDef } from './column';

/**
 * Unlike is_full_tank in fuel_entries, is_full_charge defaults to 0, so a row written without it
 * does not count as a full charge.
 */
export const chargingEntriesTable: TableDef = {
  name: 'charging_entries',
  columns: [
    c.uuid(),
    c.id(),
    c.int('car_id', 'carId', { required: true }),
    c.date('date', 'date', { required: true }),
    c.int('odometer', 'odometer', { required: true }),
    c.realN('start_percent', 'startPercent'),
    c.realN('end_percent', 'endPercent'),
    c.realN('energy_kwh', 'energyKwh'),
    c.bool('is_full_charge', 'isFullCharge', 0),
    c.realN('amount', 'amount'),
    c.bool('missed_previous_charge', 'missedPreviousCharge', 0),
    c.enum('charge_type', 'chargeType', CHARGE_TYPES, true, false),
    c.textN('station_name', 'stationName'),
    c.textN('place', 'place'),
    c.textN('receipt_photo_path', 'receiptPhotoPath'),
  ],
};
