import { formatDecimalForInput, parseDecimal } from '../../../core/utils/decimal';

// Three linked inputs — a unit price, a quantity (litres or kWh) and the amount paid — of which the
// user types any two and the form computes the third. The form always overwrites the field the
// user has touched least, so what was typed last is never replaced.

export type LinkedField = 'price' | 'quantity' | 'amount';

/** Display order, which is also the order in which untouched fields become the target. */
export const LINKED_FIELDS: readonly LinkedField[] = ['price', 'quantity', 'amount'];

export interface LinkedTexts {
  readonly price: string;
  readonly quantity: string;
  readonly amount: string;
}

/** The edit order after an edit of `field`: it moves to the end (most recently edited). */
export function noteEdit(order: readonly LinkedField[], field: LinkedField): LinkedField[] {
  return [...order.filter((f) => f !== field), field];
}

/** The field to overwrite: the first never edited, else the least recently edited. */
export function targetField(order: readonly LinkedField[]): LinkedField {
  return LINKED_FIELDS.find((f) => !order.includes(f)) ?? order[0] ?? 'price';
}

/**
 * The target's new text, or null when the other two do not allow it. Quotients are taken only
 * for a divisor above zero.
 */
export function recomputeTarget(target: LinkedField, texts: LinkedTexts): string | null {
  const price = parseDecimal(texts.price);
  const quantity = parseDecimal(texts.quantity);
  const amount = parseDecimal(texts.amount);
  switch (target) {
    case 'price':
      return quantity !== null && quantity > 0 && amount !== null ? formatDecimalForInput(amount / quantity) : null;
    case 'quantity':
      return price !== null && price > 0 && amount !== null ? formatDecimalForInput(amount / price) : null;
    case 'amount':
      return price !== null && quantity !== null ? formatDecimalForInput(price * quantity) : null;
  }
}

export interface LinkedState {
  readonly texts: LinkedTexts;
  readonly order: readonly LinkedField[];
}

/**
 * One edit notification of a linked field (its text, or only its caret): the field becomes the
 * most recent, then the target is recomputed from the texts. The write to the target is not an edit.
 */
export function applyLinkedEdit(state: LinkedState, field: LinkedField, text?: string): LinkedState {
  const texts = text === undefined ? state.texts : { ...state.texts, [field]: text };
  const order = noteEdit(state.order, field);
  const target = targetField(order);
  const computed = recomputeTarget(target, texts);
  return { order, texts: computed === null || computed === texts[target] ? texts : { ...texts, [target]: computed } };
}
