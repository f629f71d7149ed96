/*
 * Defines the categories table, whose rows are told apart by a required kind; columnSql writes
 * that enum as plain TEXT, so CATEGORY_KINDS reaches only enumValues.
 */
import { CATEGORY_KINDS } from '../types';
import { c, type TableDef } from './column';

export const categoriesTable: TableDef = {
  name: 'categories',
  columns: [
    c.uuid(),
    c.id(),
    c.enum('kind', 'kind', CATEGORY_KINDS, false, true),
    c.text('name', 'name', { required: true }),
    c.textN('emoji', 'emoji'),
    c.bool('is_built_in', 'isBuiltIn', 0),
    c.bool('is_archived', 'isArchived', 0),
    c.bool('is_other', 'isOther', 0),
  ],
};
