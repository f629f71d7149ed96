/*
 * Tests liveWhile on real Jotai stores, with a source atom that counts its own runs. Each test
 * switches `live` off and checks the value held; where it matters, the run count shows that hidden
 * changes computed nothing. Some checks wait for a microtask first, because liveWhile lets go of
 * its source in a queued callback.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { liveWhile } from './watch';

function setUp() {
  const input = atom(1);
  let runs = 0;
  const source = atom((get) => {
    runs++;
    return get(input) * 10;
  });
  const live = atom(true);
  return { input, source, live, held: liveWhile(source, live), runs: () => runs };
}

describe('liveWhile', () => {
  it('follows its source while live, holds the last value without recomputing while not, and catches up', () => {
    const { input, live, held, runs } = setUp();
    const store = createStore();
    const seen: number[] = [];
    store.sub(held, () => seen.push(store.get(held)));
    expect(store.get(held)).toBe(10);
    store.set(input, 2);
    expect(store.get(held)).toBe(20);

    store.set(live, false);
    const runsWhenHidden = runs();
    store.set(input, 3);
    store.set(input, 4);
    expect(store.get(held)).toBe(20);
    expect(runs()).toBe(runsWhenHidden);

    store.set(live, true);
    expect(store.get(held)).toBe(40);
    // There is no 10, as subscribing does not call the listener, and no 30, as input 3 came and
    // went while not live.
    expect(seen).toEqual([20, 40]);
  });

  it('reads its source for a first value even when not live, and keeps values apart per store', () => {
    const { input, live, held } = setUp();
    const a = createStore();
    const b = createStore();
    a.set(live, false);
    b.set(live, false);
    a.sub(held, () => {});
    b.set(input, 5);
    b.sub(held, () => {});
    expect([a.get(held), b.get(held)]).toEqual([10, 50]);
  });

  it.each([
    ['subscribed at once', false],
    // As a screen does: its first render reads the value, its effect subscribes after.
    ['read before it is subscribed', true],
  ])('lets go of its source once a first value is held while not live (%s), so later changes compute nothing', async (_, readFirst) => {
    const { input, live, held, runs } = setUp();
    const store = createStore();
    store.set(live, false);
    if (readFirst) {
      expect(store.get(held)).toBe(10);
      // The callback queued by this read finds nothing mounted to bump, so letting go of the
      // source is left to the mount that follows.
      await Promise.resolve();
    }
    store.sub(held, () => {});
    expect(store.get(held)).toBe(10);
    await Promise.resolve();
    // Counted after the queued re-read, from which point the held atom no longer depends on the
    // source.
    const before = runs();
    store.set(input, 2);
    store.set(input, 3);
    expect([store.get(held), runs()]).toEqual([10, before]);
    store.set(live, true);
    expect(store.get(held)).toBe(30);
  });

  it('reads afresh while not live once the value held is no longer fit to show', () => {
    const { input, source, live } = setUp();
    // The rule reads `input`, so the held atom still reacts to it while hidden: at input 2 the
    // limit is 10 and the held 10 stays, at input 3 it is 20 and 30 is read.
    const held = liveWhile(source, live, (value, get) => value >= get(input) * 10 - 10);
    const store = createStore();
    store.sub(held, () => {});
    store.set(live, false);
    store.set(input, 2);
    expect(store.get(held)).toBe(10);
    store.set(input, 3);
    expect(store.get(held)).toBe(30);
  });
});
