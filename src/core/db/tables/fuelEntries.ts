/*
 * Defines the fuel_entries table, where an insert must give car, date, odometer, liters and
 * amount.
 */
import { c, type TableDef } from './column';

/**
 * A row written without the two flags counts as a full tank with no missed fill, because their
 * defaults are 1 and 0.
 */
export const fuelEntriesTable: TableDef = {
  name: 'fuel_entries',
  columns: [
    c.uuid(),
    c.id(),
    c.int('car_id', 'carId', { required: true }),
    c.date('date', 'date', { required: true }),
    c.int('odometer', 'odometer', { required: true }),
    c.real('liters', 'liters', { required: true }),
    c.real('amount', 'amount', { required: true }),
    c.textN('station_name', 'stationName'),
    c.bool('is_full_tank', 'isFullTank', 1),
    c.bool('missed_previous_fill', 'missedPreviousFill', 0),
    c.textN('place', 'place'),
    c.realN('bk_consumption', 'bkConsumption'),
    c.textN('receipt_photo_path', 'receiptPhotoPath'),
  ],
};
