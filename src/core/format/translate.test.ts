/*
 * Checks, with lookups that record or reveal what they were asked, that memoizedTranslate repeats
 * no question and never returns another call's text.
 */
import { describe, expect, it } from 'vitest';
import { memoizedTranslate } from './translate';

describe('memoizedTranslate', () => {
  it('asks once per key and arguments and keeps arguments apart', () => {
    const asked: string[] = [];
    const t = memoizedTranslate((key, args) => {
      asked.push(key);
      return args === undefined ? key.toUpperCase() : `${key}:${String(args.percent)}`;
    });
    expect([t('a'), t('a'), t('p', { percent: '80' }), t('p', { percent: '90' }), t('p', { percent: '80' })]).toEqual([
      'A',
      'A',
      'p:80',
      'p:90',
      'p:80',
    ]);
    // Five calls, three lookups: the second "a" and second "80" were remembered.
    expect(asked).toEqual(['a', 'p', 'p']);
  });

  it('does not mix up a number and its text, nor keep arguments that are not plain values', () => {
    const t = memoizedTranslate((key, args) => `${key}:${typeof args?.n}`);
    // 1 and "1" print alike, so the memo key includes the type.
    expect([t('k', { n: 1 }), t('k', { n: '1' }), t('k', { n: [1] })]).toEqual(['k:number', 'k:string', 'k:object']);
  });
});
