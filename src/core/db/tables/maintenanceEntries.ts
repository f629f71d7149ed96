/*
 * Defines the maintenance_entries table, whose rows can also say when the next service is due, by
 * odometer, by date, by both or not at all.
 */
import { c, type TableDef } from './column';

/**
 * Both costs default to 0.0 and are never null, so they can be added without a check.
 */
export const maintenanceEntriesTable: TableDef = {
  name: 'maintenance_entries',
  columns: [
    c.uuid(),
    c.id(),
    c.int('car_id', 'carId', { required: true }),
    c.date('date', 'date', { required: true }),
    c.int('odometer', 'odometer', { required: true }),
    c.int('category_id', 'categoryId', { required: true }),
    c.text('description', 'description', { required: true }),
    c.real('labor_cost', 'laborCost', { default: '0.0' }),
    c.real('parts_cost', 'partsCost', { default: '0.0' }),
    c.textN('line_items_json', 'lineItemsJson'),
    c.textN('place', 'place'),
    c.textN('warranty_info', 'warrantyInfo'),
    c.textN('receipt_photo_path', 'receiptPhotoPath'),
    c.intN('next_service_odometer', 'nextServiceOdometer'),
    c.dateN('next_service_date', 'nextServiceDate'),
  ],
};
