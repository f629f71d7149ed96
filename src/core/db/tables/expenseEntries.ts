/*
 * Defines the expense_entries table, which holds income as well as expenses: is_income defaults to
 * 0, so a row is an expense unless the writer says otherwise.
 */
import { c, type TableDef } from './column';

export const expenseEntriesTable: TableDef = {
  name: 'expense_entries',
  columns: [
    c.uuid(),
    c.id(),
    c.int('car_id', 'carId', { required: true }),
    c.date('date', 'date', { required: true }),
    c.int('category_id', 'categoryId', { required: true }),
    c.real('amount', 'amount', { required: true }),
    c.dateN('valid_from', 'validFrom'),
    c.dateN('valid_to', 'validTo'),
    c.textN('document_photo_path', 'documentPhotoPath'),
    c.textN('note', 'note'),
    c.bool('is_income', 'isIncome', 0),
  ],
};
