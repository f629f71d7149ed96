/*
 * Runs the rows built by the expense and income forms through a real temporary database, covering
 * what the pure rule tests cannot: column defaults, partial updates and the creation of the income
 * category. Each test gets its own installation with one car, then inserts or updates through the
 * data API and reads the rows back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/db/appDatabase';
import { tempInstall, type TempInstall } from '../../../core/db/testing/tempDb';
import { createDataApi } from '../../../core/db/worker/api';
import { incomeRow, initialIncomeState } from '../income/incomeRules';
import { expenseRow, initialExpenseState } from './expenseRules';

// The rows the expense and income forms build, written to and read back from a real database.
let install: TempInstall;
let db: AppDatabase;
let api: ReturnType<typeof createDataApi>;
let carId: number;
const NOW = new Date(2026, 4, 10, 9, 30, 15);

// The order matters: the database needs the installation, the API needs the database, and the car
// row supplies the id that the entries refer to.
beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
  api = createDataApi(db);
  carId = api.insert('cars', { name: 'Нива', initialMileage: 0, fuelType: 'petrol' });
});
afterEach(() => install.cleanup());

/**
 * A function because `api` is assigned only in `beforeEach`. It takes the first expense category
 * of a fresh database, so at least one must exist without the test adding it.
 */
const expenseCategory = () => api.categoriesByKind('expense')[0]!.id;

describe('expense and income rows', () => {
  it('stores a new income under an income category created at save time', () => {
    // With no income category left, `incomeCategoryId()` below has to create one for the insert to
    // succeed.
    db.customStatement("DELETE FROM categories WHERE kind = 'income'");
    // Arguments are evaluated first, so the category exists before the entry that points to it is
    // inserted.
    const id = api.insert('expense_entries', incomeRow({ date: NOW, amount: '5 000', source: ' ' }, carId, api.incomeCategoryId()));
    const [row] = api.entriesOfCar('expense_entries', carId);
    const [income] = api.categoriesByKind('income');
    expect(row).toMatchObject({ id, isIncome: true, amount: 5000, note: null, categoryId: income!.id, validTo: null });
    expect(income).toMatchObject({ name: 'Доход', isBuiltIn: true });
  });

  it('keeps an edited expense an expense and an edited income an income, with their own columns', () => {
    // No income flag is passed, so the false expected at the end comes from the column default and
    // must survive the update.
    const expenseId = api.insert('expense_entries', {
      ...expenseRow({ ...initialExpenseState(undefined, NOW), categoryId: expenseCategory(), amount: '900' }, carId),
    });
    // Written by hand with an expense category, an end of validity and a photo, to see which of
    // these an edit through the income form changes.
    const incomeId = api.insert('expense_entries', {
      carId,
      categoryId: expenseCategory(),
      date: NOW,
      amount: 1,
      isIncome: true,
      validTo: new Date(2027, 0, 1),
      documentPhotoPath: 'receipts/9.jpg',
    });
    // Relies on the rows coming back with the expense first, although both carry the same date;
    // the second read below relies on it too.
    const [expense, income] = api.entriesOfCar('expense_entries', carId);

    api.update('expense_entries', expenseId, expenseRow({ ...initialExpenseState(expense, NOW), amount: '950' }, carId));
    api.update('expense_entries', incomeId, incomeRow({ ...initialIncomeState(income, NOW), amount: '2' }, carId, api.incomeCategoryId()));

    const [savedExpense, savedIncome] = api.entriesOfCar('expense_entries', carId);
    expect(savedExpense).toMatchObject({ uuid: expense!.uuid, isIncome: false, amount: 950 });
    // The edit moves the row to the income category, while the validity end and photo stay as
    // inserted. The unchanged uuid shows that the same row was updated, not replaced.
    expect(savedIncome).toMatchObject({
      uuid: income!.uuid,
      isIncome: true,
      amount: 2,
      categoryId: api.incomeCategoryId(),
      validTo: new Date(2027, 0, 1),
      documentPhotoPath: 'receipts/9.jpg',
    });
  });
});
