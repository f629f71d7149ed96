/*
 * Defines the part_entries table, which has install_date and install_odometer instead of date and
 * odometer, so a query on the other entry tables' date column does not fit it.
 */
import { c, type TableDef } from './column';

export const partEntriesTable: TableDef = {
  name: 'part_entries',
  columns: [
    c.uuid(),
    c.id(),
    c.int('car_id', 'carId', { required: true }),
    c.int('category_id', 'categoryId', { required: true }),
    c.date('install_date', 'installDate', { required: true }),
    c.int('install_odometer', 'installOdometer', { required: true }),
    c.realN('price', 'price'),
    c.intN('interval_km', 'intervalKm'),
    c.intN('interval_months', 'intervalMonths'),
    c.textN('photo_path', 'photoPath'),
    c.textN('note', 'note'),
  ],
};
