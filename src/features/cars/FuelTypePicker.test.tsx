/*
 * Renders the picker to static HTML, with a fresh translation instance built for each call, and
 * reads the radio rows back out of the markup. The test then compares label, hint and checked
 * state row by row, so the order of the drives is checked as well.
 */
import { createInstance } from 'i18next';
import { renderToStaticMarkup } from 'react-dom/server';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { FuelTypePicker } from './FuelTypePicker';

/**
 * The parameter type is taken from the component's own props, so it follows a change there without
 * an import of the type.
 */
async function render(value: Parameters<typeof FuelTypePicker>[0]['value']) {
  const i18n = createInstance();
  // Awaited so that the texts are loaded before the single synchronous render; static markup runs
  // no effects and gets no second pass.
  await i18n.use(initReactI18next).init({
    lng: 'en',
    resources: {
      en: {
        translation: {
          fuel_type: {
            petrol: 'Petrol',
            diesel: 'Diesel',
            gas: 'Gas',
            electric: 'Electric',
            hybrid: 'Hybrid',
            plugInHybrid: 'Plug-in hybrid',
          },
          fuel_type_hint: { hybrid: 'Charges itself', plugInHybrid: 'Plugs in', electric: '' },
        },
      },
    },
  });
  const html = renderToStaticMarkup(
    <I18nextProvider i18n={i18n}>
      <FuelTypePicker value={value} onChange={() => undefined} />
    </I18nextProvider>,
  );
  // The pattern needs `role` before `aria-checked` in the tag, so reordering those attributes in
  // the row would leave no matches.
  const rows = [...html.matchAll(/<button[^>]*role="radio"[^>]*aria-checked="(true|false)"[^>]*>(.*?)<\/button>/g)];
  // Only non-empty text between tags is collected, so the empty mark span adds nothing to `texts`.
  return rows.map(([, checked, inner]) => ({
    checked: checked === 'true',
    texts: [...(inner ?? '').matchAll(/>([^<]+)</g)].map((m) => m[1]),
  }));
}

describe('FuelTypePicker', () => {
  it('lists the six drives in order with their hints, and checks only the chosen one', async () => {
    expect(await render('electric')).toEqual([
      { checked: false, texts: ['Petrol'] },
      { checked: false, texts: ['Diesel'] },
      { checked: false, texts: ['Gas'] },
      { checked: true, texts: ['Electric'] },
      { checked: false, texts: ['Hybrid', 'Charges itself'] },
      { checked: false, texts: ['Plug-in hybrid', 'Plugs in'] },
    ]);
  });
});
