/*
 * Runs the staged handler with parts that only log their name and the method, so one list shows
 * both who answered and in what order. Loading stays pending until the test releases it, which
 * lets the state before and after be checked separately.
 */
import { describe, expect, it } from 'vitest';
import type { ToWorker } from './protocol';
import { stagedHandler, type Handler } from './stagedHandler';

const call = (id: number, method: string): ToWorker => ({ type: 'call', id, method, args: [] });

/** Records which part ran which call, in order; the whole backend loads when `release` is called. */
function setup() {
  const ran: string[] = [];
  const part = (name: string): Handler => async (m) => void ran.push(`${name}:${m.method}`);
  // The promise executor runs synchronously, so this is assigned before setup returns.
  let release!: () => void;
  const loaded = new Promise<void>((r) => (release = r));
  let loads = 0;
  const staged = stagedHandler(part('early'), (method) => method.startsWith('read'), async () => {
    loads++;
    await loaded;
    return part('all');
  });
  return { ran, release, staged, loads: () => loads };
}

/**
 * A zero timer fires after the pending promise callbacks, so by then each chain has gone as far as
 * it can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('staged worker handler', () => {
  it('answers early calls at once and the others once the whole backend is there, in the order sent', async () => {
    const { ran, release, staged, loads } = setup();
    void staged.handle(call(1, 'readCars'));
    void staged.handle(call(2, 'exportArchive'));
    // Sent after the call that waits: it must not overtake it.
    void staged.handle(call(3, 'readLists'));
    await settle();
    expect(ran).toEqual(['early:readCars']);
    release();
    await settle();
    // readLists could have been answered early, but exportArchive was already waiting, so it
    // queued behind it and went to the whole backend.
    expect(ran).toEqual(['early:readCars', 'all:exportArchive', 'all:readLists']);
    void staged.handle(call(4, 'readCars'));
    await settle();
    expect(ran.at(-1)).toBe('all:readCars');
    expect(loads()).toBe(1);
  });

  it('loads the whole backend when asked, once, and then serves everything from it', async () => {
    const { ran, release, staged, loads } = setup();
    const loading = staged.load();
    void staged.load();
    release();
    await loading;
    void staged.handle(call(1, 'readCars'));
    await settle();
    expect(ran).toEqual(['all:readCars']);
    expect(loads()).toBe(1);
  });
});
